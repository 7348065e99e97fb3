// npm run bench: the shop measured as production runs it, each figure beside its ceiling in the
// same run, and one table of the figures against their goals at the end.
//
// The shop runs as its own process (scripts/bench-server.mjs: production's log level, abuse limits
// on with caps far above the load, so every call is counted and none refused); autocannon runs in
// another (scripts/bench-load.mjs). With at least 8 CPUs and `taskset` the server is pinned to
// cores 0-3 and the load to 4-7 (the second instance of the scale figure to 4-7, its load to 8+).
// Each scenario alternates with its ceiling (ceiling, scenario, ceiling, scenario, ...) and the
// medians of the rounds are kept: reads against a bare route of the same server answering fixed
// JSON, the coins purchase against raw write transactions of the same writes (scripts/bench-raw.mjs).
// Stages: SQLite (fresh file), PostgreSQL (a fresh database `shopbench` on the local server), both
// migrated and seeded as a first start does; two instances on one PostgreSQL; the growth step
// (100,000 users, 10,000 boxes, 1,000,000 draw records) with every figure again and the query
// plans of the hot calls; the app in Chromium (scripts/bench-app.mjs).
//
// The machines are shared and noisy: read the shares, not the absolute numbers.
//
//   BENCH_SECONDS=6        seconds per measurement (default 6); BENCH_ROUNDS=3 rounds (median kept)
//   BENCH_WARMUP=2         seconds of load before a stage's first round (0: none)
//   BENCH_CONNECTIONS=100  concurrent connections; BENCH_WORKERS=2 autocannon worker threads
//   BENCH_ONLY=boxDetail   only the scenarios whose name contains this text (or one of several, comma-separated)
//   BENCH_PROFILE=<dir>    the shop server writes a CPU profile there when it stops (node --cpu-prof)
//   BENCH_SQLITE=off, BENCH_PG=off, BENCH_SCALE=off, BENCH_GROWTH=off, BENCH_APP=off, BENCH_PLANS=off
//   BENCH_PG_URL=postgres://root@/shopbench?host=/var/run/postgresql  (dropped and created afresh)
//   BENCH_SERVER_CORES=0-3, BENCH_LOAD_CORES=4-7  the cores of the server and of its load (two benches side by side)
//   BENCH_PIN=off          no taskset;  BENCH_SERVER=dist  the compiled server (npm run build first)
//   BENCH_LOADS=5          cold loads per page in Chromium; BENCH_CYCLES=30 push/back cycles
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import net from 'node:net'
import { execFileSync, execSync, spawn } from 'node:child_process'
import { register } from 'tsx/esm/api'

register()
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const { freshShop, benchData, checkStock, growShop, queryPlans, GROWTH, HOME_BOX_LIST } = await import('./bench-data.mjs')
const { measureApp } = await import('./bench-app.mjs')

const env = process.env
const SECONDS = Number(env.BENCH_SECONDS || 6)
const ROUNDS = Number(env.BENCH_ROUNDS || 3)
const WARMUP = Number(env.BENCH_WARMUP ?? 2)
const CONNECTIONS = Number(env.BENCH_CONNECTIONS || 100)
const WORKERS = Number(env.BENCH_WORKERS || 2)
const ONLY = (env.BENCH_ONLY || '').split(',').map((t) => t.trim()).filter(Boolean)
const picked = (name) => !ONLY.length || ONLY.some((t) => name.includes(t))
const on = (name) => env[name] !== 'off'
const PG_URL = env.BENCH_PG_URL || 'postgres://root@/shopbench?host=/var/run/postgresql'
const CPUS = os.availableParallelism()
const PIN = on('BENCH_PIN') && CPUS >= 8 && hasTaskset()
const CORES = { server: env.BENCH_SERVER_CORES || '0-3', second: '4-7', load: env.BENCH_LOAD_CORES || '4-7', scaleLoads: CPUS >= 12 ? ['8-' + (8 + Math.floor((CPUS - 8) / 2) - 1), 8 + Math.floor((CPUS - 8) / 2) + '-' + (CPUS - 1)] : [null, null] }
const HUGE = '1000000000/1m'

