// Verifiable draws, shared by the server (which draws and records) and the app (which checks):
// the random stream of a draw (fairness/stream.ts), what it picks (picks.ts), seeds, hex and the
// participant lists (seeds.ts), the record a verifier reads (records.ts), and its checks
// (checks.ts; the list draws in checkLists.ts).
export * from './fairness/stream.js'
export * from './fairness/picks.js'
export * from './fairness/seeds.js'
export * from './fairness/records.js'
export * from './fairness/checks.js'
export * from './fairness/checkLists.js'
