// The parts of the zero-price draw screens (pagesA/index/lingyuancho/*.vue).
export { default as ZeroCard } from './ZeroCard.vue'
export { default as ZeroAction } from './ZeroAction.vue'
export { default as LuckBox } from './LuckBox.vue'
export { default as HelpPopup } from './HelpPopup.vue'
export { luckWord, resultNotice, helpLink, DETAIL_ROUTE } from './zero'
export * from './types'
