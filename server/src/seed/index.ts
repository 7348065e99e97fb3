import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import type { Dialect } from '../db/connect.js'
import { seedFoundation } from './foundation.js'
import { seedAccount, seedDemoAccounts } from './account.js'
import { seedCatalog } from './catalog.js'
import { seedWallet } from './wallet.js'
import { seedInfinite } from './infinite.js'
import { seedFairSets } from './fairness.js'
import { seedMarket, seedMarketListings } from './market.js'
import { seedFree, seedFreeEntrants } from './free.js'
import { seedTurntable, seedTurntableTrial } from './turntable.js'
import { seedCoupons, seedCouponCodes } from './coupons.js'
import { seedPeriods, seedPeriodEntrants } from './periods.js'

/** Domain seeds of the demo shop, run in this order on a new database. */
const demoSeeds: Array<(db: Kysely<Database>, now: number) => Promise<void>> = [seedFoundation, seedAccount, seedCatalog, seedInfinite, seedFairSets, seedWallet, seedMarket, seedFree, seedTurntable, seedCoupons, seedPeriods]

/** Demo accounts (an agent and its team), seeded after the shop outside production only. */
const demoAccountSeeds: Array<(db: Kysely<Database>, now: number) => Promise<void>> = [seedDemoAccounts, seedMarketListings, seedFreeEntrants, seedTurntableTrial, seedCouponCodes, seedPeriodEntrants]

/**
 * Seeds the demo shop once; a database that was seeded before is left alone. `accounts: false`
 * (a production shop) leaves out the demo accounts.
 */
export async function seedIfNew(db: Kysely<Database>, dialect: Dialect, now = Date.now(), opts: { accounts?: boolean } = {}) {
  const done = await db.selectFrom('server_keys').select('value').where('name', '=', 'seeded').executeTakeFirst()
  if (done) return false
  await db.transaction().execute(async (trx) => {
    for (const seed of demoSeeds) await seed(trx, now)
    if (opts.accounts !== false) for (const seed of demoAccountSeeds) await seed(trx, now)
    await trx.insertInto('server_keys').values({ name: 'seeded', value: String(now) }).execute()
  })
  if (dialect === 'postgres') await resetSequences(db)
  return true
}

/** Rows inserted with explicit ids leave PostgreSQL sequences behind; move them past the data. */
async function resetSequences(db: Kysely<Database>) {
  const tables = await sql<{ table_name: string }>`
    select table_name from information_schema.columns
    where table_schema = current_schema() and column_name = 'id' and column_default like 'nextval%'`.execute(db)
  for (const { table_name } of tables.rows) {
    await sql`select setval(pg_get_serial_sequence(${table_name}, 'id'), coalesce((select max(id) from ${sql.table(table_name)}), 0) + 1, false)`.execute(db)
  }
}
