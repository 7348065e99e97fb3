import type { BoxDrawRecord, BoxPrizeRecord, BoxSpecialRecord, BoxSuitReply, DrawPrizeRecord, OrderBoxReply, Page } from '@zu/protocol'
import { api, fen, formatTime, yuan } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { checkedReply, page, refuse } from '../../http/envelope.js'
import { channelOfPayId } from '../../providers/payment/index.js'
import * as coupons from '../coupon/service.js'
import { closeUnpaid, createPayment, newOrderNo, providerFor, refreshOrder, settleExpired } from '../payment/service.js'
import { changeCoins } from '../wallet/service.js'
import { settingValues } from '../content/service.js'
import { drawTickets, ratioOf, type Ticket } from './engine.js'
import * as queue from './queue.js'
import * as store from './store.js'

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

// ---------- reading a box ----------

/** A first-prize box on sale and its sets in order, read in one query. */
async function firstPrizeBox(ctx: Ctx, boxId: number) {
  const found = await store.boxWithSets(ctx.db, boxId)
  if (!found || found.box.way !== 1) refuse('赏箱不存在')
  return found
}

/**
 * A first-prize box and the set a request names (0 or absent: the box's current set, the first
 * one with tickets left), with all its sets.
 */
async function boxAndSet(ctx: Ctx, boxId: number, suitId?: number) {
  const { box, sets } = await firstPrizeBox(ctx, boxId)
  if (sets.length === 0) refuse('该赏箱暂未上架')
  // the current set is the first not drawn out: tickets only held are not sold, and may come back
  const set = suitId ? sets.find((s) => s.id === suitId) : (sets.find((s) => s.drawn < s.total) ?? sets[sets.length - 1])
  if (!set) refuse('该箱不存在')
  return { box, sets, set }
}

async function suitView(ctx: Ctx, sets: store.BoxSet[], set: store.BoxSet): Promise<BoxSuitReply> {
  const prizes = await store.prizesOfSet(ctx.db, set.id)
  const left = prizes.filter((p) => !p.special).reduce((a, p) => a + p.surplus, 0)
  const goods: BoxPrizeRecord[] = prizes.map((p) => ({
    goods_id: p.goods_id,
    name: p.name,
    image: p.image,
    level: p.level,
    level_name: p.level_name,
    surplus: p.surplus,
    num: p.num,
    ratio: p.special ? 0 : ratioOf(p.surplus, left),
    price: yuan(p.cost_price),
    is_special: p.special ? 1 : 0,
  }))
  const holds = await holdsOf(ctx, set)
  return {
    suit_id: set.id,
    current_suit: sets.indexOf(set) + 1,
    total_suit: sets.length,
    total_surplus: set.surplus,
    total_num: set.total,
    held: holds.held,
    held_until: holds.until === null ? '' : releaseTime(ctx, holds.until),
    goods,
  }
}

/** Tickets of a set held by unpaid orders (all of them, or all but one buyer's), and when the earliest hold ends. */
async function holdsOf(ctx: Ctx, set: store.BoxSet, exceptUserId?: number) {
  // what is neither for sale nor drawn is held: the holds are read only when there are some
  if (set.drawn + set.surplus >= set.total) return { held: 0, until: null }
  const rows = (await store.holdsOfSet(ctx.db, set.id)).filter((r) => r.user_id !== exceptUserId)
  return { held: rows.reduce((a, r) => a + r.num, 0), until: rows.length ? Math.min(...rows.map((r) => Number(r.expires_at))) : null }
}

/** The shop-time minute by which a hold ending at `t` has given its tickets back: "2026-12-23 10:03". */
function releaseTime(ctx: Ctx, t: number) {
  return formatTime(ctx.settings.timeZone, Math.ceil(t / 60_000) * 60_000, false)
}

