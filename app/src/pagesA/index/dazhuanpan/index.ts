// The parts of the turntable screen (pagesA/index/dazhuanpan.vue).
export { default as PrizeWheel } from './PrizeWheel.vue'
export { default as ResultPopup } from './ResultPopup.vue'
export { default as SummaryPopup } from './SummaryPopup.vue'
export { default as WinFeed } from './WinFeed.vue'
export { wheelEntries, targetOf, resultView } from './turntable'
export * from './types'
