// The parts of the wool tab (pages/index/wool.vue).
export { default as WoolSection } from './WoolSection.vue'
export { FREE_KIND, DRAW_KIND, CARD_KIND } from './sections'
export * from './types'
