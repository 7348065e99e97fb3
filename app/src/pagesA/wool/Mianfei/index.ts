// The parts of the free box screen (pagesA/wool/mianfei.vue).
export { default as FreeStage } from './FreeStage.vue'
export { default as PrizeStrip } from './PrizeStrip.vue'
export * from './freeBox'
export * from './types'
