import { createHash } from 'node:crypto'
import type { ActivityRecord, Page, WoolDrawDetail, WoolNumber, WoolPayPreview, WoolPayReply } from '@zu/protocol'
import { FAIR_SCHEME, WOOL_CLOSED, WOOL_ENDED, WOOL_ENTRY, WOOL_RESULTS, formatTime, yuan } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { page, refuse, Refusal } from '../../http/envelope.js'
import { channelOfPayId } from '../../providers/payment/index.js'
import { drawsAt, openSeries, revealSeries, type SeriesKey } from '../fairness/service.js'
import { prizeValue } from '../catalog/service.js'
import { chargeDraws, releaseDraws } from '../limits/service.js'
import { closeUnpaid, createPayment, orderInfo, providerFor, refundPayment } from '../payment/service.js'
import { openPeriod, placesOf, resizePeriod, takePlace, userPlaces } from '../period/service.js'
import { runNowIn, schedule, settleDue } from '../schedule/service.js'
import { changeCoins } from '../wallet/service.js'
import * as store from './store.js'

// Wool draws: while entry is open a user collects draw numbers, at most one per way of earning
// it (0 joining, 1 inviting a friend, 2 sharing to WeChat Moments), each a place of the draw's
// period (numbers unique within it, never more than `all_num`). The invitation and the share
// cannot be verified from here: they are granted as the user declares them, once each, and the
// rules article says so. At `open_at` the scheduler draws the winning numbers uniformly without
// replacement, at most one per user, on the draw's committed series; a winner may buy the prize at
// the draw's price until `end_at`, once.

export const RESULTS_JOB = 'wool_results'
export const PURPOSE = 'wool_prize'
/** How long a WeChat Pay or Alipay payment of a won prize stays open. */
const PAY_MS = 15 * 60_000
/** Numbers are shown from 100001 on. */
const NUMBER_BASE = 100_000

const seriesKey = (drawId: number): SeriesKey => ({ kind: 'wool', ref: String(drawId) })

/** The draw's phase by the clock: 0 before entry opens, then entry open, entry closed, results, ended. */
export function phaseOf(d: { start_at: number; entry_end_at: number; end_at: number; drawn: number }, now: number) {
  if (now < d.start_at) return 0
  if (now < d.entry_end_at) return WOOL_ENTRY
  if (!d.drawn) return WOOL_CLOSED
  if (now < d.end_at) return WOOL_RESULTS
  return WOOL_ENDED
}

/** The draw, with its results drawn first when they are due and not out yet. */
async function drawNow(ctx: Ctx, id: number) {
  let d = (await store.draw(ctx.db, id)) ?? refuse('活动不存在')
  if (!d.drawn && ctx.now() >= d.open_at) {
    await settleDue(ctx, { kind: RESULTS_JOB, refs: [String(id)] })
    d = (await store.draw(ctx.db, id)) ?? d
  }
  return d
}

const split = (ctx: Ctx, t: number) => {
  const [d, h] = formatTime(ctx.settings.timeZone, t, false).split(' ')
  return { d, h }
}

export async function detail(ctx: Ctx, userId: number | null, id: number): Promise<WoolDrawDetail> {
  const d = await drawNow(ctx, id)
  const now = ctx.now()
  const status = phaseOf(d, now)
  const numbers: Partial<Record<'draw_type_0' | 'draw_type_1' | 'draw_type_2', WoolNumber>> = {}
  if (userId !== null) {
    const wins = new Map((await store.winsOfUser(ctx.db, id, userId)).map((w) => [w.place_id, w]))
    for (const p of await userPlaces(ctx.db, d.period_id, userId)) {
      const win = wins.get(p.id)
      numbers[`draw_type_${p.way}` as keyof typeof numbers] = { id: p.id, num: NUMBER_BASE + p.place_no, status: win ? 1 : 0, is_pay: win?.status === 'paid' ? 1 : 0 }
    }
  }
  const [start, entryEnd, open, end] = [d.start_at, d.entry_end_at, d.open_at, d.end_at].map((t) => split(ctx, t))
  return {
    name: d.name,
    image: d.image,
    price: yuan(d.price),
    status,
    draw_leave_time: status === WOOL_ENTRY ? Math.ceil((d.entry_end_at - now) / 1000) : status === 0 ? Math.ceil((d.entry_end_at - now) / 1000) : 0,
    now_num: d.issued,
    all_num: d.all_num,
    ...numbers,
    start_time_d: start.d,
    start_time_h: start.h,
    end_draw_time_d: entryEnd.d,
    end_draw_time_h: entryEnd.h,
    open_time_d: open.d,
    open_time_h: open.h,
    end_time_d: end.d,
    end_time_h: end.h,
    content: d.content,
  }
}

