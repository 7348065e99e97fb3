import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import * as store from './store.js'

// The one claims engine of the shop: whatever a user claims (today's coupons, a group tier, a
// coupon card, the newcomer pack, a redemption code, turntable spins, ...) is recorded under the unique key
// (user, kind, ref) in the caller's transaction, and any stock it takes is taken by one
// conditional statement in that same transaction. A claim raced or replayed is granted once:
// the second insert of the key finds the first (PostgreSQL waits for the first transaction and
// then sees its row), and a claim whose stock ran out leaves no key behind.

/**
 * Takes one unit of stock on `db` with one conditional statement (`... set stock = stock - 1
 * where ... and stock >= 1`): true when it took one, false when none was left.
 */
export type StockTake = (db: Executor) => Promise<boolean>

export interface Claim {
  userId: number
  /** what is claimed: "daily", "group_tier", "card", "newcomer", "gift", ... */
  kind: string
  /** which one of its kind: a shop day, a tier id, a card id (with the day when per day), ... */
  ref: string
  /** how many times the user may claim this ref (the keys `ref`, `ref#2`, ... `ref#times`); 1 by default */
  times?: number
  stock?: StockTake
}

/** 'granted': the key is the caller's now; 'claimed': the user had it (every time used); 'out': no stock left. */
export type ClaimResult = 'granted' | 'claimed' | 'out'

const keyOf = (ref: string, i: number) => (i === 1 ? ref : `${ref}#${i}`)

/**
 * Claims in the caller's transaction `db`. The caller grants what the claim stands for in the
 * same transaction only when this answers 'granted' (and refuses otherwise: a refusal rolls the
 * claim back with everything else).
 */
export async function claim(ctx: Ctx, db: Executor, c: Claim): Promise<ClaimResult> {
  return claimAt(db, c, ctx.now())
}

/** `claim` stamped with `now`, for grants made where there is no request (operator commands). */
export async function claimAt(db: Executor, c: Claim, now: number): Promise<ClaimResult> {
  const times = Math.max(1, c.times ?? 1)
  for (let i = 1; i <= times; i++) {
    const key = { user_id: c.userId, kind: c.kind, ref: keyOf(c.ref, i) }
    if (!(await store.insertClaim(db, { ...key, created_at: now }))) continue
    if (c.stock && !(await c.stock(db))) {
      await store.deleteClaim(db, key)
      return 'out'
    }
    return 'granted'
  }
  return 'claimed'
}

/** How many of its `times` keys the user has used for a ref (0 = not claimed). */
export async function claimedCount(db: Executor, userId: number, kind: string, ref: string, times = 1) {
  const keys = Array.from({ length: Math.max(1, times) }, (_, i) => keyOf(ref, i + 1))
  return (await store.claimedRefs(db, userId, kind, keys)).length
}

/** Which of `refs` (single-use) the user has claimed. */
export async function claimedOf(db: Executor, userId: number, kind: string, refs: string[]) {
  return new Set(await store.claimedRefs(db, userId, kind, refs))
}
