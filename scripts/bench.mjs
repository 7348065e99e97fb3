// npm run bench: the shop server on loopback with a fresh seeded SQLite database, measured with
// autocannon, each figure printed beside its ceilings measured in the same run: a bare route
// returning fixed JSON, and a raw SQLite write transaction. The machines are shared and noisy:
// read the ratios, not the absolute numbers. Then the app: its bundle sizes, and the home
// screen's load in Chromium beside a blank page from the same server (scripts/bench-app.mjs).
//
// To measure another endpoint, add an entry to `scenarios` below: { name, method, path, body,
// headers }, built from the context (a logged-in user's token, the database, the app), with an
// optional `setup(ctx)` that prepares its data once before it is measured. A scenario with
// `limited: true` is measured on a second instance on the same database that counts every call
// against the abuse limits (in the database, as in production) with caps far above the load.
//
//   BENCH_SECONDS=5   seconds per scenario (default 6)
//   BENCH_CONNECTIONS=10   concurrent connections (default 10)
//   BENCH_ONLY=getConfig   measure only the scenarios whose name contains this text (plus the bare route)
//   BENCH_LOADS=5   cold loads per page in Chromium (default 5); BENCH_APP=off skips the app
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { execSync } from 'node:child_process'
import { register } from 'tsx/esm/api'
import autocannon from 'autocannon'
import { measureApp } from './bench-app.mjs'

register()
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const server = (p) => import(path.join(root, 'server/src', p))
const requireServer = createRequire(path.join(root, 'server/package.json'))
const SQLite = requireServer('better-sqlite3')

const SECONDS = Number(process.env.BENCH_SECONDS || 6)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10)
const ONLY = process.env.BENCH_ONLY || ''
const BARE = 'bare route'
const APP = process.env.BENCH_APP !== 'off'
const BLANK = '/bench/blank'

/**
 * What is measured. `ctx`: { origin, token, userId, mobile, app, db, call(endpoint, body, token) }.
 * Each scenario is checked once (it must answer code 1) before it is measured.
 */
const scenarios = (ctx) => [
  { name: BARE, method: 'POST', path: '/bench/bare', body: {} },
  { name: 'getConfig', method: 'POST', path: '/api/getConfig', body: { key: 'site_notice,sale_amount' } },
  { name: 'userInfo (logged in)', method: 'POST', path: '/api/userInfo', body: {}, headers: { authorization: `Bearer ${ctx.token}` } },
  { name: 'userInfo (limits counted)', limited: true, method: 'POST', path: '/api/userInfo', body: {}, headers: { authorization: `Bearer ${ctx.token}` } },
  boxDetailScenario(ctx),
  coinsPurchaseScenario(ctx),
]

/** "boxDetail" of a seeded first-prize box (its current set with prizes and odds). */
function boxDetailScenario(ctx) {
  const body = { box_id: 0 }
  return {
    name: 'boxDetail',
    method: 'POST',
    path: '/api/boxDetail',
    body,
    async setup() {
      const box = await ctx.db.selectFrom('boxes').select('id').where('way', '=', 1).where('is_line', '=', 0).orderBy('id').executeTakeFirstOrThrow()
      body.box_id = box.id
    },
  }
}

/**
 * A coins purchase: "orderBox" of one draw paid with coins, then "drawPrize" for the order it
 * made (two requests per purchase, both counted). The bench user gets plenty of coins and a box
 * whose one set is large enough never to sell out during the run.
 */
