import { buildApp } from './app.js'
import { openDatabase, sqliteFile, unwritableData } from './db/connect.js'
import { migrateToLatest, pendingMigrations } from './db/migrate.js'
import { analyzeTables, refreshStatistics } from './db/statistics.js'
import { seedIfNew } from './seed/index.js'
import { readSettings, SettingsError } from './settings.js'
import { settleExpired } from './modules/payment/service.js'
import { settleOpenRefunds } from './modules/wallet/service.js'
import { dropStalePhotos } from './modules/realname/service.js'
import { startScheduler } from './modules/schedule/service.js'
import { commitWaitingSets } from './modules/fairness/service.js'
import { dropStaleViewers } from './modules/infinite/service.js'
import { retryMoneyPayouts } from './modules/market/service.js'
import { retryPayouts } from './modules/withdraw/service.js'
import { retryPaymentRefunds } from './modules/payment/refunds.js'

// A setting the shop cannot run with ends the start with its message (no stack): it is the
// operator's to fix, not a fault of the server.
process.on('uncaughtException', (err) => {
  if (!(err instanceof SettingsError)) throw err
  console.error(`The shop cannot start: ${err.message}`)
  process.exit(1)
})

const settings = readSettings()
const unwritable = unwritableData(settings.dataDir, sqliteFile(settings.databaseUrl))
if (unwritable) {
  console.error(`The shop cannot start: ${unwritable}`)
  process.exit(1)
}
const database = openDatabase(settings.databaseUrl)
const migrations = await pendingMigrations(database.db)
await migrateToLatest(database.db)
// a production shop gets no demo accounts
const seeded = await seedIfNew(database.db, database.dialect, Date.now(), { accounts: !settings.production })
// new tables and indexes have no statistics yet; SQLite's others are brought up to date
if (migrations.length) await analyzeTables(database)
await refreshStatistics(database)
const app = await buildApp({ database, settings })
if (seeded) app.log.info('demo shop seeded')
// sets seeded or created without their seed get it now, so each commitment shows before a sale
await commitWaitingSets(app.ctx).catch((err) => app.log.error({ err }, 'committing the seeds of new sets failed'))
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
console.log(`revuNEW shop is running at http://${shown}:${settings.port}/ (database: ${database.dialect})`)

// unpaid orders past their deadline give back what they hold (safe on every instance at once)
const worker = setInterval(() => {
  settleExpired(app.ctx).catch((err) => app.log.error({ err }, 'settling expired payments failed'))
  // refunds a provider has not answered yet are asked about again (by their own numbers)
  settleOpenRefunds(app.ctx).catch((err) => app.log.error({ err }, 'settling open refunds failed'))
  // ID photos uploaded for a review that was never sent
  dropStalePhotos(app.ctx).catch((err) => app.log.error({ err }, 'deleting stale ID photos failed'))
  // sets the console created since the last round
  commitWaitingSets(app.ctx).catch((err) => app.log.error({ err }, 'committing the seeds of new sets failed'))
  // onlookers of apps killed on an infinite box's screen
  dropStaleViewers(app.ctx).catch((err) => app.log.error({ err }, 'dropping stale onlookers failed'))
}, 10_000)
worker.unref()
// payouts (coin and market withdrawals) and approved refunds whose provider gave no certain answer are asked about again
const payouts = setInterval(() => {
  retryPayouts(app.ctx).catch((err) => app.log.error({ err }, 'asking again about payouts failed'))
  retryMoneyPayouts(app.ctx).catch((err) => app.log.error({ err }, 'asking again about market payouts failed'))
  retryPaymentRefunds(app.ctx).catch((err) => app.log.error({ err }, 'asking again about payment refunds failed'))
}, 60_000)
payouts.unref()
// timed outcomes (announcements, expiries): each happens once however many instances run this
const scheduler = startScheduler(app.ctx)
const statistics = setInterval(() => {
  refreshStatistics(database).catch((err) => app.log.error({ err }, 'refreshing query statistics failed'))
}, 3600_000)
statistics.unref()

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    await scheduler.stop()
    await app.close()
    await database.close()
    process.exit(0)
  })
}
