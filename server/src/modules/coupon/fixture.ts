import type { Ctx } from '../../context.js'
import { createKind, type NewKind } from './kinds.js'

/** A coupon kind published through the operator's check (fen amounts). */
export async function makeKind(ctx: Ctx, k: Partial<NewKind> & { amount: number }) {
  const { id } = await createKind(ctx, { title: `满${(k.full_amount ?? 0) / 100}减${k.amount / 100}`, full_amount: 0, scope: 'all', ...k })
  return id
}
