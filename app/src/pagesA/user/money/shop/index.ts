// The parts of the seller wallet pages (pagesA/user/money/shopMoney.vue, shopTx.vue, shopJl.vue).
export { default as NoticePopup } from './NoticePopup.vue'
export { default as WithdrawRow } from './WithdrawRow.vue'
export { feeLine } from './fee'
export * from './types'
