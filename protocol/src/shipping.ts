// The shop's free-shipping rule, one copy for the server that charges the fee and the screens
// that announce it. Sending at least `freeNum` pieces at once ships free; a free count of 0
// means every delivery ships free (the shop has switched the fee off).

import { fen } from './money.js'

/** The shipping rules of the shop: `fee` for one delivery, free from `freeNum` pieces on. */
export interface ShippingRules<F = number> {
  fee: F
  freeNum: number
}

/** true when sending `pieces` pieces at once ships free. */
export const shipsFree = (pieces: number, freeNum: number): boolean => pieces >= freeNum

/** The fee for sending `pieces` at once: `rules.fee`, or `free` (0 fen, "0.00") when it ships free. */
export function shippingFeeFor<F>(rules: ShippingRules<F>, pieces: number, free: F): F
export function shippingFeeFor(rules: ShippingRules<number>, pieces: number): number
export function shippingFeeFor<F>(rules: ShippingRules<F>, pieces: number, free: F | number = 0): F | number {
  return shipsFree(pieces, rules.freeNum) ? free : rules.fee
}

/** What the shop charges when its settings say nothing readable: 10.00 a delivery, free from 5 pieces. */
export const FALLBACK_SHIPPING: ShippingRules = { fee: 1000, freeNum: 5 }

/** The names of the shop settings that hold the shipping rules ("getConfig" reads them too). */
export const SHIPPING_SETTINGS = ['shipping_fee', 'free_shipping_num'] as const

/**
 * The shipping rules of the settings "shipping_fee" (decimal text) and "free_shipping_num": each
 * one that is missing, empty or unreadable falls back on its own (an empty count must not read as
 * 0, which would make every delivery free). The server charges by this and the screens announce
 * it, so both read the same fallback.
 */
export function shippingRule(values: Partial<Record<(typeof SHIPPING_SETTINGS)[number], string>>): ShippingRules {
  const feeFen = fen(values.shipping_fee ?? '')
  const countText = (values.free_shipping_num ?? '').trim()
  const count = countText === '' ? NaN : Number(countText)
  return {
    fee: Number.isInteger(feeFen) && feeFen >= 0 ? feeFen : FALLBACK_SHIPPING.fee,
    freeNum: Number.isInteger(count) && count >= 0 ? count : FALLBACK_SHIPPING.freeNum,
  }
}
