// The all-prizes popup of the infinite draw screen ("全部赏品"): `goodst.value?.open(levels)`.
export { default as Goodst } from './Goodst.vue'
