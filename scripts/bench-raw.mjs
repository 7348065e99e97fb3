// The ceiling of a coins purchase in `npm run bench`: the purchase's writes as raw write
// transactions, with no HTTP, no Kysely and no abuse limits, on the bench's own database and its
// bench boxes and users (so the rows it writes are real purchases, checked for oversell like the
// server's). One transaction: spend the coins (conditional) + ledger row, take a ticket of the set
// (conditional), the paid order, read the set's stock, take the drawn prize (conditional), the
// draw record and the piece in the backpack.
//
//   node scripts/bench-raw.mjs sqlite <file> <seconds> <data.json>
//   node scripts/bench-raw.mjs pg <url> <seconds> <data.json>      (100 concurrent, a pool of 10)
//
// data.json: { users: [{ id }, ...], sets: [{ box_id, set_id, price }, ...] }. Prints one JSON line.
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { randomInt } from 'node:crypto'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const requireServer = createRequire(path.join(root, 'server/package.json'))
const [kind, target, secondsText, dataFile] = process.argv.slice(2)
const seconds = Number(secondsText)
const data = JSON.parse(fs.readFileSync(dataFile, 'utf8'))
const pick = (xs) => xs[randomInt(xs.length)]
let serial = 0
const orderNo = () => `R${process.pid}${Date.now()}${serial++}`

function drawFrom(stock) {
  const left = stock.reduce((a, s) => a + Number(s.surplus), 0)
  let k = randomInt(left)
  for (const s of stock) {
    k -= Number(s.surplus)
    if (k < 0) return s
  }
  return stock[stock.length - 1]
}

async function sqlite() {
  const SQLite = requireServer('better-sqlite3')
  const db = new SQLite(target)
  // the server's connection settings (server/src/db/connect.ts), checkpoints included: the
  // server's connection never checkpoints on commit (its worker thread copies the WAL back, and
  // it runs beside these rounds), so neither does this one; with SQLite's automatic checkpoint
  // every commit crossing 1,000 pages would copy them back, a cost the server does not pay
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('cache_size = -65536')
  db.pragma('wal_autocheckpoint = 0')
  const spend = db.prepare('update users set balance = balance - ? where id = ? and balance >= ? returning balance')
  const ledger = db.prepare('insert into coin_ledger (user_id, amount, balance_after, kind, ref, memo, created_at) values (?, ?, ?, ?, ?, ?, ?)')
  const take = db.prepare('update box_sets set surplus = surplus - 1, drawn = drawn + 1 where id = ? and surplus >= 1 returning drawn, total')
  const order = db.prepare(
    "insert into box_orders (order_no, user_id, box_id, set_id, num, unit_price, total, coupon_id, discount, due, pay_way, status, expires_at, paid_at, created_at) values (?, ?, ?, ?, 1, ?, ?, null, 0, ?, 'coins', 'paid', ?, ?, ?)",
  )
  const stock = db.prepare("select id, surplus, goods_id, level, level_name from set_prizes where set_id = ? and special = '' and surplus > 0 order by id")
  const takePrize = db.prepare('update set_prizes set surplus = surplus - 1 where id = ? and surplus >= 1')
  const record = db.prepare(
    "insert into draw_records (user_id, source, box_id, set_id, order_no, goods_id, level_name, proof, created_at) values (?, 'box', ?, ?, ?, ?, ?, ?, ?)",
  )
  const piece = db.prepare("insert into user_goods (user_id, goods_id, status, source, source_ref, created_at, updated_at) values (?, ?, 'backpack', 'box', ?, ?, ?)")
  const purchase = db.transaction((userId, set) => {
    const now = Date.now()
    const no = orderNo()
    const paid = spend.get(set.price, userId, set.price)
    if (!paid) throw new Error('raw purchase: balance short')
    ledger.run(userId, -set.price, paid.balance, 'box_order', no, 'bench', now)
    const counts = take.get(set.set_id)
    if (!counts) throw new Error('raw purchase: set sold out')
    order.run(no, userId, set.box_id, set.set_id, set.price, set.price, set.price, now, now, now)
    const prize = drawFrom(stock.all(set.set_id))
    if (takePrize.run(prize.id).changes !== 1) throw new Error('raw purchase: prize taken')
    record.run(userId, set.box_id, set.set_id, no, prize.goods_id, prize.level_name, JSON.stringify({ rng: 'crypto.randomInt', ticket: counts.drawn, level: prize.level }), now)
    piece.run(userId, prize.goods_id, no, now, now)
  })
  let n = 0
  const start = performance.now()
  const end = start + seconds * 1000
  while (performance.now() < end) {
    for (let k = 0; k < 50; k++, n++) purchase.immediate(pick(data.users).id, pick(data.sets))
  }
  const elapsed = (performance.now() - start) / 1000
  // what these writes left in the WAL is copied back now, outside the time measured, as the
  // server's worker does beside its requests; left there, it would fall to the server's next round
  // (busy while the server's worker copies: asked again, or the server would find it all left to it)
  for (let tries = 0; tries < 100 && db.pragma('wal_checkpoint(TRUNCATE)')[0].busy; tries++) await new Promise((r) => setTimeout(r, 50))
  db.close()
  return { tps: n / elapsed, n }
}

