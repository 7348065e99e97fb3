// The parts of the disclosure page (pagesA/index/gailv.vue).
export { default as OddsTable } from './OddsTable.vue'
export * from './types'
export * from './verifyLink'
