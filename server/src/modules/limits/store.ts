import { sql } from 'kysely'
import type { Executor } from '../../db/executor.js'

// Spending on draws: limits, per-period sums and the orders counted. Every change of a sum is one
// conditional statement in the paying transaction.

export async function limitRows(db: Executor, userId: number) {
  return db.selectFrom('spend_limits').selectAll().where('user_id', '=', userId).execute()
}

export async function saveLimit(db: Executor, row: { user_id: number; period: string; amount: number | null; next_amount: number | null; next_at: number | null; updated_at: number }) {
  await db
    .insertInto('spend_limits')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'period']).doUpdateSet({ amount: row.amount, next_amount: row.next_amount, next_at: row.next_at, updated_at: row.updated_at }))
    .execute()
}

/** Makes sure each period's sum row exists (a concurrent insert of the same row is no error). */
export async function openPeriods(db: Executor, userId: number, periods: { period: string; start: number }[]) {
  await db
    .insertInto('spend_periods')
    .values(periods.map((p) => ({ user_id: userId, period: p.period, start: p.start, spent: 0 })))
    .onConflict((oc) => oc.columns(['user_id', 'period', 'start']).doNothing())
    .execute()
}

/** Adds `amount` to a period's sum unless that would pass `cap` (null: no cap); false when refused. */
export async function addSpent(db: Executor, userId: number, p: { period: string; start: number }, amount: number, cap: number | null) {
  let q = db
    .updateTable('spend_periods')
    .set({ spent: sql<number>`spent + ${amount}` })
    .where('user_id', '=', userId)
    .where('period', '=', p.period)
    .where('start', '=', p.start)
  if (cap !== null) q = q.where(sql<boolean>`spent + ${amount} <= ${cap}`)
  const r = await q.executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function takeSpent(db: Executor, userId: number, p: { period: string; start: number }, amount: number) {
  await db
    .updateTable('spend_periods')
    .set({ spent: sql<number>`spent - ${amount}` })
    .where('user_id', '=', userId)
    .where('period', '=', p.period)
    .where('start', '=', p.start)
    .where('spent', '>=', amount)
    .execute()
}

export async function spentIn(db: Executor, userId: number, periods: { period: string; start: number }[]) {
  const rows = await db
    .selectFrom('spend_periods')
    .select(['period', 'start', 'spent'])
    .where('user_id', '=', userId)
    .where((eb) => eb.or(periods.map((p) => eb.and([eb('period', '=', p.period), eb('start', '=', p.start)]))))
    .execute()
  return new Map(rows.map((r) => [r.period, Number(r.spent)]))
}

/** Records an order as counted; false when it already was (a repeated paid hook). */
export async function insertCharge(
  db: Executor,
  row: { user_id: number; ref: string; source: string; amount: number; day_start: number; week_start: number; month_start: number; created_at: number },
) {
  const r = await db.insertInto('spend_charges').values(row).onConflict((oc) => oc.column('ref').doNothing()).executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Marks an order's charge given back, once; the charge when this call did it. */
export async function releaseCharge(db: Executor, ref: string) {
  const r = await db.updateTable('spend_charges').set({ released: 1 }).where('ref', '=', ref).where('released', '=', 0).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) return undefined
  return db.selectFrom('spend_charges').selectAll().where('ref', '=', ref).executeTakeFirst()
}