/**
 * What a draw's disclosure shows: the draw (results drawn first when due), its prize with its
 * value, the numbers handed out and how many users hold them, and the winners once drawn.
 */
export async function disclosureOf(ctx: Ctx, id: number) {
  const d = await drawNow(ctx, id)
  const prize = (await prizeValue(ctx.db, d.goods_id)) ?? refuse('活动不存在')
  const numbers = await placesOf(ctx.db, d.period_id)
  return { draw: d, phase: phaseOf(d, ctx.now()), prize, numbers: numbers.length, holders: new Set(numbers.map((n) => n.user_id)).size, won: d.drawn ? await store.winCount(ctx.db, id) : 0 }
}

export async function list(ctx: Ctx, q: { page?: number; limit?: number }): Promise<Page<ActivityRecord>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await store.list(ctx.db, (pageNo - 1) * limit, limit)
  return page(rows.map((r) => activityOf(ctx, r)), total, pageNo, limit)
}

const activityOf = (ctx: Ctx, r: { id: number; name: string; image: string; rule_mes: string; start_at: number; end_at: number }): ActivityRecord => ({
  id: r.id,
  name: r.name,
  image: r.image,
  start_date: split(ctx, r.start_at).d,
  end_date: split(ctx, r.end_at).d,
  rule_mes: r.rule_mes,
})

/** The wool home's featured draw: the first one still running (not ended), if any. */
export async function featured(ctx: Ctx): Promise<ActivityRecord | undefined> {
  const { rows } = await store.list(ctx.db, 0, 20)
  const now = ctx.now()
  const r = rows.find((row) => row.end_at > now)
  return r && activityOf(ctx, r)
}

const WORDS = { full: '本场抽签号已发完', cap: '您在本场的抽签号已达上限', again: '您已获得该抽签号' }

/** "boxdrawDraw": the caller's number for the way `type`, while entry is open. */
export async function takeNumber(ctx: Ctx, userId: number, id: number, type: 0 | 1 | 2) {
  const d = await drawNow(ctx, id)
  const phase = phaseOf(d, ctx.now())
  if (phase === 0) refuse('抽签尚未开始')
  if (phase !== WOOL_ENTRY) refuse('本场抽签已结束')
  const way = String(type)
  if ((await userPlaces(ctx.db, d.period_id, userId)).some((p) => p.way === way)) refuse(WORDS.again)
  await ctx.db.transaction().execute(async (trx) => {
    // the results' seed is committed before the first number (a seeded draw gets it here)
    await openSeries(ctx, trx, seriesKey(id))
    await takePlace(ctx, trx, { periodId: d.period_id, userId, way, words: WORDS })
  })
}

// ---------- results ----------

/** The canonical list of numbers the client seed of the results is the hash of: [[number id, user id], ...] by id. */
export function clientSeedOfNumbers(list: Array<[number, number]>) {
  return createHash('sha256').update(JSON.stringify(list), 'utf8').digest('hex')
}

/**
 * The results, inside the scheduler's transaction, once per draw (the conditional flip of
 * `drawn`): draw k (1, 2, ...) picks `uniform(left)` among the numbers left in canonical order;
 * the winner's other numbers leave with it, so nobody wins twice.
 */
