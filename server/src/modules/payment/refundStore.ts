/*
 * Stores refund rows for refunds.ts, which inserts one as requested and then moves it from status
 * to status. The insert and the move each return whether this very call changed the row, so when
 * two callers race, only the one that gets true goes on to effects such as notifying the payer.
 * The console's reads join payments for fields the refund row lacks.
 */
import type { Insertable } from 'kysely'
import type { Executor } from '../../db/executor.js'
import type { Database, RefundStatus } from '../../db/types.js'

// Refunds of payments: one per payment (its order_no), moved on by conditional updates of status.

export async function insertRefund(db: Executor, v: Insertable<Database['payment_refunds']>) {
  // Needs a unique index on order_no; a repeat leaves the first row untouched and returns false
  // instead of throwing.
  const res = await db.insertInto('payment_refunds').values(v).onConflict((oc) => oc.column('order_no').doNothing()).executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1
}

export async function refundById(db: Executor, id: number) {
  return db.selectFrom('payment_refunds').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function refundOfPayment(db: Executor, orderNo: string) {
  return db.selectFrom('payment_refunds').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export async function refundsOfPayments(db: Executor, orderNos: string[]) {
  // An empty list would give `in ()`, which some databases reject.
  if (orderNos.length === 0) return []
  return db.selectFrom('payment_refunds').selectAll().where('order_no', 'in', orderNos).execute()
}

/** from -> to, once: false when the refund was no longer in `from`. */
export async function moveRefund(db: Executor, id: number, from: RefundStatus, to: RefundStatus, v: { remark?: string; decided_by?: string; decided_at?: number; settled_at?: number }) {
  // Testing `from` in the update itself lets the database settle a race: the second of two
  // approvals matches no row.
  const res = await db.updateTable('payment_refunds').set({ status: to, ...v }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * A left join, so a refund without a payment row still appears, with null payment fields.
 */
const withPayment = (db: Executor) => db.selectFrom('payment_refunds').leftJoin('payments', 'payments.order_no', 'payment_refunds.order_no')

/** A refund with its payment's purpose, order and channel. */
export async function refundRow(db: Executor, id: number) {
  return withPayment(db).selectAll('payment_refunds').select(['payments.purpose', 'payments.ref', 'payments.channel']).where('payment_refunds.id', '=', id).executeTakeFirst()
}

export async function refundPage(db: Executor, status: RefundStatus | undefined, offset: number, limit: number) {
  let base = withPayment(db)
  if (status) base = base.where('payment_refunds.status', '=', status)
  // Both queries extend the same filtered base, so the total counts all matches, not just this
  // page.
  const [rows, count] = await Promise.all([
    base.selectAll('payment_refunds').select(['payments.purpose', 'payments.ref', 'payments.channel']).orderBy('payment_refunds.id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Approved refunds decided before `before` (their provider gave no certain answer yet), oldest first. */
export async function approvedBefore(db: Executor, before: number, limit: number) {
  // The bound is inclusive: with `before` at now - 60000, a refund decided at 100000 qualifies
  // from 160000 on.
  return db.selectFrom('payment_refunds').select('id').where('status', '=', 'approved').where('decided_at', '<=', before).orderBy('id').limit(limit).execute()
}
