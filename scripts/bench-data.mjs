// The data side of `npm run bench`: the bench's users (sessions and coins through the shop's own
// functions), its boxes, the stock and money check after the purchases, the growth step (a big
// shop's rows) and the query plans of the hot queries. Runs in the bench's own process on the
// shop's source (tsx), beside the measured server processes.
import { randomBytes, randomInt } from 'node:crypto'
import path from 'node:path'
import { createRequire } from 'node:module'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const server = (p) => import(path.join(root, 'server/src', p))
const requireServer = createRequire(path.join(root, 'server/package.json'))

export const COINS = 100_000_000 // fen each bench user gets, far above what a run spends
export const BOX_PRICE = 100
/** Tickets of each tier of a bench set; the hot box's set is 100 times bigger. */
const TIERS = { A: 100, B: 900, C: 9000 }

/** A fresh shop database: migrations and the demo seed, as a first start does. */
export async function freshShop(url) {
  const { openDatabase } = await server('db/connect.ts')
  const { migrateToLatest } = await server('db/migrate.ts')
  const { seedIfNew } = await server('seed/index.ts')
  const database = openDatabase(url)
  await migrateToLatest(database.db)
  await seedIfNew(database.db, database.dialect)
  return database
}

/**
 * `users` accounts with a session each and COINS credited through the wallet service, `boxes`
 * first-prize boxes outside the home list with one big set each, and one hot box.
 */
