import type { Kysely } from 'kysely'
import type { CouponRecord } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Database } from '../../db/types.js'
import { refuse, yuan } from '../../http/envelope.js'
import { shopTime } from '../catalog/time.js'
import * as store from './store.js'

const DAY = 24 * 3600 * 1000

/** Scopes a first-prize box order accepts. */
export const BOX_SCOPES: store.CouponScope[] = ['box', 'all']

/** accountCreated hook: every new account gets one coupon of each welcome kind. */
export async function welcomeCoupons(ctx: Ctx, userId: number) {
  const now = ctx.now()
  for (const k of await store.welcomeKinds(ctx.db)) {
    await store.insertCoupon(ctx.db, {
      user_id: userId,
      kind_id: k.id,
      title: k.title,
      amount: k.amount,
      full_amount: k.full_amount,
      scope: k.scope,
      source: 'welcome',
      expire_at: now + k.valid_days * DAY,
      created_at: now,
    })
  }
}

export function couponRecord(ctx: Ctx, c: { id: number; title: string; amount: number; full_amount: number; expire_at: number }): CouponRecord {
  return {
    id: c.id,
    title: c.title,
    amount: yuan(c.amount),
    full_amount: yuan(c.full_amount),
    expire_time: shopTime(ctx.settings.timeZone, c.expire_at, false),
  }
}

/** Coupons of the caller usable on a first-prize box order of `total` fen. */
export async function usableForBox(ctx: Ctx, userId: number, total: number): Promise<CouponRecord[]> {
  return (await store.usable(ctx.db, userId, BOX_SCOPES, total, ctx.now())).map((c) => couponRecord(ctx, c))
}

/** Applies coupon `couponId` to an order in its transaction; refuses when it is not usable. Returns the discount. */
export async function applyToOrder(
  ctx: Ctx,
  trx: Kysely<Database>,
  v: { couponId: number; userId: number; scopes: store.CouponScope[]; total: number; ref: string },
) {
  const amount = await store.use(trx, { ...v, now: ctx.now() })
  if (amount === null) refuse('优惠券不可用')
  return Math.min(amount!, v.total)
}

export const giveBack = store.giveBack
