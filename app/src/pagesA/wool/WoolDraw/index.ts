// The parts of the wool draw screen (pagesA/wool/Draw.vue).
export { default as DrawCountdown } from './DrawCountdown.vue'
export { default as NumberBoxes } from './NumberBoxes.vue'
export { default as TaskRows } from './TaskRows.vue'
export { default as DrawTimeline } from './DrawTimeline.vue'
export * from './woolDraw'
export * from './types'
