// The parts of the coupon group screens (pagesA/index/coupon/*.vue).
export { default as GroupPlaces } from './GroupPlaces.vue'
export { default as TierCards } from './TierCards.vue'
export { default as GroupRules } from './GroupRules.vue'
export { groupShare, shownMembers, INVITE_ROUTE, NO_MEMBERS } from './group'
export * from './types'
