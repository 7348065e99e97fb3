import type { OrderBoxReply } from '@zu/protocol'
import { api, fen, pickTicket, yuan } from '@zu/protocol'
import { drawsPaid, type Ctx, type Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { checkedReply, refuse } from '../../http/envelope.js'
import { channelOfPayId } from '../../providers/payment/index.js'
import * as coupons from '../coupon/service.js'
import { chargeDraws, releaseDraws } from '../limits/service.js'
import * as infinite from '../infinite/service.js'
import { closeUnpaid, createPayment, newOrderNo, providerFor, refreshOrder, settleExpired } from '../payment/service.js'
import { changeCoins } from '../wallet/service.js'
import { settingValues } from '../content/service.js'
import { boxAndSet, firstPrizeBox, holdsOf, releaseTime } from './detail.js'
import { drawTickets, type Ticket } from './engine.js'
import * as fair from '../fairness/service.js'
import * as queue from './queue.js'
import * as orders from './orderStore.js'
import * as store from './store.js'

// Box orders: coins orders drawn at once, unpaid orders holding their tickets, and the draw of
// an order once it is paid.

const PURPOSE = 'box_order'
/**
 * How long an unpaid order holds its tickets, unless the shop setting "box_order_pay_minutes"
 * says otherwise: long enough to finish paying on the phone, short enough that tickets nobody
 * pays for are soon on sale again.
 */
const DEFAULT_PAY_MINUTES = 2
/**
 * The most tickets one unpaid order may hold, unless the setting "box_hold_max" says otherwise:
 * without it one buyer could keep a whole set off sale. Orders paid at once (coins) take any number.
 */
const DEFAULT_HOLD_MAX = 10

/** The operator's limits on holds: the payment window and the tickets one unpaid order may hold. */
async function holdRules(ctx: Ctx) {
  const v = await settingValues(ctx, ['box_order_pay_minutes', 'box_hold_max'])
  const minutes = Number(v.box_order_pay_minutes)
  const max = Number(v.box_hold_max)
  return {
    ttlMs: (Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_PAY_MINUTES) * 60_000,
    holdMax: v.box_hold_max !== '' && Number.isSafeInteger(max) && max > 0 ? max : DEFAULT_HOLD_MAX,
  }
}

function couponIdOf(cid: string | undefined) {
  const text = (cid ?? '').trim()
  if (!text || text === '0') return null
  if (!/^\d{1,12}$/.test(text)) refuse('优惠券不可用')
  return Number(text)
}

export async function orderCoupons(ctx: Ctx, userId: number, boxId: number, amount: string) {
  await firstPrizeBox(ctx, boxId)
  const total = fen(amount)
  if (!Number.isSafeInteger(total) || total < 0) refuse('金额格式错误')
  return coupons.usableForBox(ctx, userId, total)
}

/**
 * "orderBox": prices `num` draws of a set from the database, applies the coupon, then either
 * pays with coins and draws at once, or opens an unpaid order that holds its tickets until the
 * payment arrives or its short payment window ends. A buyer has at most one unpaid order per
 * box: a new order replaces it (the buyer who gave up paying, or changed the number, orders
 * again), and its tickets count as the buyer's own to order again, never as held twice.
 */
export async function orderBox(
  ctx: Ctx,
  userId: number,
  req: { box_id: number; suit_id?: number; num: number; type?: number; cid?: string; pay_id: number },
): Promise<OrderBoxReply> {
  // infinite boxes have their own orders and draws
  if (req.type === 2) return infinite.order(ctx, userId, req)
  const channel = req.pay_id === 1 ? null : channelOfPayId(req.pay_id)
  if (req.pay_id !== 1 && !channel) refuse('请选择支付方式')
  if (channel) providerFor(ctx, channel)
  // only an order left unpaid holds tickets: a coins order needs no hold rules
  const rules = channel ? await holdRules(ctx) : { ttlMs: 0, holdMax: 0 }
  try {
    return await orderOnce(ctx, userId, req, channel, rules, false)
  } catch (err) {
    if (!(err instanceof UnpaidOrders)) throw err
    // the money of an unpaid order this one replaces may be on its way: what the provider says is
    // applied first (outside a transaction: it asks the provider), then the order is placed afresh
    for (const orderNo of err.orderNos) await refreshOrder(ctx, orderNo, userId)
    return orderOnce(ctx, userId, req, channel, rules, true)
  }
}

/**
 * Met by an order's transaction, before it wrote anything, when the buyer has unpaid orders on
 * the box that were not yet asked about: the order is rolled back, they are asked about, and the
 * order is placed again. Most orders meet none, and so read the buyer's unpaid orders only once.
 */
class UnpaidOrders extends Error {
  constructor(readonly orderNos: string[]) {
    super('unpaid orders to ask the provider about first')
  }
}

async function orderOnce(
  ctx: Ctx,
  userId: number,
  req: { box_id: number; suit_id?: number; num: number; cid?: string },
  channel: string | null,
  rules: { ttlMs: number; holdMax: number },
  asked: boolean,
): Promise<OrderBoxReply> {
  const num = req.num
  let { box, set } = await boxAndSet(ctx, req.box_id, req.suit_id)
  let holds = await holdsOf(ctx, set, userId)
  if (num > available(set, holds) && holds.until !== null && holds.until <= ctx.now()) {
    // holds whose window has ended give their tickets back now, not at the worker's next round
    await settleExpired(ctx, PURPOSE)
    ;({ box, set } = await boxAndSet(ctx, req.box_id, req.suit_id))
    holds = await holdsOf(ctx, set, userId)
  }
  const left = available(set, holds)
  if (num > left) {
    const back = holds.until === null ? '' : releaseTime(ctx, holds.until).slice(11)
    if (left <= 0 && holds.held > 0) refuse(`剩余赏品已被锁定，将于 ${back} 前释放`)
    if (left <= 0) refuse('本箱已售罄，请选择其他箱')
    if (holds.held > 0) refuse(`本箱仅剩${left}张可购买，另有${holds.held}张待支付，将于 ${back} 前释放`)
    refuse(`本箱仅剩${left}张，请重新选择数量`)
  }
  if (box.is_line) await queue.requireTurn(ctx, userId, box, set)
  const couponId = couponIdOf(req.cid)
  const total = box.price * num
  const now = ctx.now()

  // An order number is the time to the second and random digits: rarely, two orders of one
  // second draw the same one. The unique keys on it refuse the second order as a whole (nothing
  // of it stays), and it is tried again under a new number; so is an order that met another
  // unpaid order of the same buyer and box opened at the same moment (it then replaces that one).
  for (let attempt = 1; ; attempt++) {
    try {
      return await placeOrder(ctx, { userId, box, set, num, couponId, channel, total, now, ...rules, asked, orderNo: newOrderNo(ctx, now, 'B') })
    } catch (err) {
      if (attempt >= ORDER_NO_ATTEMPTS || !queue.isUniqueViolation(err)) throw err
    }
  }
}

/** Tickets a buyer may order: those for sale and the buyer's own held ones (their unpaid order is replaced). */
function available(set: store.BoxSet, others: { held: number }) {
  return set.total - set.drawn - others.held
}

/** How often an order is tried under a fresh number when its number was taken. */
const ORDER_NO_ATTEMPTS = 3

/** Closes an unpaid box order, once: its tickets go back on sale and its coupon to its owner. */
async function closeOrder(db: Executor, order: { order_no: string; set_id: number; num: number; coupon_id: number | null }) {
  if (!(await orders.markOrderClosed(db, order.order_no))) return
  if (order.coupon_id) await coupons.giveBack(db, order.coupon_id, order.order_no)
  await releaseDraws(db, order.order_no)
  await orders.releaseTickets(db, order.set_id, order.num)
}

/**
 * Writes one order in its own transaction: the buyer's unpaid order on the box closed, then
 * coins, stock, order row and draws, or the held order and its payment. The reply is checked
 * before the transaction commits.
 */
async function placeOrder(
  ctx: Ctx,
  o: {
    userId: number
    box: store.Box
    set: store.BoxSet
    num: number
    couponId: number | null
    channel: string | null
    total: number
    now: number
    ttlMs: number
    holdMax: number
    /** whether the provider was asked about the buyer's unpaid orders on the box */
    asked: boolean
    orderNo: string
  },
): Promise<OrderBoxReply> {
  const { userId, box, set, num, couponId, channel, total, now, ttlMs, holdMax, asked, orderNo } = o
  return ctx.db.transaction().execute(async (trx) => {
    // Read again after closing: an order of the same buyer placed meanwhile (its transaction held
    // the rows this one waited for) is seen once it committed, and is replaced as well.
    for (let round = 0; round < 5; round++) {
      const olds = await orders.unpaidOfUser(trx, userId, box.id)
      if (olds.length === 0) break
      if (round === 0 && !asked) throw new UnpaidOrders(olds.map((old) => old.order_no))
      // a payment paid meanwhile stays paid (and its order drawn): only an unpaid one is closed
      for (const old of olds) if (await closeUnpaid(trx, old.order_no)) await closeOrder(trx, old)
    }
    const discount = couponId ? await coupons.applyToOrder(ctx, trx, { couponId, userId, scopes: coupons.BOX_SCOPES, total, ref: orderNo }) : 0
    const due = total - discount
    if (box.is_line && !(await store.hasTurn(trx, set.id, userId, now))) refuse('您的购买时间已结束，请重新排队')
    await chargeDraws(ctx, trx, { userId, price: box.price, amount: due, ref: orderNo, source: 'box', paidNow: !channel || due === 0 })
    const order = {
      order_no: orderNo,
      user_id: userId,
      box_id: box.id,
      set_id: set.id,
      num,
      unit_price: box.price,
      total,
      coupon_id: couponId,
      discount,
      due,
      pay_way: channel ?? 'coins',
      created_at: now,
    }
    const reply = { order_no: orderNo, real_price: yuan(0), total_price: yuan(total), coupon_price: yuan(discount), num }
    if (!channel || due === 0) {
      if (due > 0 && !(await changeCoins(trx, userId, -due, { kind: PURPOSE, ref: orderNo, memo: `购买${box.name} x${num}`, now })))
        refuse('zu币余额不足，请充值或选择其他支付方式')
      // What the paid draws earn (turntable spins) is the buyer's own rows, written now
      await drawsPaid(ctx, trx, { userId, orderNo, amount: due, source: 'box' })
      // The set's row is the hot one (every buyer of the box waits for it on PostgreSQL): it is
      // taken after the buyer's own rows are written, so that it stays locked only for the draw;
      // the statement that takes it reads what the draw needs beside (the set's series, the
      // buyer's client seed). Its conditional update still decides whether the tickets are there.
      const taken = await orders.takeTickets(trx, set.id, num, userId)
      if (!taken) refuse('库存不足，请重新选择数量')
      const plan: DrawPlan = {
        series:
          taken.series_id === null || taken.series_status === null
            ? null
            : { id: taken.series_id, status: taken.series_status, clientSeed: taken.client_seed ?? (await fair.clientSeedOf(ctx, trx, userId)) },
      }
      // the order row is written with the draw records (on PostgreSQL in the same statement)
      await drawInto(ctx, trx, { order_no: orderNo, user_id: userId, box_id: box.id, set_id: set.id, num }, taken, plan, { ...order, status: 'paid', expires_at: now, paid_at: now })
      return checkedReply(api.index.orderBox, reply)
    }
    if (num > holdMax) refuse(`在线支付每单最多${holdMax}张，请减少数量或使用zu币支付`)
    if (!(await orders.holdTickets(trx, set.id, num))) refuse('库存不足，请重新选择数量')
    await orders.insertOrder(trx, { ...order, status: 'unpaid', expires_at: now + ttlMs, paid_at: null })
    await createPayment(ctx, trx, { userId, purpose: PURPOSE, ref: orderNo, amount: due, subject: `${box.name} x${num}`, ttlMs, orderNo })
    return checkedReply(api.index.orderBox, { ...reply, real_price: yuan(due) })
  })
}

/**
 * Draws an order's tickets from its set, in the order's transaction, after the set's row was
 * updated (which serialises draws of one set). Records every ticket with what decided it, puts
 * the pieces in the backpack, and awards the set's special prizes when this order took the
 * first or the last ticket. A set with a committed series draws verifiably and shows its seed
 * in the transaction that draws its last ticket; an older set draws as it always did.
 */
async function drawInto(
  ctx: Ctx,
  db: Executor,
  o: { order_no: string; user_id: number; box_id: number; set_id: number; num: number },
  counts: { drawn: number; total: number },
  plan: DrawPlan,
  paidOrder?: orders.NewOrder,
) {
  const now = ctx.now()
  const first = counts.drawn - o.num + 1
  const series = fair.setSeriesKey(o.set_id)
  const verifiable = plan.series !== null
  const tickets = plan.series !== null ? await fairTickets(ctx, db, o, first, plan.series) : await randomTickets(db, o, first)
  // the draw record of one prize won by this order, with what decided it
  const win = (p: { goods_id: number; level_name: string }, proof: object) => ({
    user_id: o.user_id,
    box_id: o.box_id,
    set_id: o.set_id,
    order_no: o.order_no,
    goods_id: p.goods_id,
    level_name: p.level_name,
    proof: JSON.stringify(proof),
    created_at: now,
  })
  const wins = tickets.map((t) => win(t.prize, t.proof))
  const rules: string[] = []
  if (counts.drawn - o.num === 0) rules.push('first')
  if (counts.drawn === counts.total) rules.push('last')
  for (const rule of rules) {
    for (const p of await orders.awardSpecial(db, o.set_id, rule, o.user_id, now)) {
      wins.push(win(p, { rule, ticket: rule === 'first' ? 1 : counts.total, prize: p.id, level: p.level }))
    }
  }
  await orders.recordWins(db, wins, paidOrder)
  if (verifiable && counts.drawn === counts.total) await fair.revealSeries(ctx, db, series)
}

/** What a draw of a set needs beside its tickets: when the set draws verifiably, its live series and the buyer's client seed (null: it does not). */
type DrawPlan = { series: { id: number; status: string; clientSeed: string } | null }

/** Read before the set's row is taken (it is not needed to read them): whether the set draws verifiably, from which series and with which client seed. */
async function drawPlan(ctx: Ctx, db: Executor, setId: number, userId: number): Promise<DrawPlan> {
  const live = await fair.liveSeriesOf(ctx, db, fair.setSeriesKey(setId))
  return { series: live ? { id: live.id, status: live.status, clientSeed: await fair.clientSeedOf(ctx, db, userId) } : null }
}

type Prize = { id: number; goods_id: number; level: string; level_name: string }
type DrawnTicket = { prize: Prize; proof: object }

/** Tickets drawn with node:crypto, as sets without a committed series always drew. */
async function randomTickets(db: Executor, o: { order_no: string; set_id: number; num: number }, first: number): Promise<DrawnTicket[]> {
  const tickets: Ticket[] = []
  // what a ticket of each prize wins, as read with the stock it was drawn from
  const prizes = new Map<number, Prize>()
  for (let round = 0; tickets.length < o.num; round++) {
    if (round > 20) throw new Error(`could not draw order ${o.order_no}`)
    const stock = await orders.ticketStock(db, o.set_id)
    for (const s of stock) prizes.set(s.id, s)
    const drawn = drawTickets(stock, o.num - tickets.length)
    const taken = new Set<number>()
    for (const [id, k] of countsById(drawn)) if (await orders.takePrize(db, id, k)) taken.add(id)
    // in drawing order; a prize another order emptied first is drawn again from what is left
    tickets.push(...drawn.filter((t) => taken.has(t.id)))
  }
  return tickets.map((t, i) => {
    const p = prizes.get(t.id)!
    return { prize: p, proof: { rng: 'crypto.randomInt', ticket: first + i, pick: t.pick, of: t.of, prize: t.id, level: p.level } }
  })
}

/**
 * Tickets drawn from the set's committed series: ticket number n is draw n of the series, with
 * the buyer's client seed, a uniform pick over the tickets left in the order of the prizes' ids.
 * The stock is read under the set's row lock, so it is exactly what the earlier tickets left;
 * should a prize still turn out short, the order fails whole rather than record a draw nobody
 * could recompute.
 */
async function fairTickets(
  ctx: Ctx,
  db: Executor,
  o: { order_no: string; set_id: number; num: number },
  first: number,
  series: { id: number; status: string; clientSeed: string },
): Promise<DrawnTicket[]> {
  const numbers = Array.from({ length: o.num }, (_, i) => first + i)
  const draws = await fair.drawsAt(ctx, db, fair.setSeriesKey(o.set_id), series.clientSeed, numbers, series)
  const stock = (await orders.ticketStock(db, o.set_id)).map((s) => ({ ...s }))
  const out = draws.map((d) => {
    const t = pickTicket(d.stream, stock)
    const p = stock[t.index]
    p.surplus--
    return { prize: p, proof: { ...d.proof, ticket: d.drawNo, pick: t.pick, of: t.of, prize: p.id, level: p.level } }
  })
  for (const [id, k] of countsById(out.map((t) => t.prize))) {
    if (!(await orders.takePrize(db, id, k))) throw new Error(`set ${o.set_id} prize ${id} is short of ${k} tickets for order ${o.order_no}`)
  }
  return out
}

/** How many of each id, by id ascending (the order prizes are taken in). */
function countsById(items: { id: number }[]) {
  const n = new Map<number, number>()
  for (const i of items) n.set(i.id, (n.get(i.id) ?? 0) + 1)
  return [...n].sort((a, b) => a[0] - b[0])
}

/** Paid box orders draw their held tickets; unpaid ones past their deadline give them back. */
export function setup(registry: Registry) {
  registry.purposes.set(PURPOSE, {
    async paid(ctx, db, payment) {
      const order = await orders.orderByNo(db, payment.ref)
      if (!order || !(await orders.markOrderPaid(db, order.order_no, ctx.now()))) return
      // the buyer's own rows first, the set's row last (as a coins order does)
      await drawsPaid(ctx, db, { userId: order.user_id, orderNo: order.order_no, amount: order.due, source: 'box' })
      const plan = await drawPlan(ctx, db, order.set_id, order.user_id)
      const counts = await orders.drawHeldTickets(db, order.set_id, order.num)
      if (!counts) throw new Error(`set ${order.set_id} cannot count order ${order.order_no} drawn`)
      await drawInto(ctx, db, order, counts, plan)
    },
    async expired(_ctx, db, payment) {
      const order = await orders.orderByNo(db, payment.ref)
      if (order) await closeOrder(db, order)
    },
  })
}
