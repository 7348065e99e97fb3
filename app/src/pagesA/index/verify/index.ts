// The parts of the draw verification page (pagesA/index/verify.vue).
export { default as SchemeNote } from './SchemeNote.vue'
export { default as CommitCard } from './CommitCard.vue'
export { default as SetSeriesList } from './SetSeriesList.vue'
export { default as SeedPanel } from './SeedPanel.vue'
export { default as DrawRows } from './DrawRows.vue'
export { verifyRecord, sha256Hex, hmacOf } from './webVerify'
export { markRows } from './marks'
export * from './types'