export async function benchData(database, { users = 200, boxes = 200 } = {}) {
  const db = database.db
  const { createSession } = await server('http/auth.ts')
  const { creditOnce } = await server('modules/wallet/service.ts')
  const now = Date.now()
  const ctx = { db, now: () => Date.now() }
  const people = []
  for (let i = 0; i < users; i++) {
    const mobile = '1990000' + String(i).padStart(4, '0')
    const u = await db.insertInto('users').values({ mobile, nickname: 'bench' + i, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const token = await createSession(ctx, u.id)
    if (!(await creditOnce(db, u.id, COINS, { kind: 'bench', ref: 'bench-coins', memo: 'bench', now }))) throw new Error('crediting bench coins failed')
    people.push({ id: u.id, token })
  }
  const goods = await db.selectFrom('goods').select('id').orderBy('id').limit(3).execute()
  const addBox = async (name, scale) => {
    const box = await db.insertInto('boxes').values({ name, image: 'seed/boxes/box-01.png', price: BOX_PRICE, way: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const total = Object.values(TIERS).reduce((a, n) => a + n * scale, 0)
    const set = await db.insertInto('box_sets').values({ box_id: box.id, sort: 1, total, surplus: total, created_at: now }).returning('id').executeTakeFirstOrThrow()
    let i = 0
    for (const [level, n] of Object.entries(TIERS)) {
      await db
        .insertInto('set_prizes')
        .values({ set_id: set.id, box_id: box.id, goods_id: goods[i].id, level, level_name: `${level}赏`, num: n * scale, surplus: n * scale, sort: i })
        .execute()
      i++
    }
    return { box_id: box.id, set_id: set.id, price: BOX_PRICE }
  }
  const sets = []
  for (let i = 0; i < boxes; i++) sets.push(await addBox(`压测赏 ${i + 1}`, 1))
  const hot = await addBox('压测赏 热门', 100)
  const seeded = await db.selectFrom('boxes').select('id').where('way', '=', 1).where('is_line', '=', 0).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  // a demo infinite box (published odds, its price far below the bench users' coins)
  const infinite = await db.selectFrom('boxes').select('id').where('way', '=', 2).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  return { users: people, sets, hot, seededBoxId: seeded.id, infiniteBoxId: infinite.id }
}

/**
 * Stock and money after the purchases, on every bench set and user: tickets drawn = total -
 * surplus = the prizes' drawn tickets = draw records = paid order tickets, nothing below zero, and
 * each balance = coins credited - what its paid orders cost = the sum of its ledger.
 */
export async function checkStock(database, bench) {
  const db = database.db
  const problems = []
  const sets = [...bench.sets, bench.hot]
  let drawnAll = 0
  for (const s of sets) {
    const set = await db.selectFrom('box_sets').select(['total', 'surplus', 'drawn']).where('id', '=', s.set_id).executeTakeFirstOrThrow()
    const prizes = await db.selectFrom('set_prizes').select(['num', 'surplus']).where('set_id', '=', s.set_id).execute()
    const records = await db.selectFrom('draw_records').select((eb) => eb.fn.countAll().as('n')).where('set_id', '=', s.set_id).executeTakeFirstOrThrow()
    const orders = await db.selectFrom('box_orders').select((eb) => eb.fn.sum('num').as('n')).where('set_id', '=', s.set_id).where('status', '=', 'paid').executeTakeFirstOrThrow()
    const drawn = Number(set.drawn)
    drawnAll += drawn
    const fromPrizes = prizes.reduce((a, p) => a + Number(p.num) - Number(p.surplus), 0)
    const figures = { 'total - surplus': Number(set.total) - Number(set.surplus), 'prize tickets drawn': fromPrizes, 'draw records': Number(records.n), 'paid order tickets': Number(orders.n ?? 0) }
    for (const [what, n] of Object.entries(figures)) if (n !== drawn) problems.push(`set ${s.set_id}: drawn ${drawn} but ${what} ${n}`)
    if (Number(set.surplus) < 0 || prizes.some((p) => Number(p.surplus) < 0)) problems.push(`set ${s.set_id}: stock below zero (oversold)`)
  }
  for (const u of bench.users) {
    const user = await db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()
    const spent = await db.selectFrom('box_orders').select((eb) => eb.fn.sum('due').as('n')).where('user_id', '=', u.id).where('status', '=', 'paid').executeTakeFirstOrThrow()
    const spentInfinite = await db.selectFrom('infinite_orders').select((eb) => eb.fn.sum('due').as('n')).where('user_id', '=', u.id).where('status', '=', 'paid').executeTakeFirstOrThrow()
    const ledger = await db.selectFrom('coin_ledger').select((eb) => eb.fn.sum('amount').as('n')).where('user_id', '=', u.id).executeTakeFirstOrThrow()
    const expected = COINS - Number(spent.n ?? 0) - Number(spentInfinite.n ?? 0)
    if (Number(user.balance) !== expected) problems.push(`user ${u.id}: balance ${user.balance}, credited - paid orders = ${expected}`)
    if (Number(ledger.n) !== Number(user.balance)) problems.push(`user ${u.id}: balance ${user.balance}, ledger sums to ${ledger.n}`)
  }
  // every paid infinite order drew exactly its draws
  const paidDraws = await db.selectFrom('infinite_orders').select((eb) => eb.fn.sum('num').as('n')).where('status', '=', 'paid').executeTakeFirstOrThrow()
  const infiniteRecords = await db.selectFrom('draw_records').select((eb) => eb.fn.countAll().as('n')).where('source', '=', 'infinite').executeTakeFirstOrThrow()
  if (Number(paidDraws.n ?? 0) !== Number(infiniteRecords.n)) problems.push(`infinite orders: ${paidDraws.n ?? 0} draws paid but ${infiniteRecords.n} draw records`)
  return { ok: problems.length === 0, drawn: drawnAll, sets: sets.length, problems }
}

/** The growth step: what a shop that has run for a while holds. */
export const GROWTH = { users: 100_000, boxes: 10_000, homeBoxes: 2_000, orders: 250_000, draws: 1_000_000 }

/**
 * Seeds GROWTH on top of the shop: users with a session each, first-prize boxes with a set of
 * three prizes (the home category's ones have ended, status 0, so the home list shows what it
 * showed before and only the work of finding it grows; the others are live in the other lists),
 * paid orders, and draw records with a backpack piece each.
 */
export async function growShop(database, url) {
  const started = performance.now()
  if (database.dialect === 'sqlite') growSqlite(url.replace(/^sqlite:/, ''))
  else await growPostgres(url)
  // a shop that grew so has had its statistics brought up to date by then (SQLite: the shop's own
  // periodic "pragma optimize"; PostgreSQL: autovacuum's analyze), which the server then plans with
  const { analyzeTables, refreshStatistics } = await server('db/statistics.ts')
  if (database.dialect === 'sqlite') await refreshStatistics(database)
  else await analyzeTables(database)
  return (performance.now() - started) / 1000
}

function growSqlite(file) {
  const SQLite = requireServer('better-sqlite3')
  const db = new SQLite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  const G = GROWTH
  const now = Date.now()
  const goods = db.prepare('select id from goods order by id limit 3').all().map((r) => r.id)
  const insUser = db.prepare('insert into users (mobile, nickname, created_at) values (?, ?, ?)')
  const insSession = db.prepare('insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)')
  const insBox = db.prepare('insert into boxes (name, image, price, way, category_id, brand_id, sort, status, created_at) values (?, ?, ?, 1, ?, ?, ?, ?, ?)')
  const insSet = db.prepare('insert into box_sets (box_id, sort, total, surplus, drawn, created_at) values (?, 1, 100, 0, 100, ?)')
  const insPrize = db.prepare('insert into set_prizes (set_id, box_id, goods_id, level, level_name, num, surplus, sort) values (?, ?, ?, ?, ?, ?, 0, ?)')
  const insOrder = db.prepare(
    "insert into box_orders (order_no, user_id, box_id, set_id, num, unit_price, total, discount, due, pay_way, status, expires_at, paid_at, created_at) values (?, ?, ?, ?, 4, 100, 400, 0, 400, 'coins', 'paid', ?, ?, ?)",
  )
  const insDraw = db.prepare("insert into draw_records (user_id, source, box_id, set_id, order_no, goods_id, level_name, proof, created_at) values (?, 'box', ?, ?, ?, ?, ?, ?, ?)")
  const insPiece = db.prepare("insert into user_goods (user_id, goods_id, status, source, source_ref, created_at, updated_at) values (?, ?, 'backpack', 'box', ?, ?, ?)")
  db.transaction(() => {
    let firstUser = 0
    for (let i = 0; i < G.users; i++) {
      const id = Number(insUser.run('170' + String(i).padStart(8, '0'), 'grow' + i, now - i * 1000).lastInsertRowid)
      if (i === 0) firstUser = id
      insSession.run(randomBytes(32).toString('hex'), id, now, now + 30 * 86_400_000)
    }
    const sets = []
    for (let i = 0; i < G.boxes; i++) {
      const home = i < G.homeBoxes
      const boxId = Number(insBox.run(`成长赏 ${i}`, 'seed/boxes/box-01.png', 990, home ? 1 : 2 + (i % 3), 1 + (i % 8), i % 100, home ? 0 : 1, now).lastInsertRowid)
      const setId = Number(insSet.run(boxId, now).lastInsertRowid)
      for (let k = 0; k < 3; k++) insPrize.run(setId, boxId, goods[k], 'ABC'[k], 'ABC'[k] + '赏', [5, 15, 80][k], k)
      sets.push({ boxId, setId })
    }
    const perOrder = G.draws / G.orders
    for (let o = 0; o < G.orders; o++) {
      const user = firstUser + randomInt(G.users)
      const s = sets[randomInt(sets.length)]
      const no = 'G' + String(o).padStart(9, '0')
      const at = now - (G.orders - o) * 60_000
      insOrder.run(no, user, s.boxId, s.setId, at, at, at)
      for (let k = 0; k < perOrder; k++) {
        insDraw.run(user, s.boxId, s.setId, no, goods[k % 3], 'ABC'[k % 3] + '赏', '{"level":"C"}', at)
        insPiece.run(user, goods[k % 3], no, at, at)
      }
    }
  })()
  db.close()
}

async function growPostgres(url) {
  const pg = requireServer('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  const G = GROWTH
  const now = Date.now()
  const q = (text, values) => client.query(text, values)
  try {
    await q('begin')
    const goods = (await q('select id from goods order by id limit 3')).rows.map((r) => r.id)
    const firstUser = (await q("select coalesce(max(id), 0) + 1 as id from users")).rows[0].id
    await q("insert into users (mobile, nickname, created_at) select '170' || lpad(g::text, 8, '0'), 'grow' || g, $1::bigint - g * 1000 from generate_series(0, $2 - 1) g", [now, G.users])
    await q("insert into sessions (token_hash, user_id, created_at, expires_at) select md5(random()::text) || md5(random()::text), id, $1, $2 from users where id >= $3", [now, now + 30 * 86_400_000, firstUser])
    await q(
      "insert into boxes (name, image, price, way, category_id, brand_id, sort, status, created_at) select '成长赏 ' || g, 'seed/boxes/box-01.png', 990, 1, case when g < $1 then 1 else 2 + g % 3 end, 1 + g % 8, g % 100, case when g < $1 then 0 else 1 end, $2 from generate_series(0, $3 - 1) g",
      [G.homeBoxes, now, G.boxes],
    )
    await q("insert into box_sets (box_id, sort, total, surplus, drawn, created_at) select id, 1, 100, 0, 100, $1 from boxes where name like '成长赏 %'", [now])
    await q(
      "insert into set_prizes (set_id, box_id, goods_id, level, level_name, num, surplus, sort) select s.id, s.box_id, ($1::int[])[k + 1], chr(65 + k), chr(65 + k) || '赏', (array[5, 15, 80])[k + 1], 0, k from box_sets s join boxes b on b.id = s.box_id, generate_series(0, 2) k where b.name like '成长赏 %'",
      [goods],
    )
    await q('create temp table grow_sets as select row_number() over (order by s.id) - 1 as n, s.id as set_id, s.box_id from box_sets s join boxes b on b.id = s.box_id where b.name like \'成长赏 %\'')
    await q(
      "create temp table grow_orders as select o, 'G' || lpad(o::text, 9, '0') as order_no, $1 + floor(random() * $2)::int as user_id, floor(random() * $3)::int as n, $4 - ($5 - o) * 60000::bigint as at from generate_series(0, $5 - 1) o",
      [firstUser, G.users, G.boxes, now, G.orders],
    )
    await q(
      "insert into box_orders (order_no, user_id, box_id, set_id, num, unit_price, total, discount, due, pay_way, status, expires_at, paid_at, created_at) select o.order_no, o.user_id, s.box_id, s.set_id, 4, 100, 400, 0, 400, 'coins', 'paid', o.at, o.at, o.at from grow_orders o join grow_sets s on s.n = o.n",
    )
    const perOrder = G.draws / G.orders
    await q(
      "insert into draw_records (user_id, source, box_id, set_id, order_no, goods_id, level_name, proof, created_at) select o.user_id, 'box', s.box_id, s.set_id, o.order_no, ($1::int[])[k % 3 + 1], chr(65 + k % 3) || '赏', '{\"level\":\"C\"}', o.at from grow_orders o join grow_sets s on s.n = o.n, generate_series(0, $2 - 1) k",
      [goods, perOrder],
    )
    await q(
      "insert into user_goods (user_id, goods_id, status, source, source_ref, created_at, updated_at) select o.user_id, ($1::int[])[k % 3 + 1], 'backpack', 'box', o.order_no, o.at, o.at from grow_orders o, generate_series(0, $2 - 1) k",
      [goods, perOrder],
    )
    await q('commit')
  } catch (err) {
    await q('rollback')
    throw err
  } finally {
    await client.end()
  }
}

// ---------- query plans ----------

/** Records every statement the shop's code sends to either driver while `on` is set. */
function statementRecorder() {
  const SQLite = requireServer('better-sqlite3')
  const pg = requireServer('pg')
  const seen = []
  const rec = { on: false, seen }
  const probe = new SQLite(':memory:')
  const proto = Object.getPrototypeOf(probe.prepare('select 1'))
  probe.close()
  for (const m of ['all', 'get', 'run', 'iterate']) {
    const orig = proto[m]
    proto[m] = function (...args) {
      if (rec.on) seen.push({ sql: this.source, params: args.length === 1 && Array.isArray(args[0]) ? args[0] : args })
      return orig.apply(this, args)
    }
  }
  const origQuery = pg.Client.prototype.query
  pg.Client.prototype.query = function (config, values, cb) {
    if (rec.on) {
      const text = typeof config === 'string' ? config : config?.text
      if (text) seen.push({ sql: text, params: Array.isArray(values) ? values : (config?.values ?? []) })
    }
    return origQuery.call(this, config, values, cb)
  }
  return rec
}
let recorder

/**
 * The plans of the statements each hot call sends, on the database as it is now: the shop built
 * in this process (abuse limits on), each call made once through `inject` with the statements it
 * sends recorded, then each statement explained (SQLite EXPLAIN QUERY PLAN, PostgreSQL EXPLAIN).
 * A full scan of a table with more than BIG rows is flagged.
 */
export async function queryPlans(url, bench) {
  recorder ??= statementRecorder()
  const { readSettings } = await server('settings.ts')
  const { openDatabase } = await server('db/connect.ts')
  const { buildApp } = await server('app.ts')
  const huge = '1000000000/1m'
  const settings = readSettings({ DATABASE_URL: url, DATA_DIR: path.dirname(url.replace(/^sqlite:/, '')), LOG_LEVEL: 'silent', RATE_LIMIT_GLOBAL: huge, RATE_LIMIT_DRAW: huge })
  const database = openDatabase(url)
  const app = await buildApp({ database, settings, logger: false })
  const user = bench.users[0]
  const call = async (endpoint, body, token) => {
    const res = await app.inject({ method: 'POST', url: '/api/' + endpoint, headers: { authorization: 'Bearer ' + (token ?? '') }, payload: body })
    return res.json()
  }
  const calls = [
    ['boxList (home)', () => call('boxList', HOME_BOX_LIST)],
    ['boxDetail', () => call('boxDetail', { box_id: bench.seededBoxId })],
    ['userInfo (session lookup)', () => call('userInfo', {}, user.token)],
    ['getConfig', () => call('getConfig', { key: 'site_notice,sale_amount' })],
    ['boxPrize', () => call('boxPrize', { box_id: bench.sets[0].box_id, page: 1, limit: 20 })],
    [
      'orderBox + drawPrize (coins)',
      async () => {
        const o = await call('orderBox', { box_id: bench.sets[1].box_id, suit_id: 0, num: 1, type: 1, cid: '', pay_id: 1 }, user.token)
        if (o.code !== 1) return o
        return call('drawPrize', { order_no: o.data.order_no }, user.token)
      },
    ],
  ]
  const out = []
  try {
    const sizes = await tableSizes(database)
    for (const [name, run] of calls) {
      await run() // the first call warms caches and the once-per-window statements
      recorder.seen.length = 0
      recorder.on = true
      let answer
      try {
        answer = await run()
      } finally {
        recorder.on = false
      }
      const statements = []
      const unique = new Map()
      for (const s of recorder.seen) if (/^\s*(select|insert|update|delete|with)\b/i.test(s.sql) && !unique.has(s.sql)) unique.set(s.sql, s)
      for (const s of unique.values()) statements.push({ ...s, ...(await explain(database, url, s, sizes)) })
      out.push({ name, code: answer?.code, msg: answer?.msg, statements })
    }
  } finally {
    await app.close()
    await database.close()
  }
  return out
}

const BIG = 5_000

async function tableSizes(database) {
  const { sql } = await import(requireServer.resolve('kysely'))
  const tables = ['users', 'sessions', 'boxes', 'box_sets', 'set_prizes', 'box_orders', 'draw_records', 'user_goods', 'coin_ledger', 'rate_limits', 'goods', 'settings', 'categories']
  const sizes = {}
  for (const t of tables) sizes[t] = Number((await sql`select count(*) as n from ${sql.table(t)}`.execute(database.db)).rows[0].n)
  return sizes
}

async function explain(database, url, s, sizes) {
  if (database.dialect === 'sqlite') {
    const SQLite = requireServer('better-sqlite3')
    const db = new SQLite(url.replace(/^sqlite:/, ''), { readonly: true })
    try {
      const lines = db.prepare('EXPLAIN QUERY PLAN ' + s.sql).all(...s.params.map((v) => (typeof v === 'boolean' ? Number(v) : v))).map((r) => r.detail)
      // a scan of a subquery's rows ("SCAN (subquery-2)") reads no table
      const scans = lines.map((l) => /^SCAN (\w+)/.exec(l)?.[1]).filter((t) => t && (sizes[t] ?? 0) > BIG)
      return { plan: lines, scans }
    } finally {
      db.close()
    }
  }
  const pg = requireServer('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const res = await client.query('EXPLAIN ' + s.sql, s.params)
    const lines = res.rows.map((r) => r['QUERY PLAN'])
    const scans = lines.map((l) => /Seq Scan on (\w+)/.exec(l)?.[1]).filter((t) => t && (sizes[t] ?? 0) > BIG)
    return { plan: lines, scans }
  } finally {
    await client.end()
  }
}

/** What the home screen sends for its box grid (app/src/pages/index/index.vue, useBoxList's first page). */
export const HOME_BOX_LIST = { page: 1, limit: 1000, type: 1, brand_id: '', way: 1 }
