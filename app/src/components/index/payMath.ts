import { fenOr, yuan } from '@zu/protocol'

/**
 * Money logic of the purchase panel: quantity codes, order totals and coupons.
 * Money arrives as decimal text ("5.00") and is read digit by digit into integer fen; totals are
 * fen, and go back to text ("5.00") only to be shown or sent.
 */

/** 1 one draw, 2 five draws, 3 ten draws, 4 every prize left in the set */
export type QuantityCode = 1 | 2 | 3 | 4

export interface PricedBox {
  id?: number | string
  price?: number | string
  suit_id?: number | string | null
  total_surplus?: number | string
}

export interface CouponLike {
  id: number | string
  amount: number | string
  full_amount?: number | string
  expire_time?: string
}

/** Decimal money as the server writes it ("5.00", "5", 5) to whole fen; anything unreadable counts as 0. */
export const toFen = (v: unknown): number => fenOr(v, 0)

/** Two-decimal text of an amount in fen: 325 -> "3.25", 4000 -> "40.00". */
export const money = (fen: number): string => yuan(fen)

/** How many draws a quantity code buys: 1, 5, 10 or what is left of the set. */
export function drawCount(code: QuantityCode | number, totalSurplus?: number | string): number {
  switch (Number(code)) {
    case 1:
      return 1
    case 2:
      return 5
    case 3:
      return 10
    case 4: {
      const left = Math.floor(Number(totalSurplus))
      return Number.isFinite(left) && left > 0 ? left : 0
    }
    default:
      return 0
  }
}

/** The order total before any coupon (`jiage`), in fen: one draw's price times the draws. */
export function orderTotal(code: QuantityCode | number, box: PricedBox): number {
  return toFen(box.price) * drawCount(code, box.total_surplus)
}

/** The number of draws sent to "orderBox": the total (fen) divided by one draw's price. */
export function orderNum(jiage: number, box: PricedBox): number {
  const unit = toFen(box.price)
  return unit > 0 ? Math.floor(jiage / unit) : 0
}

/** Usable coupons, largest `amount` first (equal amounts keep the server's order). */
export function sortCoupons<C extends CouponLike>(list: readonly C[]): C[] {
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => toFen(b.c.amount) - toFen(a.c.amount) || a.i - b.i)
    .map((x) => x.c)
}

/** What is left to pay (fen) after a coupon of `couponAmount` (decimal text); never below zero. */
export function payable(jiage: number, couponAmount: unknown): number {
  return Math.max(0, jiage - toFen(couponAmount))
}

/** The coupon line: "-" followed by the coupon's amount as the server wrote it. */
export const couponText = (amount: unknown) => '-' + (amount === '' || amount == null ? 0 : amount)

/** "满50减5" */
export const couponRule = (c: CouponLike) => `满${c.full_amount ?? 0}减${c.amount}`