function hasTaskset() {
  try {
    execSync('command -v taskset', { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const pinned = (cores, args) => (PIN && cores ? ['taskset', ['-c', cores, ...args]] : [args[0], args.slice(1)])
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-bench-'))
let fileNo = 0
const tmpFile = (name, text) => {
  const p = path.join(work, `${fileNo++}-${name}`)
  fs.writeFileSync(p, text)
  return p
}

// ---------- processes ----------

/** A port nobody listens on now: other benches and servers may share the machine. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** Starts a shop server process on `url`; resolves once it listens. */
async function startServer(url, port, cores, label) {
  const log = fs.openSync(path.join(work, `server-${label}-${port}.log`), 'a')
  const serverEnv = {
    ...env,
    DATABASE_URL: url,
    DATA_DIR: work,
    PORT: String(port),
    RATE_LIMITS: 'on',
    RATE_LIMIT_GLOBAL: HUGE,
    RATE_LIMIT_DRAW: HUGE,
    RATE_LIMIT_SMS: HUGE,
    RATE_LIMIT_LOGIN: HUGE,
    RATE_LIMIT_UPLOAD: HUGE,
  }
  delete serverEnv.NODE_ENV
  const nodeArgs = env.BENCH_SERVER === 'dist' ? [] : ['--conditions=zu-source', '--import', 'tsx']
  if (env.BENCH_PROFILE) nodeArgs.push('--cpu-prof', '--cpu-prof-dir=' + path.resolve(env.BENCH_PROFILE))
  const [cmd, args] = pinned(cores, [process.execPath, ...nodeArgs, path.join(root, 'scripts/bench-server.mjs')])
  const child = spawn(cmd, args, { cwd: root, env: serverEnv, stdio: ['ignore', log, 'pipe'] })
  let errText = ''
  const ready = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server ${label} did not start in 60 s: ${errText.slice(-2000)}`)), 60_000)
    child.stderr.on('data', (d) => {
      errText += d
      const m = /bench-server ready (\d+) (.*)/.exec(errText)
      if (m) {
        clearTimeout(timer)
        resolve(m[2].trim())
      }
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server ${label} exited (${code}): ${errText.slice(-2000)}`))
    })
  })
  child.removeAllListeners('exit')
  return { child, origin: `http://127.0.0.1:${port}`, info: ready, stop: () => stopChild(child) }
}

function stopChild(child) {
  if (child.exitCode !== null || child.signalCode) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref()
  })
}

/** Runs a node script (pinned) and parses the JSON line it prints last. */
function runJson(cores, script, args) {
  const [cmd, argv] = pinned(cores, [process.execPath, path.join(root, 'scripts', script), ...args])
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.on('exit', (code) => {
      const line = out.trim().split('\n').at(-1)
      try {
        if (code !== 0) throw new Error()
        resolve(JSON.parse(line))
      } catch {
        const text = (err || out).trim().split('\n')
        const why = text.find((l) => /^\w*Error\b|Error:/.test(l)) ?? text.slice(-3).join(' | ')
        reject(new Error(`${script} failed (${code}): ${why.trim()}`))
      }
    })
  })
}

/**
 * One autocannon run of a scenario against `origin`, `connections` wide, from `cores`. A scenario
 * of several requests in turn (a purchase: "orderBox", then "drawPrize") is counted in its own
 * unit: autocannon counts every request, so `rps` is its requests a second divided by the
 * requests of one (purchases a second, against the raw transactions of one purchase each).
 */
async function load(s, origin, { cores = CORES.load, connections = CONNECTIONS, seconds = SECONDS } = {}) {
  const config = tmpFile('load.json', JSON.stringify({ ...s, url: origin + s.path, connections, seconds, workers: WORKERS }))
  const r = await runJson(cores, 'bench-load.mjs', [config])
  const per = s.requests?.length ?? 1
  return per > 1 ? { ...r, requestsPerSecond: r.rps, rps: r.rps / per, unit: s.unit } : r
}

