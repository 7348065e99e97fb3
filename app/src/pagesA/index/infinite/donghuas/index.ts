// The parts of the infinite reveal page (pagesA/index/infinite/donghuas.vue).
export { default as CardGrid } from './CardGrid.vue'
export { default as FlipCard } from './FlipCard.vue'
export { default as SpecialStage } from './SpecialStage.vue'
export { default as RevealVideo } from './RevealVideo.vue'
export { default as RevealBar } from './RevealBar.vue'
export { useReveal, REVEAL_MS } from './useReveal'
export * from './cards'
export * from './types'
