// The purchase panel of the blind-box screens: `ref<InstanceType<typeof Pay>>()` then
// `pay.value?.open(code, box, mode)`.
export { default as Pay } from './Pay.vue'
export { default as CouponChooser } from './CouponChooser.vue'
export * from './types'
