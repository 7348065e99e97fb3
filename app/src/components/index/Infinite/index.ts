// The records popup of the infinite draw screen ("中赏记录"): `records.value?.open(boxId)`.
export { default as Infinite } from './Infinite.vue'
export { default as LevelTabStrip } from './LevelTabStrip.vue'
export { default as InfiniteSheet } from './InfiniteSheet.vue'
export * from './levels'
