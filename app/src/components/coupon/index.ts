// Coupon faces and wool-zone offer cards, shared by the coupon and wool screens.
export { default as CouponTicket } from './CouponTicket.vue'
export { default as OfferCard } from './OfferCard.vue'
export { wayWord, conditionText } from './coupon'
export * from './types'
