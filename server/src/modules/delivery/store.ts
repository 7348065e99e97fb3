import type { Insertable, Updateable } from 'kysely'
import type { Database, DeliveryStatus } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'

export async function insertDelivery(db: Executor, v: Insertable<Database['deliveries']>) {
  const row = await db.insertInto('deliveries').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Moves an order from one status to another, once; `userId` limits it to the caller's own. */
export async function setStatus(
  db: Executor,
  where: { orderNo?: string; id?: number; userId?: number },
  from: DeliveryStatus,
  to: DeliveryStatus,
  extra: Pick<Updateable<Database['deliveries']>, 'paid_at' | 'shipped_at' | 'received_at' | 'express_company' | 'express_number' | 'remark'> = {},
) {
  let q = db.updateTable('deliveries').set({ status: to, ...extra }).where('status', '=', from)
  if (where.orderNo !== undefined) q = q.where('order_no', '=', where.orderNo)
  if (where.id !== undefined) q = q.where('id', '=', where.id)
  if (where.userId !== undefined) q = q.where('user_id', '=', where.userId)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function own(db: Executor, userId: number, id: number) {
  return db.selectFrom('deliveries').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function byOrderNo(db: Executor, orderNo: string) {
  return db.selectFrom('deliveries').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** The caller's orders whose fee is still due. */
export async function unpaidOf(db: Executor, userId: number) {
  return (await db.selectFrom('deliveries').select('order_no').where('user_id', '=', userId).where('status', '=', 'unpaid').execute()).map((r) => r.order_no)
}

const LISTED: DeliveryStatus[] = ['preparing', 'shipped', 'received']

/** The caller's delivery orders that are under way or done, newest first. */
export async function pageOwn(db: Executor, userId: number, page: number, limit: number) {
  const base = db.selectFrom('deliveries').where('user_id', '=', userId).where('status', 'in', LISTED)
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0)
  const rows = await base
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { total, rows }
}
