import type { CouponRecord } from '@zu/protocol'
import { fen, formatTime, yuan } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { refuse } from '../../http/envelope.js'
import { grantNewcomerOnOpen } from './offers.js'
import * as store from './store.js'

export { claimDaily, claimNewcomer, daily, newcomer, cards, receiveCard, owned, insertCard, createCard, stopCard, cardsPage } from './offers.js'
export { checkKind, createKind, createKindIn, editKind, endKind, kindsPage, kindsOn, couponsOfUser, giveTaken, grantable, grantKind, grantKindId, kindById, kindStock, wayOf, GRANT_WAYS, type NewKind } from './kinds.js'

/** Scopes a first-prize box order accepts. */
export const BOX_SCOPES: store.CouponScope[] = ['box', 'all']
/** Scopes an infinite box order accepts. */
export const INFINITE_SCOPES: store.CouponScope[] = ['infinite', 'all']

/** The coupon an order names in `cid`: null for none ("" or "0"); refuses what is no coupon id. */
export function couponIdOf(cid: string | undefined) {
  const text = (cid ?? '').trim()
  if (!text || text === '0') return null
  if (!/^\d{1,12}$/.test(text)) refuse('优惠券不可用')
  return Number(text)
}

export function setup(registry: Registry) {
  registry.onAccountCreated.push(grantNewcomerOnOpen)
}

function couponRecord(ctx: Ctx, c: { id: number; title: string; amount: number; full_amount: number; expire_at: number }): CouponRecord {
  return {
    id: c.id,
    title: c.title,
    amount: yuan(c.amount),
    full_amount: yuan(c.full_amount),
    expire_time: formatTime(ctx.settings.timeZone, c.expire_at, false),
  }
}

/** Coupons of the caller usable on a first-prize box order of `total` fen. */
export async function usableForBox(ctx: Ctx, userId: number, total: number): Promise<CouponRecord[]> {
  return (await store.usable(ctx.db, userId, BOX_SCOPES, total, ctx.now())).map((c) => couponRecord(ctx, c))
}

/** "orderInfiniteCoupon": coupons of the caller usable on an infinite box order of `amount` (decimal text). */
export async function usableForInfinite(ctx: Ctx, userId: number, amount: string): Promise<CouponRecord[]> {
  const total = fen(amount)
  if (!Number.isSafeInteger(total) || total < 0) refuse('金额格式错误')
  return (await store.usable(ctx.db, userId, INFINITE_SCOPES, total, ctx.now())).map((c) => couponRecord(ctx, c))
}

/** Applies coupon `couponId` to an order in its transaction; refuses when it is not usable. Returns the discount. */
export async function applyToOrder(
  ctx: Ctx,
  db: Executor,
  v: { couponId: number; userId: number; scopes: store.CouponScope[]; total: number; ref: string },
) {
  const amount = await store.use(db, { ...v, now: ctx.now() })
  if (amount === null) refuse('优惠券不可用')
  return Math.min(amount, v.total)
}

/** Gives a coupon back, in the caller's transaction, after the order `ref` that used it was closed unpaid. */
export async function giveBack(db: Executor, couponId: number, ref: string) {
  await store.giveBack(db, couponId, ref)
}
