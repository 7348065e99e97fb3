import { api, feeFen, fen, formatTime, yuan, MARKET_PAY_ALIPAY, MARKET_PAY_MONEY, type OrderSellReply, type Page, type TradeRecord } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { checkedReply, page, refuse } from '../../http/envelope.js'
import { moveHeld } from '../backpack/service.js'
import { createPayment, newOrderNo, orderInfo, providerFor, settleExpired } from '../payment/service.js'
import { verifiedIdentity } from '../realname/service.js'
import { listing as listingOf } from './catalogue.js'
import { changeMoney, marketRules } from './ledger.js'
import * as store from './listingStore.js'

// Buying a listing. One conditional statement takes it (of two buyers exactly one wins). With
// the mall balance the debit, the piece's move, the seller's credit and the trade are one
// transaction; with Alipay the listing is held for the buyer while the payment is open, and
// the same transfer happens once when it is paid, or the listing goes back on sale.

export const MARKET_PURPOSE = 'market'
/** how long an Alipay purchase holds a listing */
export const RESERVE_TTL_MS = 5 * 60_000
/** "pay_id" of the payment service's Alipay channel */
const ALIPAY_PAY_ID = 3

/**
 * Hands a taken listing to its buyer, in the caller's transaction: the piece into the buyer's
 * backpack, the price less the fee to the seller's mall balance, and the trade record (one per
 * listing and per order: a repeat fails on their unique keys).
 */
async function completeTrade(
  db: Executor,
  l: { id: number; ref: string; price: number; seller_id: number; goods_id: number },
  v: { buyerId: number; orderNo: string; fee: number; payType: 'money' | 'alipay'; now: number },
) {
  if ((await moveHeld(db, { ref: l.ref, from: 'listed', to: 'backpack', holdRef: null, userId: v.buyerId, now: v.now })) !== 1) throw new Error(`listing ${l.id} holds no piece`)
  const income = l.price - v.fee
  if (income > 0 && !(await changeMoney(db, l.seller_id, income, { kind: 'sale', ref: v.orderNo, memo: '商城出售', now: v.now }))) throw new Error('crediting the seller failed')
  await store.insertTrade(db, { listing_id: l.id, order_no: v.orderNo, buyer_id: v.buyerId, seller_id: l.seller_id, goods_id: l.goods_id, price: l.price, fee: v.fee, income, pay_type: v.payType, created_at: v.now })
}

