// The parts of the real-name verification pages (pagesA/user/shiming.vue, rgshiming.vue).
export { default as RealField } from './RealField.vue'
export * from './checks'
export * from './types'
