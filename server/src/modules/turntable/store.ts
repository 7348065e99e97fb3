import { sql, type Insertable } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'
import { prepared, type Slots } from '../../db/prepared.js'

// The turntable: its sectors, each user's spins and their ledger, and the result of every spin.

export async function sectorsByGoods(db: Executor, goodsIds: number[]) {
  if (goodsIds.length === 0) return []
  return db.selectFrom('turntable_sectors').selectAll().where('goods_id', 'in', goodsIds).execute()
}

export async function insertSector(db: Executor, v: Omit<Insertable<Database['turntable_sectors']>, 'id'>) {
  return (await db.insertInto('turntable_sectors').values(v).returning('id').executeTakeFirstOrThrow()).id
}

/** The catalogue row a sector is weighed through: named as the sector, worth what it pays. */
export async function insertSectorGoods(db: Executor, v: { name: string; image: string; value: number; now: number }) {
  const row = await db
    .insertInto('goods')
    .values({ name: v.name, image: v.image, cost_price: v.value, sale_price: v.value, detail: '', created_at: v.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function spinsLeft(db: Executor, userId: number) {
  const row = await db.selectFrom('turntable_spins').select('spins').where('user_id', '=', userId).executeTakeFirst()
  return row ? Number(row.spins) : 0
}

async function ensureAccount(db: Executor, userId: number, now: number) {
  await db
    .insertInto('turntable_spins')
    .values({ user_id: userId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}

/** A ledger row, once per (user, kind, ref): its id, or undefined when it was written before. */
async function insertLedger(db: Executor, v: { user_id: number; kind: string; ref: string; spins: number; paid: number; created_at: number }) {
  const row = await db
    .insertInto('turntable_spin_ledger')
    .values(v)
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/**
 * Counts `amount` fen of paid draws towards the user's spins, once per order: one spin for every
 * whole `per` fen of everything counted so far (what an order leaves over counts for the next
 * one). Returns the spins granted, or null when the order was counted before.
 */
export async function countPaid(db: Executor, v: { userId: number; ref: string; amount: number; per: number; now: number }) {
  const ledgerId = (await paidLedgerQuery.first(db, { userId: v.userId, ref: v.ref, paid: v.amount, now: v.now }))?.id
  if (ledgerId === undefined) return null
  const row = await countPaidQuery.first(db, { userId: v.userId, amount: v.amount, per: v.per, first: Math.floor(v.amount / v.per), now: v.now })
  const after = Number(row!.paid_total)
  const granted = Math.floor(after / v.per) - Math.floor((after - v.amount) / v.per)
  if (granted > 0) await db.updateTable('turntable_spin_ledger').set({ spins: granted }).where('id', '=', ledgerId).execute()
  return granted
}

// Every paid order runs these two: built once (db/prepared.ts).
const paidLedgerQuery = prepared((db, p: Slots<{ userId: number; ref: string; paid: number; now: number }>) =>
  db
    .insertInto('turntable_spin_ledger')
    .values({ user_id: p('userId'), kind: 'paid', ref: p('ref'), spins: 0, paid: p('paid'), created_at: p('now') })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref']).doNothing())
    .returning('id'),
)

// A user's first paid order makes the row with its spins; later ones add theirs. Integer division
// on both databases (parameters cast: SQLite would bind them as reals); every right-hand side
// reads the row as it was.
const countPaidQuery = prepared((db, p: Slots<{ userId: number; amount: number; per: number; first: number; now: number }>) => {
  const amount = sql`cast(${p('amount')} as bigint)`
  const per = sql`cast(${p('per')} as bigint)`
  return db
    .insertInto('turntable_spins')
    .values({ user_id: p('userId'), spins: p('first'), paid_total: p('amount'), updated_at: p('now') })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        spins: sql`turntable_spins.spins + (turntable_spins.paid_total + ${amount}) / ${per} - turntable_spins.paid_total / ${per}`,
        paid_total: sql`turntable_spins.paid_total + ${amount}`,
        updated_at: sql`excluded.updated_at`,
      }),
    )
    .returning('paid_total')
})

/** Every character JavaScript's `trim` takes off, for the setting read in SQL to be trimmed alike. */
const TRIMMED = Array.from({ length: 0x10000 }, (_, c) => String.fromCharCode(c))
  .filter((ch) => ch.trim() === '')
  .join('')

export type PaidCount = { userId: number; claimKind: string; claimRef: string; ref: string; amount: number; perKey: string; perDefault: number; now: number }

/**
 * On PostgreSQL, the whole of counting a paid order is one statement (a round trip each instead
 * of four): the order is claimed, the fen per spin is read from its setting (a whole number of at
 * most 12 digits above 0 once trimmed, the default otherwise), the amount is added to the user's
 * row, and its ledger row is written with the spins that added, read from the row as it now
 * stands (a concurrent order of the same user waits for the row and adds to what it left).
 * Nothing is counted when the order was claimed before, or has a ledger row from before claims.
 * Returns the spins granted, or null when the order was counted before.
 */
export async function claimAndCountPaid(db: Executor, v: PaidCount) {
  const row = await claimAndCountQuery.first(db, { ...v, trimmed: TRIMMED })
  return row ? Number(row.spins) : null
}

const claimAndCountQuery = prepared((db, p: Slots<PaidCount & { trimmed: string }>) => {
  const text = sql`btrim(s.value, ${p('trimmed')})`
  const per = sql<number>`coalesce((select case when ${text} ~ '^[0-9]{1,12}$' then nullif(cast(${text} as bigint), 0) end from settings s where s.key = ${p('perKey')}), cast(${p('perDefault')} as bigint))`
  const amount = sql<number>`cast(${p('amount')} as bigint)`
  return db
    .with('claimed', (qc) =>
      qc
        .insertInto('claims')
        .values({ user_id: p('userId'), kind: p('claimKind'), ref: p('claimRef'), created_at: p('now') })
        .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref']).doNothing())
        .returning('id'),
    )
    .with('counted', (qc) =>
      qc
        .insertInto('turntable_spins')
        .columns(['user_id', 'spins', 'paid_total', 'updated_at'])
        .expression((eb) =>
          eb
            .selectFrom('claimed')
            .select([sql<number>`cast(${p('userId')} as integer)`.as('user_id'), sql<number>`${amount} / ${per}`.as('spins'), amount.as('paid_total'), sql<number>`cast(${p('now')} as bigint)`.as('updated_at')])
            .where(({ not, exists, selectFrom }) =>
              not(exists(selectFrom('turntable_spin_ledger as l').select('l.id').where('l.user_id', '=', p('userId')).where('l.kind', '=', 'paid').where('l.ref', '=', p('ref')))),
            ),
        )
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            spins: sql`turntable_spins.spins + (turntable_spins.paid_total + excluded.paid_total) / ${per} - turntable_spins.paid_total / ${per}`,
            paid_total: sql`turntable_spins.paid_total + excluded.paid_total`,
            updated_at: sql`excluded.updated_at`,
          }),
        )
        .returning(['paid_total', sql<number>`${per}`.as('per')]),
    )
    .insertInto('turntable_spin_ledger')
    .columns(['user_id', 'kind', 'ref', 'spins', 'paid', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('counted as c')
        .select([
          sql<number>`cast(${p('userId')} as integer)`.as('user_id'),
          sql<string>`'paid'`.as('kind'),
          sql<string>`cast(${p('ref')} as text)`.as('ref'),
          sql<number>`c.paid_total / c.per - (c.paid_total - ${amount}) / c.per`.as('spins'),
          amount.as('paid'),
          sql<number>`cast(${p('now')} as bigint)`.as('created_at'),
        ]),
    )
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref']).doNothing())
    .returning('spins')
})

/** Adds `spins` once per (user, kind, ref) (operators, demo accounts). False when given before. */
export async function grantSpins(db: Executor, v: { userId: number; kind: string; ref: string; spins: number; now: number }) {
  await ensureAccount(db, v.userId, v.now)
  if ((await insertLedger(db, { user_id: v.userId, kind: v.kind, ref: v.ref, spins: v.spins, paid: 0, created_at: v.now })) === undefined) return false
  await db
    .updateTable('turntable_spins')
    .set({ spins: sql`spins + cast(${v.spins} as integer)`, updated_at: v.now })
    .where('user_id', '=', v.userId)
    .execute()
  return true
}

/**
 * Takes up to `max` of the user's spins with one conditional statement: all of them when fewer
 * are left. Returns how many were taken and how many are left; taken 0 when none were left.
 */
export async function takeSpins(db: Executor, userId: number, max: number, now: number) {
  const cap = sql`cast(${max} as integer)`
  const take = sql<number>`case when spins > ${cap} then ${cap} else spins end`
  const row = await db
    .updateTable('turntable_spins')
    .set({ last_taken: take, spins: sql`spins - ${take}`, updated_at: now })
    .where('user_id', '=', userId)
    .where('spins', '>', 0)
    .returning(['spins', 'last_taken'])
    .executeTakeFirst()
  return row ? { taken: Number(row.last_taken), left: Number(row.spins) } : { taken: 0, left: 0 }
}

/** The spend of one call, on the ledger under its first draw. */
export async function recordSpent(db: Executor, v: { userId: number; ref: string; spins: number; now: number }) {
  const id = await insertLedger(db, { user_id: v.userId, kind: 'draw', ref: v.ref, spins: -v.spins, paid: 0, created_at: v.now })
  if (id === undefined) throw new Error(`spins of draw ${v.ref} were recorded twice`)
}

/** Spins' rows, in order; their ids in the same order. */
export async function insertDraws(db: Executor, rows: Omit<Insertable<Database['turntable_draws']>, 'id'>[]) {
  if (rows.length === 0) return []
  const out = await db.insertInto('turntable_draws').values(rows).returning('id').execute()
  return out.map((r) => r.id).sort((a, b) => a - b)
}

/** The newest wins of the shop (sectors that paid something), with the winner's name. */
export async function recentWins(db: Executor, limit: number) {
  return db
    .selectFrom('turntable_draws as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .innerJoin('turntable_sectors as s', 's.id', 'd.sector_id')
    .select(['d.id', 'd.type', 'd.money', 'd.coupon_amount', 'd.created_at', 'u.nickname', 'u.mobile', 's.name'])
    .where((eb) => eb.or([eb('d.coupon_id', 'is not', null), eb('d.money', '>', 0)]))
    .orderBy('d.id', 'desc')
    .limit(limit)
    .execute()
}

export async function hasSectorImage(db: Executor, image: string) {
  return !!(await db.selectFrom('turntable_sectors').select('id').where('image', '=', image).executeTakeFirst())
}
