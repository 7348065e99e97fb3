// The parts of the market tab (pages/index/shop.vue).
export { default as MarketTop } from './MarketTop.vue'
export { default as EntryRow } from './EntryRow.vue'
export { default as ClassBar } from './ClassBar.vue'
export { default as SortBar } from './SortBar.vue'
export * from './sort'
export * from './types'
