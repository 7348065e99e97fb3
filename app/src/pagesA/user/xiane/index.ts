// The parts of the spending limits page (pagesA/user/xiane.vue).
export { default as LimitCard } from './LimitCard.vue'
export * from './limitText'
export * from './types'