export async function detail(ctx: Ctx, boxId: number, suitId?: number) {
  // Two prepared queries (the box with its sets, then the set's prizes): one query choosing the
  // set in SQL and joining its prizes was measured slower on SQLite (47 us against 19 us for both).
  const { box, sets, set } = await boxAndSet(ctx, boxId, suitId)
  return {
    id: box.id,
    name: box.name,
    image: box.image,
    price: yuan(box.price),
    way: box.way,
    type: box.is_welfare ? 1 : 0,
    is_line: box.is_line,
    line_seconds: box.line_seconds,
    ...(await suitView(ctx, sets, set)),
  }
}

/** "boxSuit": the set before (type 1) or after (type 2) the named one. */
export async function neighbourSet(ctx: Ctx, boxId: number, suitId: number, type: number) {
  const { sets, set } = await boxAndSet(ctx, boxId, suitId)
  const i = sets.indexOf(set) + (type === 1 ? -1 : 1)
  if (i < 0) refuse('已经是第一箱了')
  if (i >= sets.length) refuse('已经是最后一箱了')
  return suitView(ctx, sets, sets[i])
}

function levelOf(proof: string, fallback: string) {
  try {
    const p = JSON.parse(proof) as { level?: unknown }
    if (typeof p.level === 'string') return p.level
  } catch {
    // an unreadable proof still shows its record
  }
  return fallback
}

/**
 * Times of draw records as shown, by instant. A busy box's first page is read by every visitor
 * of the box, and formatting a time in the shop's zone costs more than reading its row; what a
 * time reads as never changes, so the texts are kept (up to a bound, then started afresh).
 */
const shownTimes = new Map<string, string>()
function shownTime(timeZone: string, t: number) {
  const key = `${timeZone} ${t}`
  let text = shownTimes.get(key)
  if (text === undefined) {
    if (shownTimes.size >= 10_000) shownTimes.clear()
    text = formatTime(timeZone, t)
    shownTimes.set(key, text)
  }
  return text
}

export async function records(
  ctx: Ctx,
  q: { box_id: number; suit_id?: number; page?: number; limit?: number },
  fullAvatar: (p: string) => string,
): Promise<Page<BoxDrawRecord>> {
  const { set } = await boxAndSet(ctx, q.box_id, q.suit_id)
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { total, rows } = await store.recordsOfSet(ctx.db, set.id, pageNo, limit)
  return page(
    rows.map((r) => ({
      id: r.id,
      avatar: fullAvatar(r.avatar),
      nickname: r.nickname,
      level: levelOf(r.proof, ''),
      level_name: r.level_name,
      image: r.image,
      name: r.name,
      create_time: shownTime(ctx.settings.timeZone, r.created_at),
    })),
    total,
    pageNo,
    limit,
  )
}

export async function specials(ctx: Ctx, setId: number, fullAvatar: (p: string) => string): Promise<BoxSpecialRecord[]> {
  const rows = await store.specialsOfSet(ctx.db, setId)
  return rows.map((r) => ({
    level: r.level,
    level_name: r.level_name,
    name: r.name,
    image: r.image,
    surplus: r.surplus,
    avatar: r.surplus === 0 && r.avatar !== null ? fullAvatar(r.avatar) : '',
    nickname: r.surplus === 0 ? (r.nickname ?? '') : '',
  }))
}

// ---------- queue ----------

export async function lineStatus(ctx: Ctx, userId: number | null, boxId: number, suitId: number | undefined, fullAvatar: (p: string) => string) {
  const { box, set } = await boxAndSet(ctx, boxId, suitId)
  return queue.status(ctx, userId, box, set, fullAvatar)
}

export async function joinLine(ctx: Ctx, userId: number, boxId: number, suitId: number | undefined, isChange: boolean) {
  const { box, set } = await boxAndSet(ctx, boxId, suitId)
  await queue.join(ctx, userId, box, set, isChange)
}

