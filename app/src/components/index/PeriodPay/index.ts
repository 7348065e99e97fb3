// The purchase sheet of a gather place and of a won wool number.
export { default as PeriodPay } from './PeriodPay.vue'
export * from './types'
