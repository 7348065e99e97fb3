import { randomBytes } from 'node:crypto'
import type { CouponGroupReply, GroupUserReply } from '@zu/protocol'
import { yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { refuse } from '../../http/envelope.js'
import { assist, rulesOf } from '../assist/service.js'
import { claim } from '../claims/service.js'
import { giveTaken, grantable, kindById, kindStock } from '../coupon/service.js'
import * as store from './store.js'

// Coupon groups: a user founds a group of the offer in force and fills its places with friends
// who follow the shared link; each group size reached unlocks a tier's coupon, which every
// member claims once. A user is in at most one group of an offer (a unique key), a group never
// grows past its size (one conditional increment), joining is a friend's act of the assist
// engine (its rules: account age, SMS login, a daily cap), and a group is named by random text,
// so groups cannot be walked by counting.

export const ACTIVITY = 'coupon_group'
export const TIER = 'group_tier'

/** 16 characters of 32 letters and digits: 80 random bits. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789A'
function newCode() {
  const bytes = randomBytes(16)
  return Array.from(bytes, (b) => ALPHABET[b & 31]).join('')
}

async function offerOrRefuse(ctx: Ctx) {
  return (await store.currentOffer(ctx.db)) ?? refuse('成团领券活动暂未开放')
}

/** "couponGroup": the caller's group of the offer in force and the offer's tiers. */
export async function groupState(ctx: Ctx, userId: number): Promise<CouponGroupReply> {
  const offer = await store.currentOffer(ctx.db)
  if (!offer) return { group: null, coupon: [] }
  const [tiers, group] = await Promise.all([store.tiersOf(ctx.db, offer.id), store.groupOfUser(ctx.db, offer.id, userId)])
  return {
    group: group ? { group_id: group.code, total_number: group.size } : null,
    coupon: tiers.map((t) => ({ num: t.num, amount: yuan(t.amount) })),
  }
}

/** "group": founds a group led by the caller. */
export async function found(ctx: Ctx, userId: number) {
  const offer = await offerOrRefuse(ctx)
  await ctx.db.transaction().execute(async (trx) => {
    const now = ctx.now()
    const groupId = await store.insertGroup(trx, { code: newCode(), offer_id: offer.id, leader_id: userId, size: offer.size, created_at: now })
    if (!(await store.insertMember(trx, { group_id: groupId, offer_id: offer.id, user_id: userId, joined_at: now }))) refuse('您已在一个团中，不能再开团')
  })
}

/** "groupUser": the members of the named group and the tiers it has reached. */
export async function members(ctx: Ctx, code: string, avatar: (p: string) => string): Promise<GroupUserReply> {
  const group = (await store.groupByCode(ctx.db, code)) ?? refuse('该团不存在')
  const [rows, tiers] = await Promise.all([store.membersOf(ctx.db, group.id), store.tiersOf(ctx.db, group.offer_id)])
  return {
    user: rows.map((r) => ({ avatar: avatar(r.avatar), nickname: r.nickname })),
    coupon: tiers.filter((t) => t.num <= group.members).map((t) => ({ full_amount: yuan(t.full_amount) })),
    total_number: group.size,
  }
}

/** "joinGroup": the caller takes a free place of the named group. */
export async function join(ctx: Ctx, userId: number, code: string, ip: string) {
  const rules = await rulesOf(ctx, ACTIVITY)
  await ctx.db.transaction().execute(async (trx) => {
    const group = (await store.groupByCode(trx, code)) ?? refuse('该团不存在')
    if (await store.isMember(trx, group.id, userId)) refuse('您已在该团中')
    const done = await assist(ctx, trx, {
      activity: ACTIVITY,
      target: String(group.id),
      ownerId: group.leader_id,
      helperId: userId,
      ip,
      rules,
      apply: async (db) => {
        if (!(await store.insertMember(db, { group_id: group.id, offer_id: group.offer_id, user_id: userId, joined_at: ctx.now() }))) return '您已在其他团中'
        return (await store.takePlace(db, group.id)) || '该团已满员'
      },
    })
    // a refused act may leave the member row or the place behind: the refusal rolls them back
    if (!done.done) refuse(done.refused)
  })
}

/** "couponGroupDraw": every tier the caller's group has reached and the caller has not claimed yet. */
export async function claimTiers(ctx: Ctx, userId: number, code: string) {
  return ctx.db.transaction().execute(async (trx) => {
    const group = (await store.groupByCode(trx, code)) ?? refuse('该团不存在')
    if (!(await store.isMember(trx, group.id, userId))) refuse('您不是该团成员')
    const reached = (await store.tiersOf(trx, group.offer_id)).filter((t) => t.num <= group.members)
    if (reached.length === 0) refuse('成团人数不足，暂不能领取')
    let granted = 0
    let amount = 0
    let out = false
    for (const t of reached) {
      const kind = await kindById(trx, t.kind_id)
      if (!kind || !grantable(kind, ctx.now())) {
        out = true
        continue
      }
      const got = await claim(ctx, trx, { userId, kind: TIER, ref: String(t.id), stock: kindStock(kind.id) })
      if (got === 'out') out = true
      if (got !== 'granted') continue
      await giveTaken(ctx, trx, kind, userId, TIER)
      granted++
      amount += kind.amount
    }
    if (granted === 0) refuse(out ? '优惠券已领完' : '您已领取过已达成的优惠券')
    return `领取成功，获得${granted}张优惠券，共${yuan(amount)}元`
  })
}

/** Opens an offer of groups of `size` with its tiers (seeds and operators). */
export async function createOffer(ctx: Ctx, size: number, tiers: { num: number; kindId: number }[]) {
  return ctx.db.transaction().execute((trx) => createOfferIn(ctx, trx, size, tiers))
}

/**
 * `createOffer` in the caller's transaction. The new offer is the one in force from now on;
 * groups founded under an earlier one keep its size and tiers.
 */
export async function createOfferIn(ctx: Ctx, db: Executor, size: number, tiers: { num: number; kindId: number }[]) {
  if (!Number.isSafeInteger(size) || size < 2 || size > 100) refuse('成团人数须在2到100之间')
  if (tiers.length === 0) refuse('至少需要一个档位')
  for (const t of tiers) if (!(Number.isSafeInteger(t.num) && t.num >= 1 && t.num <= size)) refuse('档位人数须在1到成团人数之间')
  if (new Set(tiers.map((t) => t.num)).size !== tiers.length) refuse('档位人数不能重复')
  for (const t of tiers) {
    const kind = await kindById(db, t.kindId)
    if (!kind || !grantable(kind, ctx.now())) refuse(`${t.num}人档的优惠券不存在或已结束`)
  }
  const offerId = await store.insertOffer(db, { size, created_at: ctx.now() })
  for (const t of tiers) await store.insertTier(db, { offer_id: offerId, num: t.num, kind_id: t.kindId })
  return offerId
}

/** The offer in force with its tiers and the coupon of each (null when none is on). */
export async function offerInForce(db: Executor) {
  const offer = await store.currentOffer(db)
  if (!offer) return null
  const [tiers, groups] = await Promise.all([store.tiersOf(db, offer.id), store.groupsOfOffer(db, offer.id)])
  return { offer, tiers, groups }
}

/** Switches the offer in force off: no group can be founded until a new one is opened. False when none was on. */
export async function closeOffer(db: Executor) {
  return store.closeOffers(db)
}