// ---------- orders ----------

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
  if (req.type === 2) refuse('该赏暂未开放购买')
  const channel = req.pay_id === 1 ? null : channelOfPayId(req.pay_id)
  if (req.pay_id !== 1 && !channel) refuse('请选择支付方式')
  if (channel) providerFor(ctx, channel)
  // only an order left unpaid holds tickets: a coins order needs no hold rules
  const rules = channel ? await holdRules(ctx) : { ttlMs: 0, holdMax: 0 }
  const num = req.num
  // the money of an unpaid order this one replaces may be on its way: what the provider says is applied first
  for (const o of await store.unpaidOfUser(ctx.db, userId, req.box_id)) await refreshOrder(ctx, o.order_no, userId)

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
      return await placeOrder(ctx, { userId, box, set, num, couponId, channel, total, now, ...rules, orderNo: newOrderNo(ctx, now, 'B') })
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
  if (!(await store.markOrderClosed(db, order.order_no))) return
  if (order.coupon_id) await coupons.giveBack(db, order.coupon_id, order.order_no)
  await store.releaseTickets(db, order.set_id, order.num)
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
    orderNo: string
  },
): Promise<OrderBoxReply> {
  const { userId, box, set, num, couponId, channel, total, now, ttlMs, holdMax, orderNo } = o
  return ctx.db.transaction().execute(async (trx) => {
    // Read again after closing: an order of the same buyer placed meanwhile (its transaction held
    // the rows this one waited for) is seen once it committed, and is replaced as well.
    for (let round = 0; round < 5; round++) {
      const olds = await store.unpaidOfUser(trx, userId, box.id)
      if (olds.length === 0) break
      // a payment paid meanwhile stays paid (and its order drawn): only an unpaid one is closed
      for (const old of olds) if (await closeUnpaid(trx, old.order_no)) await closeOrder(trx, old)
    }
    const discount = couponId ? await coupons.applyToOrder(ctx, trx, { couponId, userId, scopes: coupons.BOX_SCOPES, total, ref: orderNo }) : 0
    const due = total - discount
    if (box.is_line && !(await store.hasTurn(trx, set.id, userId, now))) refuse('您的购买时间已结束，请重新排队')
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
      await store.insertOrder(trx, { ...order, status: 'paid', expires_at: now, paid_at: now })
      // The set's row is the hot one (every buyer of the box waits for it on PostgreSQL): it is
      // taken after the buyer's own rows are written, so that it stays locked only for the draw.
      // Its conditional update still decides whether the tickets are there.
      const taken = await store.takeTickets(trx, set.id, num)
      if (!taken) refuse('库存不足，请重新选择数量')
      await drawInto(ctx, trx, { order_no: orderNo, user_id: userId, box_id: box.id, set_id: set.id, num }, taken)
      return checkedReply(api.index.orderBox, reply)
    }
    if (num > holdMax) refuse(`在线支付每单最多${holdMax}张，请减少数量或使用zu币支付`)
    if (!(await store.holdTickets(trx, set.id, num))) refuse('库存不足，请重新选择数量')
    await store.insertOrder(trx, { ...order, status: 'unpaid', expires_at: now + ttlMs, paid_at: null })
    await createPayment(ctx, trx, { userId, purpose: PURPOSE, ref: orderNo, amount: due, subject: `${box.name} x${num}`, ttlMs, orderNo })
    return checkedReply(api.index.orderBox, { ...reply, real_price: yuan(due) })
  })
}

/**
 * Draws an order's tickets from its set, in the order's transaction, after the set's row was
 * updated (which serialises draws of one set). Records every ticket with what decided it, puts
 * the pieces in the backpack, and awards the set's special prizes when this order took the
 * first or the last ticket.
 */