function coinsPurchaseScenario(ctx) {
  const auth = { authorization: `Bearer ${ctx.token}` }
  const body = { box_id: 0, suit_id: 0, num: 1, type: 1, cid: '', pay_id: 1 }
  // autocannon's workers take the functions that chain the two requests as module files
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-bench-fn-'))
  const file = (name, text) => {
    const p = path.join(dir, name)
    fs.writeFileSync(p, text)
    return p
  }
  const keepOrderNo = file('keep-order-no.cjs', 'module.exports = (status, body, context) => { try { context.order_no = JSON.parse(body).data.order_no } catch { context.order_no = "" } }')
  const askPrizes = file('ask-prizes.cjs', 'module.exports = (req, context) => ({ ...req, body: JSON.stringify({ order_no: context.order_no }) })')
  const answeredOk = file('answered-ok.cjs', 'module.exports = (body) => { try { return JSON.parse(body).code === 1 } catch { return false } }')
  return {
    name: 'orderBox+drawPrize (coins)',
    method: 'POST',
    path: '/api/orderBox',
    body,
    headers: auth,
    verifyBody: answeredOk,
    requests: [
      { method: 'POST', path: '/api/orderBox', headers: { 'content-type': 'application/json', ...auth }, body: JSON.stringify(body), onResponse: keepOrderNo },
      { method: 'POST', path: '/api/drawPrize', headers: { 'content-type': 'application/json', ...auth }, setupRequest: askPrizes },
    ],
    async setup() {
      const { changeCoins } = await server('modules/wallet/store.ts')
      const db = ctx.db
      const now = Date.now()
      const box = await db.insertInto('boxes').values({ name: '压测赏', image: 'seed/boxes/box-01.png', price: 100, way: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()
      const tickets = { A: 1000, B: 9000, C: 990000 }
      const total = Object.values(tickets).reduce((a, n) => a + n, 0)
      const set = await db.insertInto('box_sets').values({ box_id: box.id, sort: 1, total, surplus: total, created_at: now }).returning('id').executeTakeFirstOrThrow()
      const goods = await db.selectFrom('goods').select('id').orderBy('id').limit(3).execute()
      for (const [i, [level, num]] of Object.entries(tickets).entries()) {
        await db.insertInto('set_prizes').values({ set_id: set.id, box_id: box.id, goods_id: goods[i].id, level, level_name: `${level}赏`, num, surplus: num, sort: i }).execute()
      }
      await db.transaction().execute((trx) => changeCoins(trx, ctx.userId, 100_000_000_00, { kind: 'bench', ref: 'bench-coins', memo: 'bench', now }))
      body.box_id = box.id
      this.requests[0].body = JSON.stringify(body)
    },
  }
}

/** An SMS provider that keeps the codes it is asked to send. */
function recordingSms() {
  const sent = []
  return {
    name: 'bench',
    real: false,
    sent,
    async send(mobile, code, event) {
      sent.push({ mobile, code, event })
    },
  }
}

/** Raw SQLite ceiling: one tiny insert per transaction, on a file with the server's settings. */
function sqliteWrites(file, ms) {
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.exec('create table if not exists bench (id integer primary key autoincrement, user_id integer not null, amount integer not null, created_at integer not null)')
  const insert = db.prepare('insert into bench (user_id, amount, created_at) values (?, ?, ?)')
  const once = db.transaction((i) => insert.run(i % 1000, 100, Date.now()))
  let n = 0
  const start = process.hrtime.bigint()
  const end = start + BigInt(ms) * 1_000_000n
  while (process.hrtime.bigint() < end) {
    for (let k = 0; k < 100; k++) once(n++)
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  db.close()
  return n / seconds
}

function run(origin, s) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: origin + s.path,
        method: s.method,
        headers: { 'content-type': 'application/json', ...(s.headers ?? {}) },
        body: s.body === undefined ? undefined : JSON.stringify(s.body),
        // a scenario of several requests in turn, and a check of every answer (counted as mismatches)
        ...(s.requests ? { requests: s.requests } : {}),
        ...(s.verifyBody ? { verifyBody: s.verifyBody } : {}),
        connections: CONNECTIONS,
        duration: SECONDS,
        // the load runs on its own thread so that it does not share the server's event loop
        workers: 1,
      },
      (err, res) => (err ? reject(err) : resolve(res)),
    )
  })
}

