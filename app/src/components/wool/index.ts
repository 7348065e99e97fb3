// The wool zone's shared pieces: the free box popups and the share-link rules.
export { default as Yaoqing } from './yaoqing.vue'
export { default as Zhuli } from './zhuli.vue'
export { default as AssistBar } from './AssistBar.vue'
export { shareLink, progressPercent } from './shareLink'
export * from './types'
