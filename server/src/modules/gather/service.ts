import { createHash } from 'node:crypto'
import type { CollectNowReply, DrawPrizeRecord, GatherLevel, GatherPastRow, OrderCollectReply } from '@zu/protocol'
import { api, FAIR_SCHEME, yuan } from '@zu/protocol'
import { drawsPaid, type Ctx, type Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { checkedReply, refuse } from '../../http/envelope.js'
import { channelOfPayId } from '../../providers/payment/index.js'
import { clientSeedOf, drawsAt, openSeries, revealSeries, takeDraws, type SeriesKey } from '../fairness/service.js'
import { chargeDraws, releaseDraws } from '../limits/service.js'
import { currentOdds, drawOdds, oddsShown, oddsVersion, publishVersion, type OddsInput, type OddsVersion } from '../odds/service.js'
import { closeUnpaid, createPayment, newOrderNo, providerFor, refreshOrder } from '../payment/service.js'
import { freePlace, keepPlace, openPeriod, placeOf, placesOf, takePlace } from '../period/service.js'
import { changeCoins } from '../wallet/service.js'
import * as store from './store.js'

// Gather draws: a box runs in periods of `people_num` places. Buying a place ("orderCollect")
// draws `prize_num` prizes for the buyer at once from the box's published odds, on the buyer's
// verifiable series; coins pay and draw in one transaction, another channel holds the place until
// its payment arrives (drawn then, once) or its hold runs out (freed by the scheduler). The
// transaction that keeps the last place fills the period: it draws the extra prizes among the
// period's places (each place one chance: a member with two places has two), gives every extra
// prize to that place's member and opens the box's next period, all once.

export const PURPOSE = 'gather_order'
export const HOLD_JOB = 'gather_hold'
/** Periods announced ahead of the open one, for "collectFuture". */
const FUTURE_AHEAD = 2
const PAST_SHOWN = 30

/** The odds of a gather box are owned by ("gather", box id). */
export const oddsOwner = (boxId: number) => ({ kind: 'gather', ref: String(boxId) })
/** A buyer's draws of one box. */
export const buyerSeries = (userId: number, boxId: number): SeriesKey => ({ kind: 'gather', ref: `${userId}:${boxId}`, userId })
/** A period's extra draw. */
export const extraSeries = (gatherId: number): SeriesKey => ({ kind: 'gather_extra', ref: String(gatherId) })

const periodTitle = (title: string, seq: number) => `${title} 第${seq}期`

// ---------- screens ----------

export async function current(ctx: Ctx, fullAvatar: (p: string) => string): Promise<CollectNowReply> {
  const p = (await store.firstOpenPeriod(ctx.db)) ?? refuse('本期已结束开奖！下期马上开始，敬请期待！')
  const extras = await store.extrasOf(ctx.db, [p.box_id])
  const members = await store.memberAvatars(ctx.db, p.period_id)
  return {
    collect: { id: p.id, title: p.title, explain: p.explain, image: p.image, price: yuan(p.price), prize_num: p.prize_num, people_num: p.people_num, done_num: p.taken },
    extraGoods: extras.map((e) => ({ name: e.num > 1 ? `${e.name} x${e.num}` : e.name, image: e.image, cost_price: yuan(e.cost_price) })),
    user: members.map((m) => ({ avatar: fullAvatar(m.avatar) })),
  }
}

export async function future(ctx: Ctx) {
  const rows = await store.futurePeriods(ctx.db, 50)
  return { data: rows.map((r) => ({ id: r.id, title: r.title, image: r.image, people_num: r.people_num })) }
}

/** Past periods, newest first: the extra prize (the first one's picture, the value of them all) and its winner. */
export async function past(ctx: Ctx, fullAvatar: (p: string) => string): Promise<{ data: GatherPastRow[] }> {
  const rows = await store.pastPeriods(ctx.db, PAST_SHOWN)
  const extras = await store.extrasOf(ctx.db, [...new Set(rows.map((r) => r.box_id))])
  return {
    data: rows.map((r) => {
      const mine = extras.filter((e) => e.box_id === r.box_id)
      return {
        id: r.id,
        title: r.title,
        image: mine[0]?.image ?? '',
        cost_price: yuan(mine.reduce((a, e) => a + e.cost_price * e.num, 0)),
        avatar: r.avatar ? fullAvatar(r.avatar) : '',
        nickname: r.nickname ?? '',
      }
    }),
  }
}

/** A period's levels as the draw uses them: each level's probability and its prizes. */
export async function levels(ctx: Ctx, gatherId: number): Promise<GatherLevel[]> {
  const p = (await store.periodById(ctx.db, gatherId)) ?? refuse('场次不存在')
  const version = await currentOdds(ctx, ctx.db, oddsOwner(p.box_id))
  if (!version) return []
  const shown = oddsShown(version)
  return version.levels.map((l, i) => ({
    level: l.name,
    ratio: shown[i].ratio,
    goods: l.prizes.map((g) => ({ name: g.name, image: g.image, cost_price: yuan(g.cost_price) })),
  }))
}

/** The box of a period (id and title): its buyers' places draw on their series of the box. */
export async function boxOfPeriod(ctx: Ctx, gatherId: number) {
  return (await store.boxOfPeriod(ctx.db, gatherId)) ?? refuse('场次不存在')
}

/** What a period's disclosure shows: the period, its box's odds in force (null before any) and its extra prizes. */
export async function oddsOfPeriod(ctx: Ctx, gatherId: number) {
  const period = (await store.periodById(ctx.db, gatherId)) ?? refuse('场次不存在')
  const version = await currentOdds(ctx, ctx.db, oddsOwner(period.box_id))
  const extras = await store.extrasOf(ctx.db, [period.box_id])
  return { period, version, extras }
}

// ---------- buying a place ----------

const WORDS = { full: '本期名额已满，请参与下一期', cap: '您在本期的名额已达上限', held: '您有一个未支付的名额，请先完成支付或等待其过期' }

/**
 * "orderCollect": a place in the open period `collect_id` for `price` × `prize_num`. The order
 * keeps the odds version in force: the place draws by the odds the buyer was shown.
 */
export async function order(ctx: Ctx, userId: number, req: { collect_id: number; cid?: number | string; pay_id: number }): Promise<OrderCollectReply> {
  if (req.cid !== undefined && req.cid !== '' && req.cid !== 0 && req.cid !== '0') refuse('集合赏不可使用优惠券')
  const channel = req.pay_id === 1 ? null : channelOfPayId(req.pay_id)
  if (req.pay_id !== 1 && !channel) refuse('请选择支付方式')
  if (channel) providerFor(ctx, channel)
  const p = await store.periodById(ctx.db, req.collect_id)
  if (!p || p.status !== 'open' || p.box_status !== 1) refuse('本期已结束，请参与正在进行的场次')
  const version = await currentOdds(ctx, ctx.db, oddsOwner(p.box_id))
  if (!version || version.expected >= p.price) refuse('该赏暂未开放购买')
  const total = p.price * p.prize_num
  const now = ctx.now()
  const orderNo = newOrderNo(ctx, now, 'G')
  const holdMs = p.hold_s * 1000

  return ctx.db.transaction().execute(async (trx) => {
    await chargeDraws(ctx, trx, { userId, price: p.price, amount: total, ref: orderNo, source: 'gather' })
    // a period seeded without its series gets it before its first place is drawn
    await openSeries(ctx, trx, extraSeries(p.id))
    const hold = channel ? { job: HOLD_JOB, ref: orderNo, until: now + holdMs } : undefined
    const place = await takePlace(ctx, trx, { periodId: p.period_id, userId, way: orderNo, hold, words: WORDS })
    const row = { order_no: orderNo, user_id: userId, box_id: p.box_id, gather_id: p.id, place_id: place.id, num: p.prize_num, version_id: version.id, unit_price: p.price, total, pay_way: channel ?? 'coins', created_at: now }
    if (!channel) {
      if (!(await changeCoins(trx, userId, -total, { kind: PURPOSE, ref: orderNo, memo: `${p.title} ${p.prize_num}连抽`, now })))
        refuse('zu币余额不足，请充值或选择其他支付方式')
      await store.insertOrder(trx, { ...row, status: 'paid', paid_at: now })
      await drawPlace(ctx, trx, { ...row, version })
      await drawsPaid(ctx, trx, { userId, orderNo, amount: total, source: 'gather' })
      if (place.filled) await fill(ctx, trx, p.id)
      return checkedReply(api.index.orderCollect, { order_no: orderNo, real_price: yuan(0) })
    }
    await store.insertOrder(trx, { ...row, status: 'unpaid', paid_at: null })
    await createPayment(ctx, trx, { userId, purpose: PURPOSE, ref: orderNo, amount: total, subject: `${p.title} ${p.prize_num}连抽`, ttlMs: holdMs, orderNo })
    return checkedReply(api.index.orderCollect, { order_no: orderNo, real_price: yuan(total) })
  })
}

/** Draws a paid place in its transaction: `num` draws of the buyer's series for the box, each recorded with its proof. */
async function drawPlace(ctx: Ctx, db: Executor, o: { order_no: string; user_id: number; box_id: number; gather_id: number; num: number; version: OddsVersion }) {
  const now = ctx.now()
  const clientSeed = await clientSeedOf(ctx, db, o.user_id)
  const taken = await takeDraws(ctx, db, buyerSeries(o.user_id, o.box_id), clientSeed, o.num)
  for (const d of taken) {
    const drawn = drawOdds(o.version, d.stream)
    const proof = { ...d.proof, version: o.version.id, level: drawn.level.level, prize: drawn.prize.goods_id, level_pick: drawn.levelPick, prize_pick: drawn.prizePick, period: o.gather_id }
    await store.recordDraw(db, { order_no: o.order_no, user_id: o.user_id, level: drawn.level.level, level_name: drawn.level.name, goods_id: drawn.prize.goods_id, proof: JSON.stringify(proof), source: 'gather', now })
  }
}

/** The canonical list of a full period's places the extra draw's client seed is the hash of: [[place_id, user_id], ...] by place id. */
export function clientSeedOfPlaces(list: Array<[number, number]>) {
  return createHash('sha256').update(JSON.stringify(list), 'utf8').digest('hex')
}

/**
 * Fills a period whose every place is kept, in the transaction that kept the last one: the
 * extra draw picks one place uniformly (draw 1 of the period's committed series over the places
 * by id), its member gets every extra prize, the series is revealed and the next period opens.
 */
async function fill(ctx: Ctx, db: Executor, gatherId: number) {
  const p = await store.periodById(db, gatherId)
  if (!p) throw new Error(`gather period ${gatherId} is missing`)
  const places = await placesOf(db, p.period_id)
  const canonical = places.map((pl): [number, number] => [pl.id, pl.user_id])
  const clientSeed = clientSeedOfPlaces(canonical)
  const [draw] = await drawsAt(ctx, db, extraSeries(gatherId), clientSeed, [1])
  const pick = draw.stream.uniform(canonical.length)
  const [placeId, winner] = canonical[pick]
  const now = ctx.now()
  const extras = await store.extrasOf(db, [p.box_id])
  const refNo = `GX${gatherId}`
  for (const e of extras) {
    for (let i = 0; i < e.num; i++) {
      const proof = JSON.stringify({ ...draw.proof, places: canonical, pick, of: canonical.length, place_id: placeId, user_id: winner, prize: e.goods_id })
      await store.recordDraw(db, { order_no: refNo, user_id: winner, level: 'EXTRA', level_name: '额外大奖', goods_id: e.goods_id, proof, source: 'gather_extra', now })
    }
  }
  const proof = JSON.stringify({ scheme: FAIR_SCHEME, series: draw.proof.series, commitment: draw.proof.commitment, client_seed: clientSeed, draw_no: 1, places: canonical, pick, of: canonical.length })
  if (!(await store.markFull(db, gatherId, { winner_id: winner, winner_place: placeId, proof, now }))) throw new Error(`gather period ${gatherId} was filled twice`)
  await revealSeries(ctx, db, extraSeries(gatherId))
  await openNext(ctx, db, p.box_id)
}

/** Announces a new period of the box (future or open), in the caller's transaction. */
export async function addPeriod(ctx: Ctx, db: Executor, boxId: number, status: 'future' | 'open') {
  const b = (await store.box(db, boxId)) ?? refuse(`没有集合赏 ${boxId}`)
  const seq = (await store.lastSeq(db, boxId)) + 1
  const periodId = await openPeriod(ctx, db, { kind: 'gather', ownerId: boxId, capacity: b.people_num, userCap: b.user_cap })
  const id = await store.insertPeriod(db, { box_id: boxId, seq, period_id: periodId, title: periodTitle(b.title, seq), status, created_at: ctx.now() })
  // the extra draw's seed is committed before the period sells its first place
  if (status === 'open') await openSeries(ctx, db, extraSeries(id))
  return id
}

/** Opens the box's next period (the first announced one, or a new one) and keeps FUTURE_AHEAD announced. */
export async function openNext(ctx: Ctx, db: Executor, boxId: number) {
  const next = await store.nextFuture(db, boxId)
  let id: number
  if (next && (await store.markOpen(db, next.id, ctx.now()))) {
    id = next.id
    await openSeries(ctx, db, extraSeries(id))
  } else id = await addPeriod(ctx, db, boxId, 'open')
  for (let n = await store.countFuture(db, boxId); n < FUTURE_AHEAD; n++) await addPeriod(ctx, db, boxId, 'future')
  return id
}

/** Closes a place's unpaid order and frees the place, in the caller's transaction (the payment is closed already). */
async function release(ctx: Ctx, db: Executor, orderNo: string) {
  const o = await store.orderByNo(db, orderNo)
  if (!o || !(await store.moveOrder(db, orderNo, 'closed', ctx.now()))) return
  await freePlace(ctx, db, o.place_id, { job: HOLD_JOB, ref: orderNo })
  await releaseDraws(db, orderNo)
}

/** A paid place is drawn once (filling its period when it is the last); an unpaid one frees its place when its hold runs out. */
export function setup(registry: Registry) {
  registry.purposes.set(PURPOSE, {
    async paid(ctx, db, payment) {
      const o = await store.orderByNo(db, payment.ref)
      if (!o || !(await store.moveOrder(db, o.order_no, 'paid', ctx.now()))) return
      const kept = await keepPlace(ctx, db, o.place_id, { job: HOLD_JOB, ref: o.order_no })
      if (!kept.kept) throw new Error(`gather order ${o.order_no} was paid for a place no longer held`)
      const version = await oddsVersion(ctx, db, o.version_id)
      if (!version) throw new Error(`odds version ${o.version_id} of order ${o.order_no} is missing`)
      await drawPlace(ctx, db, { ...o, version })
      await drawsPaid(ctx, db, { userId: o.user_id, orderNo: o.order_no, amount: o.total, source: 'gather' })
      if (kept.filled) await fill(ctx, db, o.gather_id)
    },
    async expired(ctx, db, payment) {
      await release(ctx, db, payment.ref)
    },
  })
  // the hold's deadline: the payment is closed first, so money arriving later is the payment core's to refund
  registry.jobs.set(HOLD_JOB, {
    async run(ctx, db, ref) {
      if (await closeUnpaid(db, ref)) await release(ctx, db, ref)
    },
  })
}

/** "drawPrize" for a gather order of the caller: its prizes, one row per prize and level, in drawing order. */
export async function orderPrizes(ctx: Ctx, userId: number, orderNo: string): Promise<DrawPrizeRecord[]> {
  let o = await store.ownOrder(ctx.db, userId, orderNo)
  if (!o) refuse('订单不存在')
  if (o.status === 'unpaid') {
    await refreshOrder(ctx, orderNo, userId)
    o = (await store.ownOrder(ctx.db, userId, orderNo)) ?? o
  }
  if (o.status === 'closed') refuse('订单已关闭')
  if (o.status !== 'paid') refuse('订单未支付')
  const out = new Map<string, DrawPrizeRecord>()
  for (const r of await store.drawsOfOrder(ctx.db, orderNo)) {
    const key = `${r.goods_id}:${r.level}`
    const seen = out.get(key)
    if (seen) seen.num++
    else out.set(key, { gid: r.goods_id, name: r.name, image: r.image, level: r.level, level_name: r.level_name, num: 1, cost_price: yuan(r.cost_price), sale_price: yuan(r.sale_price) })
  }
  return checkedReply(api.index.drawPrize, [...out.values()])
}

/** Whether an order number is a gather order's (they carry the "G" prefix). */
export const isGatherOrder = (orderNo: string) => orderNo.startsWith('G')

// ---------- operator ----------

export interface NewBox {
  title: string
  explain?: string
  image?: string
  price: number
  prizeNum: number
  peopleNum: number
  userCap?: number
  holdS?: number
  sort?: number
  /** 1 on sale (the default), 0 kept off sale */
  status?: 0 | 1
  extras: { goods_id: number; num: number }[]
  levels: OddsInput['levels']
}

/**
 * Creates a gather box with its extra prizes and published odds, and opens its first period when
 * it is on sale (kept off sale, its first period opens when it goes on sale). `gatherId` is 0
 * when no period was opened.
 */
export async function createBox(ctx: Ctx, db: Executor, b: NewBox) {
  const now = ctx.now()
  const boxId = await store.insertBox(db, {
    title: b.title,
    explain: b.explain ?? '',
    image: b.image ?? '',
    price: b.price,
    prize_num: b.prizeNum,
    people_num: b.peopleNum,
    user_cap: b.userCap ?? b.peopleNum,
    hold_s: b.holdS ?? 300,
    sort: b.sort ?? 0,
    status: b.status ?? 1,
    created_at: now,
  })
  for (const e of b.extras) await store.insertExtra(db, { box_id: boxId, ...e })
  const odds = await publishVersion(db, oddsOwner(boxId), { price: b.price, levels: b.levels }, now)
  const gatherId = (b.status ?? 1) === 1 ? await openNext(ctx, db, boxId) : 0
  return { boxId, gatherId, odds }
}

/** Opens the box's next period now (the operator's command): refused while one is open. */
export async function openPeriodNow(ctx: Ctx, boxId: number) {
  return ctx.db.transaction().execute((trx) => openPeriodIn(ctx, trx, boxId))
}

/** Opens the box's next period now in the caller's transaction (command and console): refused while this box has one open. */
export async function openPeriodIn(ctx: Ctx, db: Executor, boxId: number) {
  const b = (await store.box(db, boxId)) ?? refuse(`没有集合赏 ${boxId}`)
  const open = await store.openPeriodOf(db, b.id)
  if (open) refuse(`集合赏 ${boxId} 已有进行中的场次 ${open.id}`)
  return openNext(ctx, db, boxId)
}

/**
 * Puts a gather box on sale (1) or takes it off (0): its open period sells no place while off;
 * false when unchanged. Going on sale opens its first period when none is open (a box created off
 * sale has none yet).
 */
export async function setBoxStatus(ctx: Ctx, db: Executor, boxId: number, status: 0 | 1) {
  if (!(await store.box(db, boxId))) refuse(`没有集合赏 ${boxId}`)
  const changed = await store.setBoxStatus(db, boxId, status)
  if (changed && status === 1 && !(await store.openPeriodOf(db, boxId))) await openNext(ctx, db, boxId)
  return changed
}

export { placeOf }
