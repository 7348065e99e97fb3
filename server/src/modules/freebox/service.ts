import { formatTime, pickTicket, yuan, type ActivityRecord, type FreeBoxAssistRecord, type FreeBoxDetail, type FreeBoxOrder, type FreeBoxOrderRow, type Page } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { page, refuse } from '../../http/envelope.js'
import { actsFor, assist as assistAct, rulesOf } from '../assist/service.js'
import { grantFreePrize } from '../backpack/service.js'
import { isUniqueViolation } from '../draw/queue.js'
import { clientSeedOf, openSeries, revealSeries, takeDraws, type SeriesKey } from '../fairness/service.js'
import { newOrderNo } from '../payment/service.js'
import { cancel, schedule, settleDue } from '../schedule/service.js'
import * as store from './store.js'

// Free boxes: opening one costs nothing and gives the user an order holding one prize, picked by
// the box's stock (weighted by what is left, reserved by a conditional decrement). The user keeps
// the prize when `assist_num` friends assist before the order's time runs out (the assist engine,
// activity "freebox"); the last assist puts it in the backpack in the same transaction. An order
// that runs out returns its piece to the stock (the scheduler's "freebox_expire", or the first read
// that finds it overdue).

export const EXPIRE = 'freebox_expire'
export const ASSIST = 'freebox'

type OrderRow = NonNullable<Awaited<ReturnType<typeof store.orderById>>>

const secs = (t: number) => Math.floor(t / 1000)
const day = (ctx: Ctx, t: number) => formatTime(ctx.settings.timeZone, t).slice(0, 10)
/** each user's draws on a box are one verifiable series, revealed when its order settles */
const seriesKey = (userId: number, boxId: number): SeriesKey => ({ kind: 'freebox', ref: String(boxId), userId })

function orderRecord(ctx: Ctx, o: OrderRow): FreeBoxOrder {
  return {
    id: o.id,
    box_id: o.box_id,
    user_id: o.user_id,
    assist_num: o.assist_num,
    now_num: o.now_num,
    create_time: secs(o.created_at),
    update_time: secs(o.updated_at),
    end_time: secs(o.end_at),
    seconds_left: Math.max(0, Math.ceil((o.end_at - ctx.now()) / 1000)),
    name: o.name,
    image: o.image,
    price: yuan(o.cost_price),
    cost_price: yuan(o.cost_price),
    order_no: o.order_no,
    goods_id: o.goods_id,
    free_goods_id: o.free_goods_id,
    order_goods_id: o.user_goods_id,
    status: o.status,
  }
}

/** Settles the expiry of an order whose time ran out (a read finding it overdue does it first). */
async function settleIfOverdue(ctx: Ctx, o: { id: number; status: number; end_at: number } | undefined) {
  if (o && o.status === 0 && o.end_at <= ctx.now()) {
    await settleDue(ctx, { kind: EXPIRE, refs: [String(o.id)] })
    return true
  }
  return false
}

/** "boxfreeList" */
export async function list(ctx: Ctx, q: { page?: number; limit?: number }): Promise<Page<ActivityRecord>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await store.listBoxes(ctx.db, ctx.now(), (pageNo - 1) * limit, limit)
  return page(
    rows.map((b) => ({ id: b.id, name: b.name, image: b.image, start_date: day(ctx, b.start_at), end_date: day(ctx, b.end_at), rule_mes: b.rule_mes })),
    total,
    pageNo,
    limit,
  )
}

async function runningOf(ctx: Ctx, userId: number, boxId: number) {
  const o = await store.runningOrder(ctx.db, userId, boxId)
  return (await settleIfOverdue(ctx, o)) ? store.runningOrder(ctx.db, userId, boxId) : o
}

/** "boxfreeDetail": the box, its prizes and the caller's running order (none for a visitor). */
/** What a box's disclosure shows: the box and each prize with its value and the pieces left, by which the next opening picks. */
export async function disclosureOf(ctx: Ctx, boxId: number) {
  const box = (await store.boxById(ctx.db, boxId)) ?? refuse('活动不存在')
  return { box, stock: await store.stockOf(ctx.db, boxId) }
}

export async function detail(ctx: Ctx, userId: number | null, boxId: number): Promise<FreeBoxDetail> {
  const box = await store.boxById(ctx.db, boxId)
  if (!box) refuse('活动不存在')
  const [stock, order] = await Promise.all([store.stockOf(ctx.db, boxId), userId ? runningOf(ctx, userId, boxId) : undefined])
  const now = ctx.now()
  return {
    id: box.id,
    name: box.name,
    image: box.image,
    assist_num: box.assist_num,
    create_time: day(ctx, box.created_at),
    rule_mes: box.rule_mes,
    goods: stock.map((s) => ({ goods_id: s.goods_id, name: s.name, image: s.image })),
    is_have_no_end: order ? 1 : 0,
    order: order ? orderRecord(ctx, order) : null,
    state: box.start_at <= now && now < box.end_at ? 1 : 0,
    is_login: userId ? 1 : 0,
  }
}

