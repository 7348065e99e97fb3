// The parts of the group cabinet (pagesA/user/chengtuan.vue).
export { default as CabinetTabs } from './CabinetTabs.vue'
export { default as CabinetSummary } from './CabinetSummary.vue'
export { default as CabinetRow } from './CabinetRow.vue'
export { default as ApplicationCard } from './ApplicationCard.vue'
export * from './types'
