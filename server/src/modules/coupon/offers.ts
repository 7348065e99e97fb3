import type { ActivityRecord, CouponEveryReply, CouponNewReply, OwnedCoupon, Page } from '@zu/protocol'
import { COUPON_EXPIRED, COUPON_USED, formatTime, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { page, refuse } from '../../http/envelope.js'
import { claim, claimedCount } from '../claims/service.js'
import { settingValues } from '../content/service.js'
import { expiryOf, giveTaken, grantable, grantKind, kindStock, wayOf } from './kinds.js'
import * as store from './store.js'

// The coupons a user collects for free: today's coupons (once per shop day), the newcomer pack
// (once per account), the coupon cards of the wool zone (per card, as often as the card allows),
// and the list of what the user owns.

const shopDay = (ctx: Ctx, t: number) => formatTime(ctx.settings.timeZone, t).slice(0, 10)
const shown = (ctx: Ctx, t: number) => formatTime(ctx.settings.timeZone, t, false)

/** Grants one coupon of each kind in the caller's transaction; the kinds out of stock or off are left out. */
async function grantEach(ctx: Ctx, db: Executor, kinds: store.KindRow[], userId: number, source: string) {
  let granted = 0
  for (const k of kinds) if (await grantKind(ctx, db, k, userId, source)) granted++
  return granted
}

// ---------- today's coupons ----------

export const DAILY = 'daily'

/** "couponEvery": today's coupons as they would be granted now, and whether the caller has claimed them today. */
export async function daily(ctx: Ctx, userId: number): Promise<CouponEveryReply> {
  const now = ctx.now()
  const kinds = await store.kindsGrantedOn(ctx.db, DAILY)
  const claimed = await claimedCount(ctx.db, userId, DAILY, shopDay(ctx, now))
  return {
    coupon: kinds.map((k) => ({ amount: yuan(k.amount), full_amount: yuan(k.full_amount), way: wayOf(k.scope), expire_time: shown(ctx, expiryOf(k, now)) })),
    is_draw: claimed > 0 ? 1 : 0,
  }
}

/** "couponEveryDraw": every coupon of today's, once per user and shop day. */
export async function claimDaily(ctx: Ctx, userId: number) {
  return ctx.db.transaction().execute(async (trx) => {
    const kinds = await store.kindsGrantedOn(trx, DAILY)
    if (kinds.length === 0) refuse('今日暂无可领取的优惠券')
    const got = await claim(ctx, trx, { userId, kind: DAILY, ref: shopDay(ctx, ctx.now()) })
    if (got !== 'granted') refuse('今日已领取，明天再来吧')
    const n = await grantEach(ctx, trx, kinds, userId, DAILY)
    if (n === 0) refuse('今日优惠券已领完')
    return `领取成功，获得${n}张优惠券`
  })
}

// ---------- the newcomer pack ----------

// The newcomer pack is the welcome kinds: a new account is given it as it opens (unless the
// operator sets "newcomer_auto" to 0, and then it is claimed on the newcomer screen), and both
// ways take the same claim, so an account never gets it twice.
export const NEWCOMER = 'newcomer'
const PACK = 'pack'

export async function grantNewcomerOnOpen(ctx: Ctx, db: Executor, userId: number) {
  const { newcomer_auto } = await settingValues(ctx, ['newcomer_auto'], db)
  if ((newcomer_auto ?? '').trim() === '0') return
  const kinds = await store.kindsGrantedOn(db, 'welcome')
  if (kinds.length === 0) return
  // the pack is the claim's stock: an account that opens while every welcome kind is out gets no
  // key, so it is not shown the pack as claimed and can still claim it on the newcomer screen
  await claim(ctx, db, { userId, kind: NEWCOMER, ref: PACK, stock: async (trx) => (await grantEach(ctx, trx, kinds, userId, 'welcome')) > 0 })
}

/** "couponNew" */
export async function newcomer(ctx: Ctx, userId: number): Promise<CouponNewReply> {
  const kinds = await store.kindsGrantedOn(ctx.db, 'welcome')
  const claimed = await claimedCount(ctx.db, userId, NEWCOMER, PACK)
  return {
    coupon: kinds.map((k) => ({ amount: yuan(k.amount), full_amount: yuan(k.full_amount), way: wayOf(k.scope), name: k.title })),
    is_draw: claimed > 0 ? 1 : 0,
  }
}

/** "couponNewDraw": the pack, once per account. */
export async function claimNewcomer(ctx: Ctx, userId: number) {
  return ctx.db.transaction().execute(async (trx) => {
    const kinds = await store.kindsGrantedOn(trx, 'welcome')
    if (kinds.length === 0) refuse('暂无新人礼包')
    if ((await claim(ctx, trx, { userId, kind: NEWCOMER, ref: PACK })) !== 'granted') refuse('您已领取过新人礼包')
    const n = await grantEach(ctx, trx, kinds, userId, 'welcome')
    if (n === 0) refuse('新人礼包已领完')
    return `领取成功，获得${n}张优惠券`
  })
}

// ---------- coupon cards ----------

export const CARD = 'card'

function cardRecord(ctx: Ctx, c: NonNullable<Awaited<ReturnType<typeof store.cardById>>>): ActivityRecord {
  return { id: c.id, name: c.name, image: c.image, start_date: shopDay(ctx, c.start_at), end_date: shopDay(ctx, c.end_at - 1), rule_mes: c.rule_mes }
}

/** The card offers on now, in the operator's order. */
export async function cards(ctx: Ctx, q: { page?: number; limit?: number }): Promise<Page<ActivityRecord>> {
  const now = ctx.now()
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const [rows, total] = await Promise.all([store.activeCards(ctx.db, now, (pageNo - 1) * limit, limit), store.countActiveCards(ctx.db, now)])
  return page(rows.map((c) => cardRecord(ctx, c)), total, pageNo, limit)
}

/** "couponCardReceive": a card's coupons, `per_user` times per user (per shop day when the card says so). */
export async function receiveCard(ctx: Ctx, userId: number, cardId: number) {
  return ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now()
    const card = await store.cardById(trx, cardId)
    if (!card || card.status !== 1 || card.start_at > now) refuse('该卡券不存在或未开始')
    if (card.end_at <= now) refuse('该卡券活动已结束')
    const kind = await store.kindById(trx, card.kind_id)
    if (!kind || !grantable(kind, now)) refuse('该卡券已领完')
    const ref = card.daily ? `${card.id}:${shopDay(ctx, now)}` : String(card.id)
    const got = await claim(ctx, trx, { userId, kind: CARD, ref, times: card.per_user, stock: kindStock(kind.id, card.num) })
    if (got === 'claimed') refuse(card.daily ? '今日已领取过该卡券' : '您已领取过该卡券')
    if (got === 'out') refuse('该卡券已领完')
    await giveTaken(ctx, trx, kind, userId, CARD, card.num)
    return `领取成功，获得${card.num}张${yuan(kind.amount)}元优惠券`
  })
}