async function drawInto(
  ctx: Ctx,
  db: Executor,
  o: { order_no: string; user_id: number; box_id: number; set_id: number; num: number },
  counts: { drawn: number; total: number },
) {
  const now = ctx.now()
  const tickets: Ticket[] = []
  // what a ticket of each prize wins, as read with the stock it was drawn from
  const prizes = new Map<number, { goods_id: number; level: string; level_name: string }>()
  for (let round = 0; tickets.length < o.num; round++) {
    if (round > 20) throw new Error(`could not draw order ${o.order_no}`)
    const stock = await store.ticketStock(db, o.set_id)
    for (const s of stock) prizes.set(s.id, s)
    const drawn = drawTickets(stock, o.num - tickets.length)
    const byPrize = new Map<number, Ticket[]>()
    for (const t of drawn) {
      const same = byPrize.get(t.id)
      if (same) same.push(t)
      else byPrize.set(t.id, [t])
    }
    const taken = new Set<number>()
    for (const [id, same] of [...byPrize].sort((a, b) => a[0] - b[0])) {
      if (await store.takePrize(db, id, same.length)) taken.add(id)
    }
    // in drawing order; a prize another order emptied first is drawn again from what is left
    tickets.push(...drawn.filter((t) => taken.has(t.id)))
  }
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
  const first = counts.drawn - o.num + 1
  const wins = tickets.map((t, i) => {
    const p = prizes.get(t.id)!
    return win(p, { rng: 'crypto.randomInt', ticket: first + i, pick: t.pick, of: t.of, prize: t.id, level: p.level })
  })
  const rules: string[] = []
  if (counts.drawn - o.num === 0) rules.push('first')
  if (counts.drawn === counts.total) rules.push('last')
  for (const rule of rules) {
    for (const p of await store.awardSpecial(db, o.set_id, rule, o.user_id, now)) {
      wins.push(win(p, { rule, ticket: rule === 'first' ? 1 : counts.total, prize: p.id, level: p.level }))
    }
  }
  await store.recordWins(db, wins)
}

/** Paid box orders draw their held tickets; unpaid ones past their deadline give them back. */
export function setup(registry: Registry) {
  registry.purposes.set(PURPOSE, {
    async paid(ctx, db, payment) {
      const order = await store.orderByNo(db, payment.ref)
      if (!order || !(await store.markOrderPaid(db, order.order_no, ctx.now()))) return
      const counts = await store.drawHeldTickets(db, order.set_id, order.num)
      if (!counts) throw new Error(`set ${order.set_id} cannot count order ${order.order_no} drawn`)
      await drawInto(ctx, db, order, counts)
    },
    async expired(_ctx, db, payment) {
      const order = await store.orderByNo(db, payment.ref)
      if (order) await closeOrder(db, order)
    },
  })
}

/** "drawPrize": the prizes of the caller's own paid order, one row per prize and tier. */
export async function orderPrizes(ctx: Ctx, userId: number, orderNo: string): Promise<DrawPrizeRecord[]> {
  let order = await store.ownOrder(ctx.db, userId, orderNo)
  if (!order) refuse('订单不存在')
  if (order.status === 'unpaid') {
    // back from the phone's payment before the provider's notification: ask the provider
    await refreshOrder(ctx, orderNo, userId)
    order = (await store.ownOrder(ctx.db, userId, orderNo)) ?? order
  }
  if (order.status === 'closed') refuse('订单已关闭')
  if (order.status !== 'paid') refuse('订单未支付')
  const rows = await store.drawsOfOrder(ctx.db, orderNo)
  const out = new Map<string, DrawPrizeRecord>()
  for (const r of rows) {
    const level = levelOf(r.proof, '')
    const key = `${r.goods_id}:${level}:${r.level_name}`
    const seen = out.get(key)
    if (seen) seen.num++
    else
      out.set(key, {
        gid: r.goods_id,
        name: r.name,
        image: r.image,
        level,
        level_name: r.level_name,
        num: 1,
        cost_price: yuan(r.cost_price),
        sale_price: yuan(r.sale_price),
      })
  }
  return checkedReply(api.index.drawPrize, [...out.values()])
}