/** The same scenario from two load processes at once (each half the connections), figures summed. */
async function splitLoad(s, origins, seconds = SECONDS) {
  const half = Math.max(1, Math.round(CONNECTIONS / 2))
  const rs = await Promise.all(CORES.scaleLoads.map((cores, i) => load(s, origins[i % origins.length], { cores, connections: half, seconds })))
  return { rps: rs[0].rps + rs[1].rps, p99: Math.max(rs[0].p99, rs[1].p99), p50: Math.max(rs[0].p50, rs[1].p50), bad: rs[0].bad + rs[1].bad }
}

// ---------- scenarios ----------

const cjs = (name, text) => tmpFile(name, text)
const answeredOk = cjs('answered-ok.cjs', 'module.exports = (body) => { try { return JSON.parse(body).code === 1 } catch { return false } }')

/** Read scenarios; each answer must be code 1 (a refusal counts as a failed request). */
function readScenarios(bench, dataFile) {
  const auth = { authorization: `Bearer ${bench.users[0].token}` }
  return [
    { name: 'getConfig', path: '/api/getConfig', body: { key: 'site_notice,sale_amount' } },
    { name: 'userInfo', path: '/api/userInfo', body: {}, headers: auth },
    { name: 'boxDetail', path: '/api/boxDetail', body: { box_id: bench.seededBoxId } },
    { name: 'boxList', path: '/api/boxList', body: HOME_BOX_LIST },
    { name: 'boxPrize', path: '/api/boxPrize', body: { box_id: bench.sets[0].box_id, page: 1, limit: 20 } },
  ].map((s) => ({ ...s, verifyBody: answeredOk, dataFile }))
}

const BARE = { name: 'bare route', path: '/bench/bare', body: {}, verifyBody: answeredOk }

/** "boxDetail" of a bench box picked at random on every request (reads spread over many boxes). */
function spreadDetail(dataFile) {
  const pick = cjs(
    'detail-pick.cjs',
    `const data = require(${JSON.stringify(dataFile)})
module.exports = (req) => ({ ...req, body: JSON.stringify({ box_id: data.sets[Math.floor(Math.random() * data.sets.length)].box_id }) })`,
  )
  return { name: 'boxDetail (many boxes)', path: '/api/boxDetail', body: {}, verifyBody: answeredOk, requests: [{ method: 'POST', path: '/api/boxDetail', headers: { 'content-type': 'application/json' }, setupRequest: pick }] }
}

/**
 * A coins purchase: "orderBox" of one draw paid with coins, then "drawPrize" for the order it made.
 * Each connection is one of the bench users; each purchase picks a bench box at random (or the hot
 * box). Every answer must be code 1.
 */
function purchase(dataFile, hot = false, infinite = false) {
  const setup = cjs(
    'order-setup.cjs',
    `const data = require(${JSON.stringify(dataFile)})
const pick = (xs) => xs[Math.floor(Math.random() * xs.length)]
module.exports = (req, context) => {
  if (!context.user) context.user = pick(data.users)
  const box = ${infinite ? '{ box_id: data.infinite }' : hot ? 'data.hot' : 'pick(data.sets)'}
  return { ...req, headers: { ...req.headers, authorization: 'Bearer ' + context.user.token }, body: JSON.stringify({ box_id: box.box_id, suit_id: 0, num: 1, type: ${infinite ? 2 : 1}, cid: '', pay_id: 1 }) }
}`,
  )
  const keep = cjs('keep-order-no.cjs', 'module.exports = (status, body, context) => { try { context.order_no = JSON.parse(body).data.order_no } catch { context.order_no = "" } }')
  const ask = cjs(
    'ask-prizes.cjs',
    "module.exports = (req, context) => ({ ...req, headers: { ...req.headers, authorization: 'Bearer ' + context.user.token }, body: JSON.stringify({ order_no: context.order_no || 'none' }) })",
  )
  const json = { 'content-type': 'application/json' }
  return {
    name: infinite ? 'infinite purchase (coins)' : hot ? 'purchase (one hot box)' : 'purchase (many boxes)',
    unit: 'purchases',
    path: '/api/orderBox',
    verifyBody: answeredOk,
    requests: [
      { method: 'POST', path: '/api/orderBox', headers: json, setupRequest: setup, onResponse: keep },
      { method: 'POST', path: '/api/drawPrize', headers: json, setupRequest: ask },
    ],
  }
}