async function main() {
  if (APP && !fs.existsSync(path.join(root, 'app/dist/index.html'))) {
    console.log('building the app first...')
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' })
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-bench-'))
  const { readSettings } = await server('settings.ts')
  const { openDatabase } = await server('db/connect.ts')
  const { migrateToLatest } = await server('db/migrate.ts')
  const { seedIfNew } = await server('seed/index.ts')
  const { buildApp } = await server('app.ts')

  // abuse limits off: the whole load comes from one address and one user
  const settings = { ...readSettings({ DATA_DIR: dataDir, NODE_ENV: 'bench', LOG_LEVEL: 'silent', RATE_LIMITS: 'off' }), logLevel: 'silent' }
  const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
  await migrateToLatest(database.db)
  await seedIfNew(database.db, database.dialect)
  const sms = recordingSms()
  const app = await buildApp({ database, settings, sms, logger: false })
  // the ceiling: Fastify with the same plugins, no database, fixed JSON
  app.post('/bench/bare', async () => ({ code: 1, msg: 'ok', data: { site_notice: 'x', sale_amount: '30' } }))
  // the ceiling of a page load: one small HTML page that paints a line of text
  app.get(BLANK, async (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><p>revuNEW</p>'))
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  // the same server counting every call against the abuse limits, with caps the load never reaches
  const huge = '1000000000/1m'
  const limitedSettings = {
    ...readSettings({ DATA_DIR: dataDir, NODE_ENV: 'bench', LOG_LEVEL: 'silent', RATE_LIMIT_GLOBAL: huge, RATE_LIMIT_DRAW: huge }),
    logLevel: 'silent',
  }
  const limitedApp = await buildApp({ database, settings: limitedSettings, sms, logger: false })
  const limitedOrigin = await limitedApp.listen({ port: 0, host: '127.0.0.1' })
  const originOf = (s) => (s.limited ? limitedOrigin : origin)

  const call = async (endpoint, body = {}, token = '', at = origin) => {
    const res = await fetch(`${at}/api/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  try {
    // a logged-in user, through the real SMS login
    const mobile = '13900009999'
    const sent = await call('sendSms', { mobile, event: 'login' })
    if (sent.code !== 1) throw new Error('sendSms refused: ' + sent.msg)
    const login = await call('codeLogin', { mobile, code: sms.sent.at(-1).code, parent_id: '' })
    if (login.code !== 1) throw new Error('codeLogin refused: ' + login.msg)
    const token = login.data.token
    const me = await call('userInfo', {}, token)
    const ctx = { origin, token, userId: me.data.id, mobile, app, db: database.db, call }

    const list = scenarios(ctx).filter((s) => s.name === BARE || !ONLY || s.name.includes(ONLY))
    for (const s of list) {
      if (s.setup) await s.setup(ctx)
      if (s.path.startsWith('/api/')) {
        const check = await call(s.path.slice(5), s.body ?? {}, (s.headers?.authorization ?? '').replace(/^Bearer /, ''), originOf(s))
        if (check.code !== 1) throw new Error(`scenario "${s.name}" answers code ${check.code} (${check.msg}): fix it before measuring`)
      }
    }

    console.log(`revuNEW bench: ${SECONDS}s per scenario, ${CONNECTIONS} connections, Node ${process.version}, ${os.cpus().length} CPUs\n`)
    const rows = []
    for (const s of list) {
      process.stdout.write(`  measuring ${s.name}...`)
      const r = await run(originOf(s), s)
      const bad = r.non2xx + r.errors + r.timeouts + (r.mismatches ?? 0)
      rows.push({ name: s.name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, bad })
      process.stdout.write(` ${Math.round(r.requests.average)} req/s\n`)
    }
    // the write ceiling, measured with the server idle
    const writes = sqliteWrites(path.join(dataDir, 'raw.db'), 2000)

    const bare = rows.find((r) => r.name === BARE).rps
    const pad = (v, n) => String(v).padStart(n)
    console.log('\n' + 'scenario'.padEnd(28) + pad('req/s', 10) + pad('p50 ms', 9) + pad('p99 ms', 9) + pad('x bare', 9) + pad('failed', 8))
    for (const r of rows) {
      console.log(r.name.padEnd(28) + pad(Math.round(r.rps), 10) + pad(r.p50, 9) + pad(r.p99, 9) + pad((r.rps / bare).toFixed(2), 9) + pad(r.bad, 8))
    }
    console.log('raw SQLite write tx'.padEnd(28) + pad(Math.round(writes), 10) + pad('', 9) + pad('', 9) + pad((writes / bare).toFixed(2), 9) + pad('', 8))
    console.log('\n"x bare": throughput as a share of the bare route measured in this run; the raw SQLite line is')
    console.log('single-row write transactions per second on one connection, the ceiling of any writing endpoint.')
    if (APP) for (const line of await measureApp(root, origin, BLANK)) console.log(line)
    if (rows.some((r) => r.bad > 0)) {
      console.log('\nsome requests failed (non-2xx, errors or time-outs): the figures above are not to be trusted')
      process.exitCode = 1
    }
  } finally {
    await limitedApp.close()
    await app.close()
    await database.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
