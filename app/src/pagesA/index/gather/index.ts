// The parts of the gather draw screen (pagesA/index/gather.vue).
export { default as GatherTabs } from './GatherTabs.vue'
export { default as CurrentPeriod } from './CurrentPeriod.vue'
export { default as RoomGrid } from './RoomGrid.vue'
export { default as FutureList } from './FutureList.vue'
export { default as PastList } from './PastList.vue'
export * from './gatherMath'
export * from './types'
