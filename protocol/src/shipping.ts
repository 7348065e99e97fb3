// The shop's free-shipping rule, one copy for the server that charges the fee and the screens
// that announce it. Sending at least `freeNum` pieces at once ships free; a free count of 0
// means every delivery ships free (the shop has switched the fee off).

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
