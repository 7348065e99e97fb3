/*
 * Answers the staff's order search and the single order page. Both take rows from the reads module
 * and pass them through orderRow, so an order looks the same in the list and in the detail.
 * Amounts leave as yuan strings, and missing mobiles, box names or goods names as empty strings.
 */
import { yuan, type StaffOrderRow } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { page, refuse } from '../http/envelope.js'
import { refundsOf } from '../modules/payment/refunds.js'
import * as reads from './reads.js'

type OrderOf = NonNullable<Awaited<ReturnType<typeof reads.orderByNo>>>

/**
 * box_name can be null because the reads join boxes with a left join; an order outlives its box
 * here.
 */
const orderRow = (o: OrderOf): StaffOrderRow => ({
  kind: o.kind,
  order_no: o.order_no,
  user_id: o.user_id,
  mobile: o.mobile ?? '',
  box_id: o.box_id,
  box_name: o.box_name ?? '',
  num: o.num,
  total: yuan(o.total),
  due: yuan(o.due),
  pay_way: o.pay_way,
  status: o.status,
  created_at: o.created_at,
  paid_at: o.paid_at,
})

/** Box and infinite orders by number, user or time, newest first. */
export async function searchOrders(ctx: Ctx, q: { order_no?: string; user_id?: number; from?: number; to?: number; page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  // A blank order number becomes undefined and so filters nothing. Pages count from 1: page 3 with
  // a limit of 20 skips (3 - 1) * 20 = 40 rows.
  const { rows, total } = await reads.searchOrders(ctx.db, { orderNo: q.order_no?.trim() || undefined, userId: q.user_id, from: q.from, to: q.to }, (pageNo - 1) * limit, limit)
  return page(rows.map(orderRow), total, pageNo, limit)
}

/** One order with its payments and its draws, each with the fairness proof it was drawn by. */
export async function orderDetail(ctx: Ctx, orderNo: string) {
  const order = (await reads.orderByNo(ctx.db, orderNo.trim())) ?? refuse('订单不存在')
  const [payments, draws] = await Promise.all([reads.paymentsOf(ctx.db, order.order_no), reads.drawsOf(ctx.db, order.order_no)])
  // Has to follow the payments query, because refunds are looked up by each payment's own
  // order_no, which may differ from the order's number.
  const refunds = await refundsOf(ctx.db, payments.map((p) => p.order_no))
  const refundOf = (no: string) => {
    const r = refunds.get(no)
    return r ? { id: r.id, status: r.status, amount: yuan(r.amount), remark: r.remark } : null
  }
  return {
    order: orderRow(order),
    payments: payments.map((p) => ({ ...p, amount: yuan(p.amount), provider_trade_no: p.provider_trade_no ?? '', refund: refundOf(p.order_no) })),
    draws: draws.map((d) => ({ ...d, goods_name: d.goods_name ?? '' })),
  }
}
