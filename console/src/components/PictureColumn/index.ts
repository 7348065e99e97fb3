export { default as PictureColumn } from './PictureColumn.vue'
export type { PictureColumnProps } from './types'