/** Checks a read scenario answers code 1 once before it is measured; the reason when it does not. */
async function checkOnce(origin, s) {
  if (!s.path.startsWith('/api/') || s.requests) return null
  // a server just through a big write (the growth step) may take a moment to answer again
  let why = ''
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const res = await fetch(origin + s.path, { method: 'POST', headers: { 'content-type': 'application/json', ...(s.headers ?? {}) }, body: JSON.stringify(s.body ?? {}) })
      const body = await res.json()
      return body.code === 1 ? null : `answers code ${body.code} (${body.msg})`
    } catch (err) {
      why = String(err.cause?.message ?? err.message ?? err)
      await new Promise((r) => setTimeout(r, 2000))
    }
  }
  return why
}

// ---------- measuring ----------

const results = [] // every measured figure, for the tables

/**
 * Alternates `ceiling` and `scenario` for ROUNDS rounds; keeps the medians of the shares, of the
 * scenario's req/s and p99 and of the ceiling. A failure is kept as the row's reason.
 */
async function alternate(stage, name, ceiling, scenario) {
  if (!picked(name)) return null
  process.stdout.write(`  ${stage}: ${name} `)
  const row = { stage, name, shares: [], rps: [], p99: [], ceiling: [], bad: 0, ceilingBad: 0, unit: 'req' }
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const c = await ceiling()
      const s = await scenario()
      row.ceiling.push(c.rps ?? c.tps)
      row.ceilingBad += c.bad ?? 0
      row.rps.push(s.rps)
      if (s.unit) row.unit = s.unit
      row.p99.push(s.p99)
      row.bad += s.bad
      row.shares.push(s.rps / (c.rps ?? c.tps))
      process.stdout.write('.')
    }
    Object.assign(row, { share: median(row.shares), rpsMedian: median(row.rps), p99Median: median(row.p99), ceilingMedian: median(row.ceiling) })
    process.stdout.write(` ${row.share.toFixed(2)} of ceiling, ${Math.round(row.rpsMedian)} ${row.unit}/s, p99 ${row.p99Median} ms${row.bad ? `, ${row.bad} failed` : ''}\n`)
    if (row.bad) row.error = `${row.bad} requests failed (refused, non-2xx, errors or time-outs)`
  } catch (err) {
    row.error = String(err.message ?? err)
    process.stdout.write(` failed: ${row.error}\n`)
  }
  results.push(row)
  return row
}

/** Plain ratio of two setups of one scenario, alternated: `b` req/s over `a` req/s. */
async function compare(stage, name, a, b) {
  if (!picked(name)) return null
  process.stdout.write(`  ${stage}: ${name} `)
  const row = { stage, name, ratios: [], one: [], two: [], bad: 0, p99: [] }
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const x = await a()
      const y = await b()
      row.one.push(x.rps)
      row.two.push(y.rps)
      row.p99.push(y.p99)
      row.bad += x.bad + y.bad
      row.ratios.push(y.rps / x.rps)
      process.stdout.write('.')
    }
    Object.assign(row, { ratio: median(row.ratios), oneMedian: median(row.one), twoMedian: median(row.two), p99Median: median(row.p99) })
    process.stdout.write(` ${row.ratio.toFixed(2)}x (${Math.round(row.oneMedian)} -> ${Math.round(row.twoMedian)} req/s)${row.bad ? `, ${row.bad} failed` : ''}\n`)
    if (row.bad) row.error = `${row.bad} requests failed`
  } catch (err) {
    row.error = String(err.message ?? err)
    process.stdout.write(` failed: ${row.error}\n`)
  }
  results.push(row)
  return row
}