/**
 * "boxfreeDraw": opens one order on the box: one running order per box and user (a partial
 * unique index) and at most `user_cap` ever; the prize is picked by the stock left and reserved
 * with the order; its expiry is scheduled at the end of the box's time limit.
 */
export async function draw(ctx: Ctx, userId: number, boxId: number) {
  const box = await store.boxById(ctx.db, boxId)
  if (!box) refuse('活动不存在')
  const now = ctx.now()
  if (now < box.start_at) refuse('活动未开始')
  if (now >= box.end_at) refuse('活动已结束')
  await runningOf(ctx, userId, boxId)
  try {
    await ctx.db.transaction().execute(async (trx) => {
      if (await store.runningOrder(trx, userId, boxId)) refuse('您已有进行中的订单，快去邀请好友助力吧')
      if ((await store.ordersOfUser(trx, userId, boxId)) >= box.user_cap) refuse('您的领取次数已用完')
      const stock = (await store.stockOf(trx, boxId)).filter((s) => s.stock > 0)
      if (stock.length === 0) refuse('奖品已领完')
      const [fair] = await takeDraws(ctx, trx, seriesKey(userId, boxId), await clientSeedOf(ctx, trx, userId), 1)
      const pick = pickTicket(fair.stream, stock.map((s) => ({ surplus: s.stock })))
      const prize = stock[pick.index]
      if (!(await store.takeStock(trx, prize.id))) refuse('奖品刚被领完，请重试')
      const endAt = now + box.time_limit_s * 1000
      const id = await store.insertOrder(trx, {
        order_no: newOrderNo(ctx, now, 'F'),
        box_id: boxId,
        user_id: userId,
        free_goods_id: prize.id,
        goods_id: prize.goods_id,
        assist_num: box.assist_num,
        proof: JSON.stringify({ ...fair.proof, pick: pick.pick, of: pick.of, goods_id: prize.goods_id }),
        end_at: endAt,
        created_at: now,
        updated_at: now,
      })
      await schedule(ctx, trx, { kind: EXPIRE, ref: String(id), dueAt: endAt })
    })
  } catch (err) {
    // the same user opened the box twice at once: the partial unique index let one through
    if (isUniqueViolation(err)) refuse('您已有进行中的订单，快去邀请好友助力吧')
    throw err
  }
}

/** The order's series ends with it: its seed is revealed and the next order's committed at once. */
async function endSeries(ctx: Ctx, db: Executor, o: { user_id: number; box_id: number }) {
  await revealSeries(ctx, db, seriesKey(o.user_id, o.box_id))
  await openSeries(ctx, db, seriesKey(o.user_id, o.box_id))
}

/** "boxfreeAssist": the caller assists someone's running order once; the last assist needed gives the prize. */
export async function assist(ctx: Ctx, helperId: number, orderId: number, ip: string) {
  const o = await store.orderById(ctx.db, orderId)
  if (!o) refuse('订单不存在')
  if (o.user_id === helperId) refuse('不能为自己助力')
  if (await settleIfOverdue(ctx, o)) refuse('该订单已过期')
  if (o.status === 1) refuse('好友已集满助力，谢谢你')
  if (o.status === 2) refuse('该订单已过期')
  const now = ctx.now()
  const rules = await rulesOf(ctx, ASSIST)
  await ctx.db.transaction().execute(async (trx) => {
    const res = await assistAct(ctx, trx, {
      activity: ASSIST,
      target: String(orderId),
      ownerId: o.user_id,
      helperId,
      ip,
      num: 1,
      rules,
      apply: async (db) => ((await store.addAssist(db, orderId, now)) ? true : '该订单已完成或已过期'),
    })
    if (!res.done) refuse(res.refused)
    if (!(await store.markWon(trx, orderId, now))) return
    const box = await store.boxById(trx, o.box_id)
    const piece = await grantFreePrize(trx, {
      userId: o.user_id,
      goodsId: o.goods_id,
      source: 'freebox',
      ref: o.order_no,
      noResale: !box?.resale,
      levelName: '免费盒子',
      proof: o.proof,
      now,
    })
    await store.setPiece(trx, orderId, piece)
    await cancel(ctx, trx, EXPIRE, String(orderId))
    await endSeries(ctx, trx, o)
  })
}

/** The expiry of an order, in the scheduler's transaction: once, returning its piece to the stock. */
async function expire(ctx: Ctx, db: Executor, ref: string) {
  const o = await store.orderById(db, Number(ref))
  if (!o || !(await store.markExpired(db, o.id, ctx.now()))) return
  await store.returnStock(db, o.free_goods_id)
  await endSeries(ctx, db, o)
}

/** "boxfreeOrderLog": the assists of one of the caller's orders. */
export async function orderLog(ctx: Ctx, userId: number, orderId: number, q: { page?: number; limit?: number }, avatar: (p: string) => string): Promise<Page<FreeBoxAssistRecord>> {
  const o = await store.orderById(ctx.db, orderId)
  if (!o || o.user_id !== userId) refuse('订单不存在')
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 1000
  const { rows, total } = await actsFor(ctx, ASSIST, String(orderId), { offset: (pageNo - 1) * limit, limit })
  return page(
    rows.map((r) => ({ avatar: avatar(r.avatar), nickname: r.nickname, create_date: formatTime(ctx.settings.timeZone, r.created_at, false), num: r.num })),
    total,
    pageNo,
    limit,
  )
}