async function announce(ctx: Ctx, db: Executor, ref: string) {
  const id = Number(ref)
  const d = await store.draw(db, id)
  if (!d || !(await store.markDrawn(db, id))) return
  const canonical = (await placesOf(db, d.period_id)).map((p): [number, number] => [p.id, p.user_id])
  const clientSeed = clientSeedOfNumbers(canonical)
  const series = await openSeries(ctx, db, seriesKey(id))
  const k = Math.min(d.winners, new Set(canonical.map(([, u]) => u)).size)
  const draws = k ? await drawsAt(ctx, db, seriesKey(id), clientSeed, Array.from({ length: k }, (_, i) => i + 1)) : []
  let left = canonical
  const picks: Array<{ draw_no: number; place_id: number; user_id: number; pick: number; of: number }> = []
  for (const draw of draws) {
    const pick = draw.stream.uniform(left.length)
    const [place_id, user_id] = left[pick]
    picks.push({ draw_no: draw.drawNo, place_id, user_id, pick, of: left.length })
    left = left.filter(([, u]) => u !== user_id)
  }
  const now = ctx.now()
  await store.insertWins(db, picks.map((p) => ({ place_id: p.place_id, draw_id: id, user_id: p.user_id, created_at: now })))
  await store.saveProof(db, id, JSON.stringify({ scheme: FAIR_SCHEME, series: series.id, commitment: series.commitment, client_seed: clientSeed, numbers: canonical, picks }))
  await revealSeries(ctx, db, seriesKey(id))
}

/**
 * The operator's "draw the results now": entry closes and the results are announced at once
 * (the times move so that the screen reads the results phase). False when they were out already.
 */
export async function announceNow(ctx: Ctx, id: number) {
  return ctx.db.transaction().execute((trx) => announceIn(ctx, trx, id))
}

/** "Draw the results now" in the caller's transaction, through the results' own scheduled job. */
export async function announceIn(ctx: Ctx, db: Executor, id: number) {
  const d = (await store.draw(db, id)) ?? refuse(`没有抽选活动 ${id}`)
  if (d.drawn) return false
  await store.bringForward(db, id, ctx.now())
  return runNowIn(ctx, db, RESULTS_JOB, String(id))
}

// ---------- buying a won prize ----------

async function winToPay(ctx: Ctx, db: Executor, userId: number, placeId: number) {
  const win = (await store.ownWin(db, placeId, userId)) ?? refuse('该抽签号未中奖')
  if (win.status === 'paid') refuse('奖品已购买')
  const d = (await store.draw(db, win.draw_id)) ?? refuse('活动不存在')
  if (ctx.now() >= d.end_at) refuse('已过兑换时间，无法购买')
  return { win, d }
}

function checkPayId(ctx: Ctx, payId: number) {
  if (payId === 1) return null
  const channel = channelOfPayId(payId) ?? refuse('请选择支付方式')
  providerFor(ctx, channel)
  return channel
}

export async function preview(ctx: Ctx, userId: number, req: { log_id: number; pay_id: number }): Promise<WoolPayPreview> {
  checkPayId(ctx, req.pay_id)
  const { d } = await winToPay(ctx, ctx.db, userId, req.log_id)
  return { goods: { name: d.name, price: yuan(d.price) }, log_id: req.log_id }
}

/**
 * Counts a prize's price against the buyer's spending limits (and the shop's age and real-name
 * rules) in the transaction that debits its coins or opens its payment. The prize is bought at a
 * known price, not drawn, so the cap on a single draw's price does not apply to it.
 */
const chargePrize = (ctx: Ctx, db: Executor, userId: number, amount: number, ref: string) => chargeDraws(ctx, db, { userId, price: 0, amount, ref, source: 'wool' })

/** Gives the won prize, once: false when the win was paid already. */
async function give(ctx: Ctx, db: Executor, d: { id: number; goods_id: number; proof: string }, win: { place_id: number; user_id: number }, how: string) {
  const now = ctx.now()
  const ref = `wool:${win.place_id}`
  // the draw record carries the winning pick; the whole list of numbers stays on the draw's own proof
  const { numbers: _numbers, picks = [], ...base } = d.proof ? (JSON.parse(d.proof) as { numbers?: unknown; picks?: { place_id: number }[] }) : {}
  const proof = JSON.stringify({ ...base, ...picks.find((p) => p.place_id === win.place_id), draw: d.id, paid_by: how })
  const piece = await store.givePiece(db, { user_id: win.user_id, goods_id: d.goods_id, ref, proof, now })
  return store.markPaid(db, win.place_id, piece, now)
}

/**
 * "boxdrawPaymoney": coins debit, mark paid and give the piece in one transaction. WeChat Pay and
 * Alipay reuse the payment still open for the win (its order information for the channel now
 * chosen), or open one named on the win. A payment left open when the win is bought another way
 * may still be paid: its money is recorded for a refund by the `paid` hook.
 */