async function warm(origin, scenarios) {
  if (!WARMUP) return
  for (const s of scenarios) await load(s, origin, { seconds: WARMUP }).catch(() => {})
}

/** The read scenarios and the purchase on one database, each against its ceiling. */
async function measureShop(stage, a, bench, dataFile, url, dialect) {
  const reads = readScenarios(bench, dataFile).filter((s) => picked(s.name))
  const buy = purchase(dataFile)
  const buyInfinite = purchase(dataFile, false, true)
  const usable = []
  for (const s of reads) {
    const why = await checkOnce(a.origin, s)
    if (why) {
      console.log(`  ${stage}: ${s.name} skipped: ${why}`)
      results.push({ stage, name: s.name, error: why })
    } else usable.push(s)
  }
  await warm(a.origin, [BARE, ...usable, ...[buy, buyInfinite].filter((p) => picked(p.name))])
  for (const s of usable) await alternate(stage, s.name, () => load(BARE, a.origin), () => load(s, a.origin))
  const raw = () => runJson(CORES.server, 'bench-raw.mjs', [dialect === 'sqlite' ? 'sqlite' : 'pg', dialect === 'sqlite' ? url.replace(/^sqlite:/, '') : url, String(SECONDS), dataFile])
  await alternate(stage, 'purchase (many boxes)', raw, () => load(buy, a.origin))
  // a draw from published odds on the buyer's verifiable series, against the same raw purchase writes
  await alternate(stage, 'infinite purchase (coins)', raw, () => load(buyInfinite, a.origin))
}

async function stockRow(stage, database, bench) {
  try {
    // requests still in flight when the load stops commit after it: let them land, and read
    // again once when a purchase landed between the reads of one set
    await new Promise((r) => setTimeout(r, 2000))
    let c = await checkStock(database, bench)
    if (!c.ok) {
      await new Promise((r) => setTimeout(r, 3000))
      c = await checkStock(database, bench)
    }
    results.push({ stage, name: 'oversell check', stock: c })
    console.log(`  ${stage}: stock and money check: ${c.ok ? 'consistent' : 'INCONSISTENT'} (${c.drawn} tickets drawn on ${c.sets} sets)`)
    for (const p of c.problems.slice(0, 10)) console.log('    ' + p)
  } catch (err) {
    results.push({ stage, name: 'oversell check', error: String(err.message ?? err) })
  }
}

/** Buys a few draws through the server so that the bench boxes have draw records to page. */
async function prime(origin, bench) {
  const u = bench.users[0]
  for (let i = 0; i < 30; i++) {
    const post = (p, body) => fetch(origin + '/api/' + p, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + u.token }, body: JSON.stringify(body) }).then((r) => r.json())
    const o = await post('orderBox', { box_id: bench.sets[0].box_id, suit_id: 0, num: 1, type: 1, cid: '', pay_id: 1 })
    if (o.code !== 1) throw new Error(`a coins purchase is refused: ${o.msg}`)
    await post('drawPrize', { order_no: o.data.order_no })
  }
}

function writeData(bench) {
  return tmpFile('bench-data.json', JSON.stringify({ users: bench.users, sets: bench.sets, hot: bench.hot, infinite: bench.infiniteBoxId }))
}

const planResults = []

