/**
 * Money logic of the purchase panel: quantity codes, order totals and coupons.
 * Money arrives as decimal text ("5.00"); sums are done in fen so that 0.1 + 0.2 stays 0.30.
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

/** Decimal money (text or number) to whole fen; anything unreadable counts as 0. */
export function toFen(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim())
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Fen to a yuan figure (number, exact to the cent). */
export const fenToYuan = (fen: number) => Math.round(fen) / 100

/** Two-decimal text of a yuan figure: 3.25 -> "3.25", 40 -> "40.00". */
export const money = (v: unknown) => (toFen(v) / 100).toFixed(2)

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

/** The order total before any coupon (`jiage`): one draw's price times the draws. */
export function orderTotal(code: QuantityCode | number, box: PricedBox): number {
  return fenToYuan(toFen(box.price) * drawCount(code, box.total_surplus))
}

/** The number of draws sent to "orderBox": the total divided by one draw's price. */
export function orderNum(jiage: number, box: PricedBox): number {
  const unit = toFen(box.price)
  return unit > 0 ? Math.round(toFen(jiage) / unit) : 0
}

/** Usable coupons, largest `amount` first (equal amounts keep the server's order). */
export function sortCoupons<C extends CouponLike>(list: readonly C[]): C[] {
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => toFen(b.c.amount) - toFen(a.c.amount) || a.i - b.i)
    .map((x) => x.c)
}

/** What is left to pay after a coupon; never below zero. */
export function payable(jiage: number, couponAmount: unknown): number {
  return fenToYuan(Math.max(0, toFen(jiage) - toFen(couponAmount)))
}

/** The coupon line: "-" followed by the coupon's amount as the server wrote it. */
export const couponText = (amount: unknown) => '-' + (amount === '' || amount == null ? 0 : amount)

/** "满50减5" */
export const couponRule = (c: CouponLike) => `满${c.full_amount ?? 0}减${c.amount}`
