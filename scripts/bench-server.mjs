// One shop server process for `npm run bench`, started as production starts it (settings from the
// environment, migrate, listen, the expired-payment worker), plus the two ceilings the bench
// compares against on the same Fastify instance: a bare route answering fixed JSON with no
// database, and a blank HTML page. Run from source (`node --conditions=zu-source --import tsx`)
// or, with BENCH_SERVER=dist, from the compiled server/dist.
//
// The bench sets no LOG_LEVEL of its own: the log level is the one a production start defaults to
// (read from the settings with NODE_ENV=production), unless the environment names one. Payment
// and SMS providers stay the sandbox/console ones: production refuses to start without real vendors,
// and the measured paths (coins purchases, reads) never reach them.
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const dist = process.env.BENCH_SERVER === 'dist'
const server = (p) => import(path.join(root, dist ? 'server/dist' : 'server/src', dist ? p.replace(/\.ts$/, '.js') : p))

const { readSettings } = await server('settings.ts')
const { openDatabase } = await server('db/connect.ts')
const { migrateToLatest, pendingMigrations } = await server('db/migrate.ts')
const { analyzeTables, refreshStatistics } = await server('db/statistics.ts')
const { buildApp } = await server('app.ts')
const { settleExpired } = await server('modules/payment/service.ts')

const env = { ...process.env }
// a CI machine's variables would pick the test log level: this process is "production"
delete env.CI
delete env.VITEST
// production may require settings of its own (PUBLIC_ORIGIN, vendors): only its log level is wanted here
let productionLogLevel = 'info'
try {
  productionLogLevel = readSettings({ PUBLIC_ORIGIN: 'https://shop.example.com', IDENTITY_KEY: '0'.repeat(64), ...env, NODE_ENV: 'production', SMS_PROVIDER: '', PAYMENT_PROVIDER: '' }).logLevel
} catch (err) {
  process.stderr.write(`bench-server: production's default log level unreadable (${err.message}); using info\n`)
}
const settings = { ...readSettings(env), logLevel: env.LOG_LEVEL || productionLogLevel }
const database = openDatabase(settings.databaseUrl)
const migrations = await pendingMigrations(database.db)
await migrateToLatest(database.db)
// the statistics step of a start (main.ts)
if (migrations.length) await analyzeTables(database)
await refreshStatistics(database)
const app = await buildApp({ database, settings })
app.post('/bench/bare', async () => ({ code: 1, msg: 'ok', data: { site_notice: 'x', sale_amount: '30' } }))
app.get('/bench/blank', async (_req, reply) =>
  reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>revuNEW</p>'),
)
await app.listen({ port: settings.port, host: '127.0.0.1' })
const worker = setInterval(() => {
  settleExpired(app.ctx).catch((err) => app.log.error({ err }, 'settling expired payments failed'))
}, 10_000)
worker.unref()
// the parent reads this line from stderr (stdout is the request log, as in production)
process.stderr.write(`bench-server ready ${settings.port} log=${settings.logLevel} limits=${settings.rateLimits.enabled ? 'on' : 'off'}\n`)
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, async () => {
    await app.close()
    await database.close()
    process.exit(0)
  })
}