export async function pay(ctx: Ctx, userId: number, req: { log_id: number; pay_id: number }, opts: { origin: string; clientIp: string }): Promise<WoolPayReply> {
  const channel = checkPayId(ctx, req.pay_id)
  const placeId = req.log_id
  if (!channel) {
    await ctx.db.transaction().execute(async (trx) => {
      const { win, d } = await winToPay(ctx, trx, userId, placeId)
      await chargePrize(ctx, trx, userId, d.price, `wool:${placeId}`)
      // a payment still open for the win will be refunded if paid: it no longer counts
      if (win.order_no) await releaseDraws(trx, win.order_no)
      if (!(await give(ctx, trx, d, win, 'coins'))) refuse('奖品已购买')
      if (!(await changeCoins(trx, userId, -d.price, { kind: PURPOSE, ref: `wool:${placeId}`, memo: `抽选购买${d.name}`, now: ctx.now() })))
        refuse('zu币余额不足，请充值或选择其他支付方式')
    })
    return { log_id: placeId }
  }
  const answer = (info: Awaited<ReturnType<typeof orderInfo>>): WoolPayReply => (channel === 'wxpay' ? { log_id: placeId, pay: info } : info)
  const open = (await winToPay(ctx, ctx.db, userId, placeId)).win.order_no
  if (open) {
    try {
      return answer(await orderInfo(ctx, userId, open, req.pay_id, opts))
    } catch (err) {
      // past its deadline (closed now) or paid meanwhile: a new payment below, or the refusal of a bought prize
      if (!(err instanceof Refusal)) throw err
    }
  }
  const orderNo = await ctx.db.transaction().execute(async (trx) => {
    const { win, d } = await winToPay(ctx, trx, userId, placeId)
    if (win.order_no) {
      await closeUnpaid(trx, win.order_no)
      await releaseDraws(trx, win.order_no)
    }
    const no = await createPayment(ctx, trx, { userId, purpose: PURPOSE, ref: String(placeId), amount: d.price, subject: `抽选购买${d.name}`, ttlMs: PAY_MS })
    await chargePrize(ctx, trx, userId, d.price, no)
    if (!(await store.setOrder(trx, placeId, win.order_no, no))) refuse('奖品已购买或正在支付，请稍后再试')
    return no
  })
  return answer(await orderInfo(ctx, userId, orderNo, req.pay_id, opts))
}

export function setup(registry: Registry) {
  registry.jobs.set(RESULTS_JOB, { run: announce })
  registry.purposes.set(PURPOSE, {
    async paid(ctx, db, payment) {
      const placeId = Number(payment.ref)
      const win = await store.winByPlace(db, placeId)
      if (!win) throw new Error(`payment ${payment.order_no} is for no winning number (${payment.ref})`)
      const d = await store.draw(db, win.draw_id)
      if (!d) throw new Error(`wool draw ${win.draw_id} is missing`)
      if (win.status === 'unpaid' && (await give(ctx, db, d, win, payment.order_no))) return
      // bought meanwhile (another payment, coins): the money is kept to be given back, never lost
      await store.recordRefund(db, { order_no: payment.order_no, place_id: placeId, user_id: payment.user_id, amount: payment.amount, created_at: ctx.now() })
      await releaseDraws(db, payment.order_no)
      ctx.log.error({ order_no: payment.order_no, place_id: placeId }, 'money arrived for a wool prize already bought: recorded for a refund')
    },
    async expired(_ctx, db, payment) {
      await store.clearOrder(db, Number(payment.ref), payment.order_no)
      await releaseDraws(db, payment.order_no)
    },
  })
}

// ---------- operator ----------

export interface NewWoolDraw {
  name: string
  image: string
  goodsId: number
  price: number
  content?: string
  ruleMes?: string
  allNum: number
  winners: number
  startAt: number
  entryEndAt: number
  openAt: number
  endAt: number
  sort?: number
}

const TIME_ORDER = '时间顺序应为：开始 < 停止参与 <= 公布结果 < 停止兑换'

