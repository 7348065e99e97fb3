import type { DrawPrizeRecord, InfiniteDetailReply, InfinitePeopleReply, InfinitePrizeRecord, OrderBoxReply, Page } from '@zu/protocol'
import { api, formatTime, yuan } from '@zu/protocol'
import { drawsPaid, type Ctx, type Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { checkedReply, page, refuse } from '../../http/envelope.js'
import { channelOfPayId } from '../../providers/payment/index.js'
import * as coupons from '../coupon/service.js'
import { chargeDraws, releaseDraws } from '../limits/service.js'
import { currentOdds, drawOdds, oddsShown, oddsVersion, publishVersion, type OddsInput, type OddsVersion } from '../odds/service.js'
import { createPayment, newOrderNo, providerFor, refreshOrder } from '../payment/service.js'
import { changeCoins } from '../wallet/service.js'
import { insertBoxWithGoods, type NewGoods } from '../catalog/service.js'
import { infiniteSeriesKey, takeOwnDraws } from '../fairness/service.js'
import * as store from './store.js'

// Infinite boxes: a pool that never runs out, drawn from the box's published odds. The screens
// read the box, its levels and prizes (the odds shown come from the weights in force) and the
// prizes won by level; orders are placed through "orderBox" with `type` 2 and drawn once paid,
// each draw on the buyer's verifiable series for the box.

const PURPOSE = 'infinite_order'
/** The odds of a box are owned by ("infinite", box id). */
export const oddsOwner = (boxId: number) => ({ kind: 'infinite', ref: String(boxId) })
/** Draws one order may buy: the screen's one, five and ten. */
const SIZES = new Set([1, 5, 10])
/** How long an online payment of an infinite order stays open: it holds no stock, so a while. */
const PAY_MS = 15 * 60_000

async function boxOnSale(ctx: Ctx, db: Executor, id: number) {
  return (await store.box(db, id)) ?? refuse('赏箱不存在')
}

// ---------- screens ----------

export async function list(ctx: Ctx, q: { page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await store.boxes(ctx.db, (pageNo - 1) * limit, limit)
  return page(rows.map((b) => ({ ...b, price: yuan(b.price) })), total, pageNo, limit)
}

/** The box and its levels as shown: each level's probability from the weights in force, its prizes. */
export async function detail(ctx: Ctx, id: number): Promise<InfiniteDetailReply> {
  const box = await boxOnSale(ctx, ctx.db, id)
  const version = await currentOdds(ctx, ctx.db, oddsOwner(id))
  const level = version ? oddsShown(version).map((l) => ({ name: l.name, level: l.level, ratio: l.ratio, goods: l.prizes.map((p) => ({ name: p.name, image: p.image })) })) : []
  return { box: { ...box, price: yuan(box.price) }, level }
}

export async function levels(ctx: Ctx, id: number) {
  await boxOnSale(ctx, ctx.db, id)
  const version = await currentOdds(ctx, ctx.db, oddsOwner(id))
  return (version?.levels ?? []).map((l) => ({ name: l.name, level: l.level }))
}

/** "138****5678": the first three and last four digits; shorter numbers keep only their first and last. */
export function maskMobile(mobile: string | null) {
  if (!mobile) return '****'
  if (mobile.length >= 8) return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
  return `${mobile.slice(0, 1)}****${mobile.slice(-1)}`
}

export async function prizes(ctx: Ctx, q: { id: number; level: string; page?: number; limit?: number }): Promise<Page<InfinitePrizeRecord>> {
  await boxOnSale(ctx, ctx.db, q.id)
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await store.prizesWon(ctx.db, q.id, q.level, (pageNo - 1) * limit, limit)
  return page(
    rows.map((r) => ({
      id: r.id,
      name: r.name,
      image: r.image,
      mobile: maskMobile(r.mobile),
      create_time: formatTime(ctx.settings.timeZone, r.created_at),
      number: r.order_num,
      numbers: r.draw_no,
    })),
    total,
    pageNo,
    limit,
  )
}

// ---------- onlookers ----------

/**
 * Onlookers are users seen on the box's screen within the last WINDOW_MS: the screen announces
 * the user when shown and polls every 3 seconds, and each poll of a logged-in user keeps them
 * seen, so an app killed without withdrawing drops out on its own. A user's row is rewritten at
 * most once per THROTTLE_MS. Kept in the database: every instance of the shop counts the same.
 */
const WINDOW_MS = 10_000
const THROTTLE_MS = 4_000
const PEOPLE_SHOWN = 10

export async function watch(ctx: Ctx, userId: number | null, boxId: number) {
  await boxOnSale(ctx, ctx.db, boxId)
  if (userId !== null) await store.touchViewer(ctx.db, boxId, userId, ctx.now(), THROTTLE_MS)
}

export async function leave(ctx: Ctx, userId: number | null, boxId: number) {
  if (userId !== null) await store.dropViewer(ctx.db, boxId, userId)
}

export async function onlookers(ctx: Ctx, userId: number | null, boxId: number, fullAvatar: (p: string) => string): Promise<InfinitePeopleReply> {
  const now = ctx.now()
  if (userId !== null) {
    await boxOnSale(ctx, ctx.db, boxId)
    await store.touchViewer(ctx.db, boxId, userId, now, THROTTLE_MS)
  }
  const { num, people } = await store.viewers(ctx.db, boxId, now - WINDOW_MS, PEOPLE_SHOWN)
  return { num, people: people.map((p) => ({ avatar: fullAvatar(p.avatar) })) }
}

/**
 * Rows of apps killed on the screen are no longer counted but stay until removed: the worker
 * drops those not seen for a minute, well past the counting window.
 */
export async function dropStaleViewers(ctx: Ctx) {
  return store.dropViewersBefore(ctx.db, ctx.now() - 6 * WINDOW_MS)
}

// ---------- orders ----------

/** Infinite-box order numbers begin with it (box orders with "B", gather places with "G"). */
const ORDER_PREFIX = 'I'
export const isInfiniteOrder = (orderNo: string) => orderNo.startsWith(ORDER_PREFIX)

/**
 * "orderBox" with `type` 2: `num` draws (1, 5 or 10) at the box's price, less an infinite-box
 * coupon of the caller. Coins pay and draw in one transaction; another channel opens a payment and
 * the order is drawn once, when its payment is confirmed. The order keeps the odds version in
 * force when it was placed: the draws use the odds the buyer was shown.
 */
export async function order(ctx: Ctx, userId: number, req: { box_id: number; num: number; cid?: string; pay_id: number }): Promise<OrderBoxReply> {
  const num = req.num
  if (!SIZES.has(num)) refuse('请选择一连抽、五连抽或十连抽')
  const channel = req.pay_id === 1 ? null : channelOfPayId(req.pay_id)
  if (req.pay_id !== 1 && !channel) refuse('请选择支付方式')
  if (channel) providerFor(ctx, channel)
  const box = (await store.boxToOrder(ctx.db, req.box_id, oddsOwner(req.box_id))) ?? refuse('赏箱不存在')
  const version = box.version_id === null ? undefined : await oddsVersion(ctx, ctx.db, box.version_id)
  // odds checked against another price (the box's price changed since) may pay out more than a draw costs
  if (!version || version.expected >= box.price) refuse('该赏暂未开放购买')
  const couponId = coupons.couponIdOf(req.cid)
  const total = box.price * num
  const now = ctx.now()
  const orderNo = newOrderNo(ctx, now, ORDER_PREFIX)

  return ctx.db.transaction().execute(async (trx) => {
    const discount = couponId ? await coupons.applyToOrder(ctx, trx, { couponId, userId, scopes: coupons.INFINITE_SCOPES, total, ref: orderNo }) : 0
    const due = total - discount
    await chargeDraws(ctx, trx, { userId, price: box.price, amount: due, ref: orderNo, source: 'infinite', paidNow: !channel || due === 0 })
    const row = { order_no: orderNo, user_id: userId, box_id: box.id, num, version_id: version.id, unit_price: box.price, total, coupon_id: couponId, discount, due, pay_way: channel ?? 'coins', created_at: now }
    const reply = { order_no: orderNo, real_price: yuan(0), total_price: yuan(total), coupon_price: yuan(discount), num }
    if (!channel || due === 0) {
      if (due > 0 && !(await changeCoins(trx, userId, -due, { kind: PURPOSE, ref: orderNo, memo: `购买${box.name} x${num}`, now })))
        refuse('zu币余额不足，请充值或选择其他支付方式')
      // the order row is written with its draws (on PostgreSQL in the same statement)
      await drawOrder(ctx, trx, { ...row, version }, { ...row, status: 'paid', expires_at: now, paid_at: now })
      await drawsPaid(ctx, trx, { userId, orderNo, amount: due, source: 'infinite' })
      return checkedReply(api.index.orderBox, reply)
    }
    await store.insertOrder(trx, { ...row, status: 'unpaid', expires_at: now + PAY_MS, paid_at: null })
    await createPayment(ctx, trx, { userId, purpose: PURPOSE, ref: orderNo, amount: due, subject: `${box.name} x${num}`, ttlMs: PAY_MS, orderNo })
    return checkedReply(api.index.orderBox, { ...reply, real_price: yuan(due) })
  })
}

/**
 * Draws a paid order in its transaction: `num` draw numbers of the buyer's series for the box,
 * each a level then a prize of the order's odds version on its own stream, recorded with its
 * proof, the version and the picks; the pieces go to the backpack.
 */
async function drawOrder(ctx: Ctx, db: Executor, o: { order_no: string; user_id: number; box_id: number; num: number; version: OddsVersion }, paidOrder?: store.NewOrder) {
  const now = ctx.now()
  const taken = await takeOwnDraws(ctx, db, infiniteSeriesKey(o.user_id, o.box_id), o.num)
  await store.recordDraws(
    db,
    taken.map((d) => {
      const drawn = drawOdds(o.version, d.stream)
      const proof = { ...d.proof, version: o.version.id, level: drawn.level.level, prize: drawn.prize.goods_id, level_pick: drawn.levelPick, prize_pick: drawn.prizePick }
      return {
        order_no: o.order_no,
        user_id: o.user_id,
        box_id: o.box_id,
        version_id: o.version.id,
        level: drawn.level.level,
        level_name: drawn.level.name,
        goods_id: drawn.prize.goods_id,
        draw_no: d.drawNo,
        order_num: o.num,
        proof: JSON.stringify(proof),
        created_at: now,
      }
    }),
    paidOrder,
  )
}

/** A paid infinite order is drawn once; one never paid gives its coupon back. */
export function setup(registry: Registry) {
  registry.purposes.set(PURPOSE, {
    async paid(ctx, db, payment) {
      const o = await store.orderByNo(db, payment.ref)
      if (!o || !(await store.markPaid(db, o.order_no, ctx.now()))) return
      const version = await oddsVersion(ctx, db, o.version_id)
      if (!version) throw new Error(`odds version ${o.version_id} of order ${o.order_no} is missing`)
      await drawOrder(ctx, db, { ...o, version })
      await drawsPaid(ctx, db, { userId: o.user_id, orderNo: o.order_no, amount: o.due, source: 'infinite' })
    },
    async expired(_ctx, db, payment) {
      const o = await store.orderByNo(db, payment.ref)
      if (!o || !(await store.markClosed(db, o.order_no))) return
      if (o.coupon_id) await coupons.giveBack(db, o.coupon_id, o.order_no)
      await releaseDraws(db, o.order_no)
    },
  })
}

/** "drawPrize" for an infinite order of the caller: its prizes, one row per prize and level, in drawing order. */
export async function orderPrizes(ctx: Ctx, userId: number, orderNo: string): Promise<DrawPrizeRecord[]> {
  let rows = await store.ownOrderDraws(ctx.db, userId, orderNo)
  if (rows.length === 0) refuse('订单不存在')
  if (rows[0].status === 'unpaid') {
    // back from the phone's payment before the provider's notification: ask the provider
    await refreshOrder(ctx, orderNo, userId)
    const again = await store.ownOrderDraws(ctx.db, userId, orderNo)
    if (again.length) rows = again
  }
  const status = rows[0].status
  if (status === 'closed') refuse('订单已关闭')
  if (status !== 'paid') refuse('订单未支付')
  const out = new Map<string, DrawPrizeRecord>()
  for (const r of rows) {
    if (r.goods_id === null) continue
    const key = `${r.goods_id}:${r.level}`
    const seen = out.get(key)
    if (seen) seen.num++
    else out.set(key, { gid: r.goods_id, name: r.name!, image: r.image!, level: r.level!, level_name: r.level_name!, num: 1, cost_price: yuan(r.cost_price!), sale_price: yuan(r.sale_price!) })
  }
  return checkedReply(api.index.drawPrize, [...out.values()])
}

// ---------- operator ----------

/** A level of a new infinite box: its code, name and weight, and its prizes' goods with their weights. */
export interface NewLevel {
  level: string
  name: string
  weight: number
  prizes: Array<NewGoods & { weight: number }>
}

/**
 * Creates an infinite box (the console) in the caller's transaction: its prizes' goods and box
 * row through the catalogue, then its first odds version through the odds engine at the box's
 * price, so a version whose draw sells back for the price or more, or a price over the cap, is
 * refused as any publication is and nothing is kept. It may start off sale (`status` 0).
 */
export async function createBox(
  db: Executor,
  v: { name: string; image: string; price: number; category_id: number; brand_id: number; status: number; levels: NewLevel[]; now: number },
) {
  const goods = v.levels.flatMap((l) => l.prizes)
  const { boxId, goodsIds } = await insertBoxWithGoods(db, { ...v, way: 2 }, goods)
  let n = 0
  const levels = v.levels.map((l) => ({ level: l.level, name: l.name, weight: l.weight, prizes: l.prizes.map((p) => ({ goods_id: goodsIds[n++], weight: p.weight })) }))
  return { boxId, ...(await publishVersion(db, oddsOwner(boxId), { price: v.price, levels }, v.now)) }
}

/** Publishes a new odds version of an infinite box at its price, in the caller's transaction. */
export async function publishBoxOdds(db: Executor, boxId: number, levels: OddsInput['levels'], now: number) {
  const box = (await store.box(db, boxId)) ?? refuse(`没有在售的无限赏箱 ${boxId}`)
  return { box, ...(await publishVersion(db, oddsOwner(boxId), { price: box.price, levels }, now)) }
}
