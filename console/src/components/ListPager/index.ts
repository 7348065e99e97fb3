export { default as ListPager } from './ListPager.vue'
export type { ListPagerEmits, ListPagerProps } from './types'
