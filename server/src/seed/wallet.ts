import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

/** The demo shop's recharge amounts and withdrawal presets, in yuan (= coins). */
const RECHARGE_AMOUNTS = [10, 30, 50, 100, 200, 500]
const CASH_AMOUNTS = [10, 50, 100, 200]

export async function seedWallet(db: Kysely<Database>) {
  const rows = [
    ...RECHARGE_AMOUNTS.map((a, i) => ({ kind: 'recharge', amount: a * 100, sort: i })),
    ...CASH_AMOUNTS.map((a, i) => ({ kind: 'cash', amount: a * 100, sort: i })),
  ]
  await db.insertInto('amount_rules').values(rows).execute()
}
