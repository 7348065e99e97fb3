// The parts of the balance page (pagesA/user/money/moneyList.vue).
export { default as RefundPopup } from './RefundPopup.vue'
export * from './types'