async function stage(label, url, dialect) {
  console.log(`\n${label}: ${url.replace(work, '$TMP')}`)
  const database = await freshShop(url)
  let a
  let b
  try {
    const bench = await benchData(database)
    const dataFile = writeData(bench)
    a = await startServer(url, await freePort(), CORES.server, label)
    console.log(`  server: ${a.info}${PIN ? `, pinned to cores ${CORES.server}, load on ${CORES.load}` : ', not pinned'}`)
    await prime(a.origin, bench)
    await measureShop(label, a, bench, dataFile, url, dialect)
    await stockRow(label, database, bench)

    if (dialect === 'sqlite' && on('BENCH_APP')) {
      try {
        for (const line of await measureApp(root, a.origin, '/bench/blank', results)) console.log(line)
      } catch (err) {
        results.push({ stage: 'app', name: 'app figures', error: String(err.message ?? err) })
        console.log('  app figures failed: ' + err.message)
      }
    }

    if (dialect === 'postgres' && on('BENCH_SCALE')) {
      b = await startServer(url, await freePort(), CORES.second, label + '-b')
      console.log(`  second instance: ${b.info}${PIN ? `, pinned to ${CORES.second}; loads on ${CORES.scaleLoads.join(' and ')}` : ''}`)
      const reads = spreadDetail(dataFile)
      await warm(b.origin, [reads])
      const scale = 'scale'
      await compare(scale, 'reads, many boxes: 2 instances / 1', () => splitLoad(reads, [a.origin]), () => splitLoad(reads, [a.origin, b.origin]))
      const many = purchase(dataFile)
      await compare(scale, 'draws, many boxes: 2 instances / 1', () => splitLoad(many, [a.origin]), () => splitLoad(many, [a.origin, b.origin]))
      const hot = purchase(dataFile, true)
      await compare(scale, 'draws, one hot box: 2 instances / 1', () => splitLoad(hot, [a.origin]), () => splitLoad(hot, [a.origin, b.origin]))
      await b.stop()
      b = null
      await stockRow(label + ' (after scale)', database, bench)
    }

    if (on('BENCH_GROWTH')) {
      process.stdout.write(`  growth: seeding ${GROWTH.users} users, ${GROWTH.boxes} boxes, ${GROWTH.orders} orders, ${GROWTH.draws} draw records...`)
      const took = await growShop(database, url)
      console.log(` ${took.toFixed(0)} s`)
      const grown = label + ' grown'
      await measureShop(grown, a, bench, dataFile, url, dialect)
      await stockRow(grown, database, bench)
      if (on('BENCH_PLANS')) {
        try {
          planResults.push({ label: grown, calls: await queryPlans(url, bench) })
        } catch (err) {
          results.push({ stage: grown, name: 'query plans', error: String(err.message ?? err) })
          console.log('  query plans failed: ' + err.message)
        }
      }
    }
  } catch (err) {
    console.log(`  ${label} stopped: ${err.message}`)
    results.push({ stage: label, name: 'stage', error: String(err.message ?? err) })
  } finally {
    if (b) await b.stop()
    if (a) await a.stop()
    await database.close()
  }
}

function createPgDatabase(url) {
  // postgres://user@host/name or postgres://user@/name?host=/socket/dir (WHATWG URLs refuse an empty host)
  const m = /^postgres(?:ql)?:\/\/(?:([^@/:]*)(?::[^@/]*)?@)?([^/]*)\/(\w+)(?:\?(.*))?$/.exec(url)
  if (!m) throw new Error(`BENCH_PG_URL must read like postgres://user@/name?host=/var/run/postgresql, not ${url}`)
  const [, user, hostPort, name, query] = m
  const host = new URLSearchParams(query ?? '').get('host') || hostPort.split(':')[0] || '/var/run/postgresql'
  const args = ['-h', host, ...(user ? ['-U', decodeURIComponent(user)] : [])]
  execFileSync('dropdb', [...args, '--if-exists', '--force', name], { stdio: 'pipe' })
  execFileSync('createdb', [...args, name], { stdio: 'pipe' })
  return () => execFileSync('dropdb', [...args, '--if-exists', '--force', name], { stdio: 'pipe' })
}

// ---------- the tables ----------

const fmt = (v, d = 2) => (Number.isFinite(v) ? v.toFixed(d) : '-')

