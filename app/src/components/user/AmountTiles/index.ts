// A grid of coin amounts shared by the recharge and withdrawal screens.
export { default as AmountTiles } from './AmountTiles.vue'
export { sameAmount } from './sameAmount'
export * from './types'
