// Request and reply shapes of the console's core pages, one file per area, gathered here for the
// endpoint list in index.ts. Times are epoch milliseconds; the console shows them in the shop's
// time zone (`time_zone` of the login and "me" replies). Money is decimal text.
export * from './session.js'
export * from './reports.js'
export * from './users.js'
export * from './orders.js'
export * from './deliveries.js'
export * from './withdrawals.js'
export * from './reviews.js'
export * from './odds.js'
export * from './catalogueBoxes.js'
export * from './marketListings.js'
export * from './content.js'
export * from './settings.js'
export * from './audit.js'
