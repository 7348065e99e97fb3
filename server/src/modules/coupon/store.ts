import type { Executor } from '../../db/executor.js'

export type CouponScope = 'box' | 'infinite' | 'all'

export async function welcomeKinds(db: Executor) {
  return db.selectFrom('coupon_kinds').selectAll().where('grant_on', '=', 'welcome').where('status', '=', 1).orderBy('id').execute()
}

export async function insertCoupon(
  db: Executor,
  v: { user_id: number; kind_id: number | null; title: string; amount: number; full_amount: number; scope: string; source: string; expire_at: number; created_at: number },
) {
  const row = await db.insertInto('user_coupons').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The caller's unused, unexpired coupons of these scopes whose minimum `total` reaches; largest first. */
export async function usable(db: Executor, userId: number, scopes: CouponScope[], total: number, now: number) {
  return db
    .selectFrom('user_coupons')
    .select(['id', 'title', 'amount', 'full_amount', 'expire_at'])
    .where('user_id', '=', userId)
    .where('status', '=', 'unused')
    .where('expire_at', '>', now)
    .where('scope', 'in', scopes)
    .where('full_amount', '<=', total)
    .orderBy('amount', 'desc')
    .orderBy('expire_at')
    .orderBy('id')
    .execute()
}

/**
 * Uses a coupon for an order, once: one conditional update that checks owner, state, expiry,
 * scope and minimum together. Returns its amount, or null when it cannot be used.
 */
export async function use(
  db: Executor,
  v: { couponId: number; userId: number; scopes: CouponScope[]; total: number; now: number; ref: string },
): Promise<number | null> {
  const row = await db
    .updateTable('user_coupons')
    .set({ status: 'used', used_at: v.now, used_ref: v.ref })
    .where('id', '=', v.couponId)
    .where('user_id', '=', v.userId)
    .where('status', '=', 'unused')
    .where('expire_at', '>', v.now)
    .where('scope', 'in', v.scopes)
    .where('full_amount', '<=', v.total)
    .returning('amount')
    .executeTakeFirst()
  return row ? row.amount : null
}

/** Gives a coupon back after the order that used it was closed unpaid. */
export async function giveBack(db: Executor, couponId: number, ref: string) {
  await db
    .updateTable('user_coupons')
    .set({ status: 'unused', used_at: null, used_ref: null })
    .where('id', '=', couponId)
    .where('status', '=', 'used')
    .where('used_ref', '=', ref)
    .execute()
}
