// The parts of the listing page (pagesA/shop/goods.vue).
export { default as BuyPanel } from './BuyPanel.vue'
export { maskedBalance } from './balance'
export * from './types'