/** "boxfreeOrderList": the caller's orders on one box. */
export async function orderList(ctx: Ctx, userId: number, boxId: number, q: { page?: number; limit?: number }): Promise<Page<FreeBoxOrderRow>> {
  await runningOf(ctx, userId, boxId)
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 100
  const { rows, total } = await store.orderRows(ctx.db, userId, boxId, (pageNo - 1) * limit, limit)
  const text = (s: number) => (s === 1 ? '已领取' : s === 2 ? '已过期' : '助力中')
  return page(
    rows.map((r) => ({ id: r.id, create_date: formatTime(ctx.settings.timeZone, r.created_at, false), status_text: text(r.status), name: r.name })),
    total,
    pageNo,
    limit,
  )
}

// ---------- the operator's side ----------

export interface NewFreeBox {
  name: string
  image: string
  ruleMes: string
  assistNum: number
  /** how long an order has to collect its assists */
  timeLimitS: number
  userCap: number
  resale?: number
  startAt: number
  endAt: number
  prizes: Array<{ goodsId: number; stock: number }>
}

function checkedBox(v: NewFreeBox) {
  if (!v.name.trim()) refuse('请填写活动名称')
  if (!Number.isSafeInteger(v.assistNum) || v.assistNum < 1) refuse('助力人数至少为1')
  if (!Number.isSafeInteger(v.timeLimitS) || v.timeLimitS < 60) refuse('订单时限至少为60秒')
  if (!Number.isSafeInteger(v.userCap) || v.userCap < 1) refuse('领取次数至少为1')
  if (!(v.startAt < v.endAt)) refuse('开始时间须早于结束时间')
  if (v.prizes.length === 0 || v.prizes.some((p) => !Number.isSafeInteger(p.stock) || p.stock < 0)) refuse('奖品库存有误')
  if (new Set(v.prizes.map((p) => p.goodsId)).size !== v.prizes.length) refuse('奖品不能重复')
}

/** A box's settings as its row keeps them. */
const boxColumns = (v: NewFreeBox) => ({ name: v.name.trim(), image: v.image, rule_mes: v.ruleMes, assist_num: v.assistNum, time_limit_s: v.timeLimitS, user_cap: v.userCap, resale: v.resale ? 1 : 0, start_at: v.startAt, end_at: v.endAt })

/** Creates a free box with its prizes' stock, in its own transaction. */
export async function createBox(ctx: Ctx, v: NewFreeBox) {
  checkedBox(v)
  return ctx.db.transaction().execute((trx) => createBoxIn(ctx, trx, v))
}

/** Creates a free box in the caller's transaction (the console records it with its audit row). */
export async function createBoxIn(ctx: Ctx, db: Executor, v: NewFreeBox) {
  checkedBox(v)
  const id = await store.insertBox(db, { ...boxColumns(v), sort: 0, created_at: ctx.now() })
  await store.insertStock(db, v.prizes.map((p) => ({ box_id: id, goods_id: p.goodsId, stock: p.stock })))
  return id
}

/**
 * Changes a free box in the caller's transaction. Orders already open keep the assists and the
 * time they were opened with; the change applies to orders opened from now on. `prizes` sets the
 * stock left of each prize (a prize not named keeps its stock; a new one is added); a stock that
 * moved since `seen` (someone opened or an order expired meanwhile) is refused, so nothing is
 * overwritten unseen.
 */
export async function updateBox(ctx: Ctx, db: Executor, boxId: number, v: NewFreeBox & { seen: Array<{ goodsId: number; stock: number }> }) {
  checkedBox(v)
  if (!(await store.boxById(db, boxId))) refuse('活动不存在')
  await store.updateBox(db, boxId, boxColumns(v))
  const rows = new Map((await store.stockOf(db, boxId)).map((r) => [r.goods_id, r]))
  const seen = new Map(v.seen.map((s) => [s.goodsId, s.stock]))
  for (const p of v.prizes) {
    const row = rows.get(p.goodsId)
    if (!row) {
      await store.insertStock(db, [{ box_id: boxId, goods_id: p.goodsId, stock: p.stock }])
      continue
    }
    if (row.stock === p.stock) continue
    if (!(await store.setStock(db, row.id, seen.get(p.goodsId) ?? row.stock, p.stock))) refuse(`「${row.name}」的库存刚有变动，请刷新后重试`)
  }
}

/** Ends the box now: no order opens any more (open ones run to their own end); false when it had ended. */
export async function stopBox(ctx: Ctx, db: Executor, boxId: number) {
  if (!(await store.boxById(db, boxId))) refuse('活动不存在')
  return store.endBox(db, boxId, ctx.now())
}

export function setup(registry: Registry) {
  registry.jobs.set(EXPIRE, { run: expire })
}
