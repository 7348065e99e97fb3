// The parts of the rankings tab (pages/index/list.vue).
export { default as RankHead } from './RankHead.vue'
export { default as RankPeriod } from './RankPeriod.vue'
export { default as RankPodium } from './RankPodium.vue'
export { default as RankBoard } from './RankBoard.vue'
export { default as MyRank } from './MyRank.vue'
export { default as RankRewards } from './RankRewards.vue'
export * from './types'