function printPlans() {
  for (const p of planResults) {
    console.log(`\nquery plans of the hot calls (${p.label}); "FULL SCAN" marks a scan of a table of more than 5,000 rows`)
    for (const c of p.calls) {
      console.log(`  ${c.name}${c.code === 1 ? '' : `  (answered code ${c.code}: ${c.msg})`}`)
      for (const s of c.statements) {
        console.log(`    ${s.scans.length ? 'FULL SCAN ' + s.scans.join(', ') + ': ' : ''}${s.sql.replace(/\s+/g, ' ').slice(0, 160)}${s.sql.length > 160 ? ' ...' : ''}`)
        for (const l of s.plan) console.log('        ' + l)
      }
    }
  }
}

function finalTable() {
  const rows = []
  const find = (stage, name) => results.find((r) => r.stage === stage && r.name === name)
  const add = (figure, goal, measured, pass, note = '') => rows.push({ figure, goal, measured, pass, note })
  const shareRow = (stage, name, minShare, maxP99, ceilingName) => {
    const r = find(stage, name)
    if (!r) return
    if (r.share === undefined) return add(`${stage} ${name}`, `>= ${minShare.toFixed(2)} of ${ceilingName}`, '-', false, r.error)
    const okP99 = maxP99 === undefined || r.p99Median <= maxP99
    add(
      `${stage} ${name}`,
      `>= ${minShare.toFixed(2)} of ${ceilingName}${maxP99 ? `, p99 <= ${maxP99} ms` : ''}`,
      `${fmt(r.share)} (${Math.round(r.rpsMedian)}/${Math.round(r.ceilingMedian)}/s, p99 ${r.p99Median} ms)`,
      r.share >= minShare && okP99 && !r.bad,
      r.error ?? '',
    )
  }
  const stockCheck = (stage) => {
    const r = find(stage, 'oversell check')
    if (!r) return
    add(`${stage} zero oversell`, 'stock and money consistent', r.stock ? (r.stock.ok ? `0 (${r.stock.drawn} draws)` : `${r.stock.problems.length} problems`) : '-', !!r.stock?.ok, r.error ?? r.stock?.problems[0] ?? '')
  }
  const READS = ['getConfig', 'userInfo', 'boxDetail', 'boxList', 'boxPrize']
  for (const [stage, readShare, rawName] of [['SQLite', 0.5, 'raw SQLite tx'], ['PostgreSQL', 0.35, 'raw pg tx']]) {
    for (const grown of ['', ' grown']) {
      for (const n of READS) shareRow(stage + grown, n, readShare, stage === 'SQLite' ? 20 : undefined, 'bare')
      shareRow(stage + grown, 'purchase (many boxes)', 0.4, stage === 'SQLite' ? 50 : undefined, rawName)
      shareRow(stage + grown, 'infinite purchase (coins)', 0.4, stage === 'SQLite' ? 50 : undefined, rawName)
      stockCheck(stage + grown)
    }
    stockCheck(stage + ' (after scale)')
    for (const n of [...READS, 'purchase (many boxes)', 'infinite purchase (coins)']) {
      const small = find(stage, n)
      const big = find(stage + ' grown', n)
      if (!small?.share || !big) continue
      if (big.share === undefined) {
        add(`${stage} growth: ${n}`, 'within 20% of small db', '-', false, big.error)
        continue
      }
      const ratio = big.share / small.share
      add(`${stage} growth: ${n}`, 'grown share >= 0.80 x small', `${fmt(ratio)} (${fmt(big.share)} vs ${fmt(small.share)}; p99 ${big.p99Median} vs ${small.p99Median} ms)`, ratio >= 0.8)
    }
  }
  for (const [name, min] of [['reads, many boxes: 2 instances / 1', 1.7], ['draws, many boxes: 2 instances / 1', 1.7], ['draws, one hot box: 2 instances / 1', 1.0]]) {
    const r = find('scale', name)
    if (!r) continue
    add(`PostgreSQL ${name}`, `>= ${min.toFixed(1)}x`, r.ratio === undefined ? '-' : `${fmt(r.ratio)}x (${Math.round(r.oneMedian)} -> ${Math.round(r.twoMedian)}/s)`, r.ratio >= min && !r.bad, r.error ?? '')
  }
  for (const p of planResults) {
    const flagged = p.calls.flatMap((c) => c.statements.filter((s) => s.scans.length).map((s) => `${c.name}: ${s.scans.join(', ')}`))
    const refused = p.calls.filter((c) => c.code !== 1).map((c) => `${c.name} answered ${c.code}`)
    const n = p.calls.reduce((a, c) => a + c.statements.length, 0)
    add(`${p.label}: hot queries on an index`, 'no full scan of a big table', `${flagged.length} of ${n} statements scan`, flagged.length === 0 && refused.length === 0, [...flagged, ...refused].join('; '))
  }
  for (const r of results.filter((r) => r.stage === 'app' && r.goal)) add(r.name, r.goal, r.measured, r.pass, r.note ?? '')
  for (const r of results.filter((r) => r.name === 'stage' || (r.stage === 'app' && r.error) || r.name === 'query plans')) add(`${r.stage} ${r.name}`, 'runs', 'failed', false, r.error)

  const w = [Math.max(...rows.map((r) => r.figure.length), 6) + 2, Math.max(...rows.map((r) => r.goal.length), 4) + 2, Math.max(...rows.map((r) => String(r.measured).length), 8) + 2]
  console.log(`\n${'='.repeat(20)} revuNEW bench: figures against the goals ${'='.repeat(20)}`)
  console.log('figure'.padEnd(w[0]) + 'goal'.padEnd(w[1]) + 'measured'.padEnd(w[2]) + 'result')
  for (const r of rows) console.log(r.figure.padEnd(w[0]) + r.goal.padEnd(w[1]) + String(r.measured).padEnd(w[2]) + (r.pass ? 'pass' : 'FAIL') + (r.note && !r.pass ? `  (${String(r.note).replace(/\s+/g, ' ').slice(0, 200)})` : ''))
  const passed = rows.filter((r) => r.pass).length
  console.log(`\n${passed} of ${rows.length} figures meet their goals.`)
  console.log(`Shares are medians of ${ROUNDS} rounds of ${SECONDS} s, each round the ceiling then the scenario; ${CONNECTIONS} connections.`)
  return rows
}