function checkDraw(w: NewWoolDraw) {
  if (!w.name.trim()) refuse('请填写活动名称')
  if (!(w.startAt < w.entryEndAt && w.entryEndAt <= w.openAt && w.openAt < w.endAt)) refuse(TIME_ORDER)
  if (!Number.isSafeInteger(w.price) || w.price <= 0) refuse('价格须大于0')
  if (!Number.isSafeInteger(w.allNum) || w.allNum < 1) refuse('抽签号数量至少为1')
  if (!Number.isSafeInteger(w.winners) || w.winners < 1) refuse('中签人数至少为1')
}

/** A draw's settings as its row keeps them. */
const drawColumns = (w: NewWoolDraw) => ({
  name: w.name.trim(),
  image: w.image,
  goods_id: w.goodsId,
  price: w.price,
  content: w.content ?? '',
  rule_mes: w.ruleMes ?? '',
  all_num: w.allNum,
  winners: w.winners,
  start_at: w.startAt,
  entry_end_at: w.entryEndAt,
  open_at: w.openAt,
  end_at: w.endAt,
})

/** Creates a wool draw with its period, its committed series and its results job, in the caller's transaction. */
export async function createDraw(ctx: Ctx, db: Executor, w: NewWoolDraw) {
  checkDraw(w)
  if (!(await store.goodsExists(db, w.goodsId))) refuse('奖品不存在')
  const now = ctx.now()
  const id = await store.insertDraw(db, { ...drawColumns(w), period_id: 0, sort: w.sort ?? 0, created_at: now })
  const periodId = await openPeriod(ctx, db, { kind: 'wool', ownerId: id, capacity: w.allNum, userCap: 3 })
  await store.setPeriod(db, id, periodId)
  await openSeries(ctx, db, seriesKey(id))
  await schedule(ctx, db, { kind: RESULTS_JOB, ref: String(id), dueAt: w.openAt })
  return id
}

/**
 * Changes a draw whose results are not out, in the caller's transaction, moving its results job
 * with it. Once entry has opened its start stays; once a number is out its prize and its price
 * stay (people took numbers for them) and the numbers cannot drop below those handed out.
 */
export async function updateDraw(ctx: Ctx, db: Executor, id: number, w: NewWoolDraw) {
  checkDraw(w)
  const d = (await store.draw(db, id)) ?? refuse('活动不存在')
  if (d.drawn || !(await store.holdUndrawn(db, id))) refuse('已公布结果的活动不能修改')
  const now = ctx.now()
  if (d.start_at <= now && w.startAt !== d.start_at) refuse('参与已开始，不能修改开始时间')
  if (w.openAt <= now) refuse('公布时间须晚于现在，立即公布请用“立即开奖”')
  if (d.issued > 0 && (w.goodsId !== d.goods_id || w.price !== d.price)) refuse('已有用户领取抽签号，不能更换奖品或价格')
  if (!(await store.goodsExists(db, w.goodsId))) refuse('奖品不存在')
  if (w.allNum !== d.all_num && !(await resizePeriod(db, d.period_id, w.allNum))) refuse(`已发出 ${d.issued} 个抽签号，数量不能少于此数`)
  await store.updateDraw(db, id, drawColumns(w))
  await schedule(ctx, db, { kind: RESULTS_JOB, ref: String(id), dueAt: w.openAt })
}

/** Money that arrived for prizes already bought, to be given back (operators). */
export async function pendingRefunds(ctx: Ctx) {
  return store.refunds(ctx.db)
}

/**
 * Gives back money recorded for a prize bought twice, through the provider that took it (the
 * refund's number is fixed by the record, so asking again never pays twice). Answers the
 * provider's outcome; the record is marked refunded only on "done".
 */
export async function refundThroughProvider(ctx: Ctx, refundId: number) {
  const r = (await store.refundById(ctx.db, refundId)) ?? refuse('退款记录不存在')
  if (r.status !== 'pending') refuse('该笔已退款')
  return refundPayment(ctx, r.order_no, r.amount, `WR${r.id}`)
}

/** Marks a recorded refund given back, once, in the caller's transaction: false when it was already. */
export async function markRefunded(db: Executor, refundId: number) {
  if (!(await store.refundById(db, refundId))) refuse('退款记录不存在')
  return store.markRefunded(db, refundId)
}
