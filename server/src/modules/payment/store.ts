import type { Payment } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'

export async function insertPayment(
  db: Executor,
  v: { order_no: string; user_id: number; purpose: string; ref: string; amount: number; subject: string; expires_at: number; created_at: number },
) {
  await db.insertInto('payments').values(v).execute()
}

export async function paymentByNo(db: Executor, orderNo: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export async function ownPayment(db: Executor, userId: number, orderNo: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
}

/** unpaid -> paid, once: false when it was paid or closed already. */
export async function markPaid(db: Executor, orderNo: string, v: { provider: string; trade_no: string; now: number }) {
  const res = await db
    .updateTable('payments')
    .set({ status: 'paid', paid_at: v.now, provider: v.provider, provider_trade_no: v.trade_no })
    .where('order_no', '=', orderNo)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** unpaid -> closed, once. */
export async function markClosed(db: Executor, orderNo: string) {
  const res = await db.updateTable('payments').set({ status: 'closed' }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function dueForClosing(db: Executor, now: number, purpose?: string, limit = 200) {
  let q = db.selectFrom('payments').select('order_no').where('status', '=', 'unpaid').where('expires_at', '<=', now)
  if (purpose) q = q.where('purpose', '=', purpose)
  return (await q.orderBy('expires_at').limit(limit).execute()).map((r) => r.order_no)
}

export async function setProvider(db: Executor, orderNo: string, provider: string, channel: string) {
  await db.updateTable('payments').set({ provider, channel }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').execute()
}