// ---------- main ----------

async function main() {
  console.log(`revuNEW bench: ${SECONDS} s x ${ROUNDS} rounds per figure, ${CONNECTIONS} connections, ${WORKERS} load workers, Node ${process.version}, ${CPUS} CPUs${PIN ? ', pinned' : ', not pinned'}`)
  console.log(`the server runs as in production: its default log level, abuse limits on (caps ${HUGE}: every call counted, none refused)`)
  if (on('BENCH_APP') && !fs.existsSync(path.join(root, 'app/dist/index.html'))) {
    console.log('building the app first...')
    execSync('npm run build -w app', { cwd: root, stdio: 'inherit' })
  }
  if (env.BENCH_SERVER === 'dist') execSync('npx tsc -b server/tsconfig.build.json', { cwd: root, stdio: 'inherit' })
  if (on('BENCH_SQLITE')) await stage('SQLite', 'sqlite:' + path.join(work, 'shop.db'), 'sqlite')
  if (on('BENCH_PG')) {
    let drop
    try {
      drop = createPgDatabase(PG_URL)
    } catch (err) {
      console.log(`\nPostgreSQL skipped: cannot create a fresh database (${String(err.stderr ?? err.message).trim()})`)
      results.push({ stage: 'PostgreSQL', name: 'stage', error: 'no fresh database: ' + String(err.stderr ?? err.message).trim() })
    }
    if (drop) {
      await stage('PostgreSQL', PG_URL, 'postgres')
      if (env.BENCH_KEEP !== '1') drop()
    }
  }
  printPlans()
  const rows = finalTable()
  fs.rmSync(work, { recursive: true, force: true })
  if (rows.some((r) => !r.pass)) process.exitCode = 1
}

await main()
