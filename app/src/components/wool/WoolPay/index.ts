// The wool purchase panel: `woolPay.value?.open(numberRecordId)`.
export { default as WoolPay } from './WoolPay.vue'
