// The odds popup of a gather period: `jibie.value?.open(periodId)`.
export { default as Jibie } from './Jibie.vue'
export * from './types'