export async function insertCard(ctx: Ctx, db: Executor, v: Parameters<typeof store.insertCard>[1]) {
  return store.insertCard(db, v)
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * A new card offer, in the caller's transaction: its coupons are of a kind that is on, it runs for
 * a while that has not ended, and its rules are plain text (one paragraph a line), made into the
 * HTML the app shows without any markup of the operator's.
 */
export async function createCard(
  ctx: Ctx,
  db: Executor,
  v: { name: string; image: string; rules: string; kind_id: number; num: number; per_user: number; daily: number; start_at: number; end_at: number; sort: number },
) {
  const name = v.name.trim()
  if (!name || name.length > 60) refuse('卡券名称须为1-60个字')
  if (!v.image) refuse('请上传卡券图片')
  const kind = await store.kindById(db, v.kind_id)
  if (!kind || !grantable(kind, ctx.now())) refuse('所选优惠券不存在或已结束')
  if (!(v.end_at > v.start_at)) refuse('结束时间须晚于开始时间')
  if (!(v.end_at > ctx.now())) refuse('结束时间须晚于现在')
  const paragraphs = v.rules.split(/\r?\n/).map((l) => l.trim()).filter(Boolean)
  const rule_mes = paragraphs.map((l) => `<p>${escapeHtml(l)}</p>`).join('')
  const id = await store.insertCard(db, { name, image: v.image, rule_mes, kind_id: kind.id, num: v.num, per_user: v.per_user, daily: v.daily ? 1 : 0, start_at: v.start_at, end_at: v.end_at, sort: v.sort, created_at: ctx.now() })
  return (await store.cardById(db, id))!
}

/** Stops a card offer: nobody claims it any more. False when it was stopped before. */
export async function stopCard(db: Executor, id: number) {
  const before = (await store.cardById(db, id)) ?? refuse('卡券不存在')
  const stopped = await store.stopCard(db, id)
  return { before, after: (await store.cardById(db, id))!, stopped }
}

export const cardsPage = store.cardsPage

// ---------- the coupons owned ----------

/** "userCoupon": one state, at most 200 coupons (the list is not paged). */
export async function owned(ctx: Ctx, userId: number, state = 1): Promise<OwnedCoupon[]> {
  const which = state === COUPON_USED ? 'used' : state === COUPON_EXPIRED ? 'expired' : 'unused'
  const rows = await store.ownCoupons(ctx.db, userId, which, ctx.now(), 200)
  return rows.map((c) => ({ amount: yuan(c.amount), full_amount: yuan(c.full_amount), expire_time: shown(ctx, c.expire_at) }))
}
