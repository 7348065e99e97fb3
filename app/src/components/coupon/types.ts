// The coupon faces shared by the coupon centre, my coupons and the newcomer pack, and the
// activity card of the wool zone's offers. A part shows what it is given and reports taps.

/** One coupon as every screen shows it: amounts are yuan text as the server sends them. */
export interface CouponFace {
  amount: string
  full_amount: string
  /** 1: first-prize boxes; anything else: infinite draws; absent: the screen names no format */
  way?: number
  /** shown followed by " 到期" */
  expire_time?: string
  /** the coupon's own name, along the bottom */
  name?: string
}

export interface CouponTicketProps {
  coupon: CouponFace
  /** a stamp picture over the card (used, expired, claimed) */
  stamp?: string
  /** the stamp's word, for readers that do not see it */
  stampLabel?: string
  /** greyed texts: a coupon that can no longer be used */
  grey?: boolean
  /** the label under the amounts ("优惠券说明" on the newcomer pack) */
  note?: string
}

/** An activity of the wool zone (a free box, a draw, a card offer) with its one action. */
export interface OfferCardProps {
  offer: { id: number; name: string; image: string; start_date: string; end_date: string }
  /** asset base of the picture */
  url: string
  /** the action button's text */
  action: string
  /** a rules icon before the action */
  rules?: boolean
}
export interface OfferCardEmits {
  act: []
  rules: []
}