async function postgres() {
  const pg = requireServer('pg')
  const pool = new pg.Pool({ connectionString: target, max: 10 })
  let n = 0
  const latencies = []
  const end = performance.now() + seconds * 1000
  async function purchase(client, userId, set) {
    const now = Date.now()
    const no = orderNo()
    await client.query('begin')
    try {
      const paid = await client.query('update users set balance = balance - $1 where id = $2 and balance >= $1 returning balance', [set.price, userId])
      if (!paid.rows[0]) throw new Error('raw purchase: balance short')
      await client.query('insert into coin_ledger (user_id, amount, balance_after, kind, ref, memo, created_at) values ($1, $2, $3, $4, $5, $6, $7)', [
        userId, -set.price, paid.rows[0].balance, 'box_order', no, 'bench', now,
      ])
      const counts = await client.query('update box_sets set surplus = surplus - 1, drawn = drawn + 1 where id = $1 and surplus >= 1 returning drawn, total', [set.set_id])
      if (!counts.rows[0]) throw new Error('raw purchase: set sold out')
      await client.query(
        "insert into box_orders (order_no, user_id, box_id, set_id, num, unit_price, total, coupon_id, discount, due, pay_way, status, expires_at, paid_at, created_at) values ($1, $2, $3, $4, 1, $5, $5, null, 0, $5, 'coins', 'paid', $6, $6, $6)",
        [no, userId, set.box_id, set.set_id, set.price, now],
      )
      const stock = await client.query("select id, surplus, goods_id, level, level_name from set_prizes where set_id = $1 and special = '' and surplus > 0 order by id", [set.set_id])
      const prize = drawFrom(stock.rows)
      const took = await client.query('update set_prizes set surplus = surplus - 1 where id = $1 and surplus >= 1', [prize.id])
      if (took.rowCount !== 1) throw new Error('raw purchase: prize taken')
      await client.query(
        "insert into draw_records (user_id, source, box_id, set_id, order_no, goods_id, level_name, proof, created_at) values ($1, 'box', $2, $3, $4, $5, $6, $7, $8)",
        [userId, set.box_id, set.set_id, no, prize.goods_id, prize.level_name, JSON.stringify({ rng: 'crypto.randomInt', ticket: counts.rows[0].drawn, level: prize.level }), now],
      )
      await client.query("insert into user_goods (user_id, goods_id, status, source, source_ref, created_at, updated_at) values ($1, $2, 'backpack', 'box', $3, $4, $4)", [
        userId, prize.goods_id, no, now,
      ])
      await client.query('commit')
    } catch (err) {
      await client.query('rollback')
      throw err
    }
  }
  const start = performance.now()
  await Promise.all(
    Array.from({ length: 100 }, async () => {
      while (performance.now() < end) {
        const client = await pool.connect()
        const t = performance.now()
        try {
          await purchase(client, pick(data.users).id, pick(data.sets))
        } finally {
          client.release()
        }
        latencies.push(performance.now() - t)
        n++
      }
    }),
  )
  const elapsed = (performance.now() - start) / 1000
  await pool.end()
  latencies.sort((a, b) => a - b)
  return { tps: n / elapsed, n, p99: latencies[Math.floor(latencies.length * 0.99)] }
}

const out = kind === 'pg' ? await postgres() : await sqlite()
process.stdout.write(JSON.stringify(out) + '\n')
