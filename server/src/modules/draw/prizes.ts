import type { DrawPrizeRecord } from '@zu/protocol'
import { api, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { checkedReply, refuse } from '../../http/envelope.js'
import * as infinite from '../infinite/service.js'
import * as gather from '../gather/service.js'
import { refreshOrder } from '../payment/service.js'
import { levelOf } from './detail.js'
import * as orders from './orderStore.js'

// What an order drew, as the phone shows it after a purchase ("drawPrize"), for every kind of order.

/** "drawPrize": the prizes of the caller's own paid order, one row per prize and tier. */
export async function orderPrizes(ctx: Ctx, userId: number, orderNo: string): Promise<DrawPrizeRecord[]> {
  // gather places and infinite boxes number their orders apart (each refuses unknown ones)
  if (gather.isGatherOrder(orderNo)) return gather.orderPrizes(ctx, userId, orderNo)
  if (infinite.isInfiniteOrder(orderNo)) return infinite.orderPrizes(ctx, userId, orderNo)
  let rows = await orders.ownOrderDraws(ctx.db, userId, orderNo)
  if (rows.length === 0) return infinite.orderPrizes(ctx, userId, orderNo)
  if (rows[0].status === 'unpaid') {
    // back from the phone's payment before the provider's notification: ask the provider
    await refreshOrder(ctx, orderNo, userId)
    rows = await orders.ownOrderDraws(ctx.db, userId, orderNo)
  }
  const status = rows[0]?.status
  if (status === 'closed') refuse('订单已关闭')
  if (status !== 'paid') refuse('订单未支付')
  const out = new Map<string, DrawPrizeRecord>()
  for (const r of rows) {
    if (r.id === null) continue
    const level = levelOf(r.proof!, '')
    const key = `${r.goods_id}:${level}:${r.level_name}`
    const seen = out.get(key)
    if (seen) seen.num++
    else
      out.set(key, {
        gid: r.goods_id!,
        name: r.name!,
        image: r.image!,
        level,
        level_name: r.level_name!,
        num: 1,
        cost_price: yuan(r.cost_price!),
        sale_price: yuan(r.sale_price!),
      })
  }
  return checkedReply(api.index.drawPrize, [...out.values()])
}
