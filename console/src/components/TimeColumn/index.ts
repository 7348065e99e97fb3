export { default as TimeColumn } from './TimeColumn.vue'
export type { TimeColumnProps } from './types'
