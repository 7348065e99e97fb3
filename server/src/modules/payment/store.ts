import type { Kysely } from 'kysely'
import type { Database, Payment } from '../../db/types.js'

export async function insertPayment(
  trx: Kysely<Database>,
  v: { order_no: string; user_id: number; purpose: string; ref: string; amount: number; subject: string; expires_at: number; created_at: number },
) {
  await trx.insertInto('payments').values(v).execute()
}

export async function paymentByNo(db: Kysely<Database>, orderNo: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export async function ownPayment(db: Kysely<Database>, userId: number, orderNo: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
}

/** unpaid -> paid, once: false when it was paid or closed already. */
export async function markPaid(trx: Kysely<Database>, orderNo: string, v: { provider: string; trade_no: string; now: number }) {
  const res = await trx
    .updateTable('payments')
    .set({ status: 'paid', paid_at: v.now, provider: v.provider, provider_trade_no: v.trade_no })
    .where('order_no', '=', orderNo)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** unpaid -> closed, once. */
export async function markClosed(trx: Kysely<Database>, orderNo: string) {
  const res = await trx.updateTable('payments').set({ status: 'closed' }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function dueForClosing(db: Kysely<Database>, now: number, purpose?: string, limit = 200) {
  let q = db.selectFrom('payments').select('order_no').where('status', '=', 'unpaid').where('expires_at', '<=', now)
  if (purpose) q = q.where('purpose', '=', purpose)
  return (await q.orderBy('expires_at').limit(limit).execute()).map((r) => r.order_no)
}

export async function setProvider(db: Kysely<Database>, orderNo: string, provider: string) {
  await db.updateTable('payments').set({ provider }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').execute()
}
