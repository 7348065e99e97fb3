// The parts of the sale confirmation (pagesA/user/guashou.vue).
export { default as SellCard } from './SellCard.vue'
export * from './types'