/** "orderSell": buys a listing with the mall balance (pay_id 1) or opens its Alipay payment (2). */
export async function orderSell(
  ctx: Ctx,
  buyerId: number,
  req: { sell_id: number; pay_id: number; sale_price?: string | number },
  opts: { origin: string; clientIp: string },
): Promise<{ reply: OrderSellReply; msg: string }> {
  if (req.pay_id !== MARKET_PAY_MONEY && req.pay_id !== MARKET_PAY_ALIPAY) refuse('请选择支付方式')
  const seen = req.sale_price === undefined || req.sale_price === '' ? undefined : fen(req.sale_price)
  if (seen !== undefined && !Number.isSafeInteger(seen)) refuse('价格参数错误')
  const buyer = await verifiedIdentity(ctx, buyerId)
  if (!buyer) refuse('请先完成实名认证')
  // a hold whose payment ran out returns its listing before anyone asks for it again
  await settleExpired(ctx, MARKET_PURPOSE)
  const l = await listingOf(ctx, req.sell_id)
  if (!l || l.state === 'down') refuse('商品不存在或已下架')
  if (l.seller_id === buyerId) refuse('不能购买自己发布的商品')
  const seller = await verifiedIdentity(ctx, l.seller_id)
  if (seller && seller.idDigest && seller.idDigest === buyer.idDigest) refuse('不能购买自己发布的商品')
  if (l.state === 'sold') refuse('该商品已售出')
  if (l.state === 'reserved') refuse('该商品正在交易中，请稍后再试')
  if (seen !== undefined && seen !== l.price) refuse('商品价格已变化，请刷新后重试')
  if (req.pay_id === MARKET_PAY_ALIPAY) providerFor(ctx, 'alipay')
  const rules = await marketRules(ctx)
  const now = ctx.now()
  const orderNo = newOrderNo(ctx, now, 'M')
  const taken = await ctx.db.transaction().execute(async (trx) => {
    const t = await store.moveListing(trx, { id: l.id, from: 'on_sale', to: req.pay_id === MARKET_PAY_MONEY ? 'sold' : 'reserved', notSeller: buyerId, buyerId, orderNo, now })
    if (!t) refuse('手慢了，该商品已被买走')
    if (seen !== undefined && t.price !== seen) refuse('商品价格已变化，请刷新后重试')
    const fee = feeFen(t.price, rules.saleFee)
    await store.setFee(trx, t.id, fee)
    if (req.pay_id === MARKET_PAY_MONEY) {
      if (!(await changeMoney(trx, buyerId, -t.price, { kind: 'buy', ref: orderNo, memo: '商城购买', now }))) refuse('商城余额不足')
      await completeTrade(trx, t, { buyerId, orderNo, fee, payType: 'money', now })
    } else {
      await createPayment(ctx, trx, { userId: buyerId, purpose: MARKET_PURPOSE, ref: String(t.id), orderNo, amount: t.price, subject: `商城购买${l.name}`.slice(0, 100), ttlMs: RESERVE_TTL_MS })
    }
    return checkedReply(api.shop.orderSell, { order_no: orderNo })
  })
  if (req.pay_id === MARKET_PAY_MONEY) return { reply: taken, msg: '购买成功' }
  const info = await orderInfo(ctx, buyerId, orderNo, ALIPAY_PAY_ID, opts)
  return { reply: checkedReply(api.shop.orderSell, { order_no: orderNo, data: info }), msg: '下单成功' }
}

export function setupPurchases(registry: Registry) {
  registry.purposes.set(MARKET_PURPOSE, {
    // paid: the held listing goes to the buyer, once (the payment is marked paid once)
    async paid(ctx, db, p) {
      const l = await store.listingByOrder(db, p.order_no)
      if (!l) throw new Error(`no listing held by ${p.order_no}`)
      const t = await store.moveListing(db, { id: l.id, from: 'reserved', to: 'sold', orderIs: p.order_no, now: ctx.now() })
      if (!t) throw new Error(`listing ${l.id} is not held by ${p.order_no}`)
      await completeTrade(db, t, { buyerId: p.user_id, orderNo: p.order_no, fee: Number(l.fee), payType: 'alipay', now: ctx.now() })
    },
    // not paid in time: the listing is for sale again
    async expired(ctx, db, p) {
      const l = await store.listingByOrder(db, p.order_no)
      if (!l) return
      await store.moveListing(db, { id: l.id, from: 'reserved', to: 'on_sale', orderIs: p.order_no, buyerId: null, orderNo: null, now: ctx.now() })
    },
  })
}

/** "138****8000": the other party's number as a trade shows it. */
export function maskMobile(mobile: string | null) {
  const m = mobile ?? ''
  if (m.length < 7) return m ? m[0] + '*'.repeat(Math.max(0, m.length - 1)) : ''
  return m.slice(0, 3) + '*'.repeat(m.length - 7) + m.slice(-4)
}

/** "userBuy" (side buyer) / "userSale" (side seller): the caller's trades, the other party's number masked. */
export async function trades(ctx: Ctx, userId: number, side: 'buyer' | 'seller', q: { page?: number; limit?: number }, fullAvatar: (p: string) => string): Promise<Page<TradeRecord>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await store.tradesOf(ctx.db, side, userId, (pageNo - 1) * limit, limit)
  return page(
    rows.map((r) => ({
      id: r.id,
      avatar: r.avatar ? fullAvatar(r.avatar) : '',
      mobile: maskMobile(r.mobile),
      name: r.name,
      image: r.image,
      sale_price: yuan(r.price),
      income: yuan(side === 'seller' ? r.income : r.price),
      create_time: formatTime(ctx.settings.timeZone, r.created_at),
    })),
    total,
    pageNo,
    limit,
  )
}
