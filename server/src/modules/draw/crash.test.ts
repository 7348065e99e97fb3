import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { buildApp } from '../../app.js'
import { openDatabase } from '../../db/connect.js'
import { migrateToLatest } from '../../db/migrate.js'
import type { Database } from '../../db/types.js'
import { seedIfNew } from '../../seed/index.js'
import { readSettings } from '../../settings.js'
import { TEST_DB } from '../../test/helpers.js'
import { crowd, makeBox } from './fixture.js'

// The shop process killed with SIGKILL in the middle of coin purchases, and started again on the
// same SQLite file: every purchase it answered is there, and the money and stock rules hold over
// whatever the kill cut off. (A SQLite file of its own, so it runs once, in the SQLite project.)

const serverDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../..')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-crash-'))
const file = path.join(work, 'shop.db')
const children: ChildProcess[] = []
afterAll(() => {
  for (const c of children) if (c.exitCode === null && !c.signalCode) c.kill('SIGKILL')
  fs.rmSync(work, { recursive: true, force: true })
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/** The real start-up (`src/main.ts`) on the test's file, as production runs it but with abuse caps far above the load. */
async function startShop() {
  const port = await freePort()
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, DATA_DIR: work, DATABASE_URL: 'sqlite:' + file, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' }
  for (const k of ['GLOBAL', 'DRAW', 'SMS', 'LOGIN', 'UPLOAD']) env[`RATE_LIMIT_${k}`] = '1000000/1m'
  const child = spawn(process.execPath, ['--conditions=zu-source', '--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'ignore', 'pipe'] })
  children.push(child)
  let err = ''
  child.stderr!.on('data', (d) => (err += d))
  const origin = `http://127.0.0.1:${port}`
  for (const until = Date.now() + 60_000; ; await sleep(100)) {
    if (child.exitCode !== null) throw new Error(`the shop exited at start-up: ${err}`)
    if (Date.now() > until) throw new Error(`the shop did not start: ${err}`)
    const up = await fetch(origin + '/api/getConfig', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"key":"site_notice"}' }).catch(() => null)
    if (up?.ok) break
  }
  return { child, origin }
}

/** A shop file with buyers holding plenty of coins and boxes of 200 tickets a set. */
async function prepareShop() {
  const database = openDatabase('sqlite:' + file)
  await migrateToLatest(database.db)
  await seedIfNew(database.db, database.dialect, Date.now(), { accounts: false })
  const app = await buildApp({ database, settings: readSettings({ DATA_DIR: work, DATABASE_URL: 'sqlite:' + file, LOG_LEVEL: 'silent' }) })
  const buyers = await crowd(app.ctx, 40, 10_000_000)
  const prizes = [
    { level: 'A', num: 2 },
    { level: 'B', num: 18 },
    { level: 'C', num: 60 },
    { level: 'D', num: 120 },
    { level: 'Last', num: 1, special: 'last' },
    { level: 'First', num: 1, special: 'first' },
  ]
  const boxes: number[] = []
  for (let i = 0; i < 4; i++) boxes.push((await makeBox(database.db, { price: 100, sets: 3, prizes })).boxId)
  await app.close()
  await database.close()
  return { buyers, boxes }
}

/**
 * Coin purchases from `width` buyers at once until `stop()` says so; the order numbers the shop
 * answered as bought. Requests cut off by a kill count as unanswered.
 */
function buyUntil(origin: string, buyers: Array<{ token: string }>, boxes: number[], stop: () => boolean, width = 40) {
  const bought: string[] = []
  const refused: string[] = []
  const loops = Array.from({ length: width }, async (_, i) => {
    const buyer = buyers[i % buyers.length]
    while (!stop()) {
      const body = { box_id: boxes[Math.floor(Math.random() * boxes.length)], suit_id: 0, num: 1 + Math.floor(Math.random() * 3), type: 1, cid: '', pay_id: 1 }
      const res = await fetch(origin + '/api/orderBox', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + buyer.token },
        body: JSON.stringify(body),
      }).catch(() => null)
      if (!res) return
      const reply = (await res.json().catch(() => null)) as { code: number; msg: string; data?: { order_no: string } } | null
      if (!reply) return
      if (reply.code === 1 && reply.data) bought.push(reply.data.order_no)
      else refused.push(reply.msg)
    }
  })
  return { bought, refused, done: Promise.all(loops) }
}

/** What must hold over every row of the shop, as a list of what does not. */
async function broken(db: Kysely<Database>) {
  const problems: string[] = []
  const rows = async <T,>(q: ReturnType<typeof sql<T>>) => (await q.execute(db)).rows
  for (const r of await rows<{ id: number; balance: number; ledger: number | null }>(
    sql`select u.id, u.balance, (select sum(amount) from coin_ledger l where l.user_id = u.id) as ledger from users u`,
  ))
    if (r.balance !== Number(r.ledger ?? 0)) problems.push(`user ${r.id}: balance ${r.balance}, ledger ${r.ledger}`)
  for (const r of await rows<{ id: number; total: number; surplus: number; drawn: number; held: number; left: number }>(sql`
    select s.id, s.total, s.surplus, s.drawn,
      (select coalesce(sum(num), 0) from box_orders o where o.set_id = s.id and o.status = 'unpaid') as held,
      (select coalesce(sum(surplus), 0) from set_prizes p where p.set_id = s.id and p.special = '') as "left"
    from box_sets s`))
    if (r.surplus + r.drawn + Number(r.held) !== r.total || Number(r.left) !== r.total - r.drawn)
      problems.push(`set ${r.id}: total ${r.total}, surplus ${r.surplus}, drawn ${r.drawn}, held ${r.held}, tickets left in prizes ${r.left}`)
  for (const r of await rows<{ order_no: string; num: number; tickets: number; records: number; pieces: number }>(sql`
    select o.order_no, o.num,
      (select count(*) from draw_records d where d.order_no = o.order_no and d.proof not like '%"rule"%') as tickets,
      (select count(*) from draw_records d where d.order_no = o.order_no) as records,
      (select count(*) from user_goods g where g.source = 'box' and g.source_ref = o.order_no) as pieces
    from box_orders o where o.status = 'paid'`))
    if (Number(r.tickets) !== r.num || Number(r.pieces) !== Number(r.records)) problems.push(`order ${r.order_no}: ${r.num} tickets, ${r.tickets} drawn, ${r.records} records, ${r.pieces} pieces`)
  for (const r of await rows<{ ref: string; amount: number }>(sql`
    select l.ref, l.amount from coin_ledger l
    where l.kind = 'box_order' and not exists (select 1 from box_orders o where o.order_no = l.ref and o.status = 'paid' and o.due = -l.amount)`))
    problems.push(`ledger row of ${r.ref} (${r.amount}) without its paid order`)
  for (const r of await rows<{ order_no: string }>(sql`
    select o.order_no from box_orders o
    where o.status = 'paid' and o.due > 0 and not exists (select 1 from coin_ledger l where l.kind = 'box_order' and l.ref = o.order_no)`))
    problems.push(`paid coin order ${r.order_no} without its ledger row`)
  return problems
}

describe.skipIf(TEST_DB !== 'sqlite')('the shop killed with SIGKILL under coin purchases', () => {
  it('keeps every answered purchase, and balances, stock and draws consistent, after a restart on the same file', { timeout: 120_000 }, async () => {
    const { buyers, boxes } = await prepareShop()
    const figures: string[] = []
    for (let kill = 1; kill <= 2; kill++) {
      const shop = await startShop()
      let stop = false
      const load = buyUntil(shop.origin, buyers, boxes, () => stop)
      // the kill lands while purchases are in flight, after a good number went through
      for (const until = Date.now() + 20_000; load.bought.length < 150 * kill && Date.now() < until; ) await sleep(20)
      shop.child.kill('SIGKILL')
      await new Promise((r) => shop.child.once('exit', r))
      stop = true
      await load.done
      expect(load.bought.length).toBeGreaterThan(0)
      const database = openDatabase('sqlite:' + file)
      const kept = await database.db.selectFrom('box_orders').select('order_no').where('order_no', 'in', load.bought).where('status', '=', 'paid').execute()
      const problems = await broken(database.db)
      const paid = await database.db.selectFrom('box_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 'paid').executeTakeFirstOrThrow()
      await database.close()
      figures.push(`kill ${kill}: ${load.bought.length} purchases answered before the kill, ${kept.length} of them in the file, ${paid.n} paid orders in all, ${problems.length} broken rules`)
      expect(kept.length).toBe(load.bought.length)
      expect(problems).toEqual([])
    }
    // the file the kills left behind still serves purchases
    const shop = await startShop()
    let stop = false
    const load = buyUntil(shop.origin, buyers, boxes, () => stop, 5)
    for (const until = Date.now() + 10_000; load.bought.length < 10 && Date.now() < until; ) await sleep(20)
    stop = true
    await load.done
    shop.child.kill('SIGTERM')
    await new Promise((r) => shop.child.once('exit', r))
    expect(load.bought.length).toBeGreaterThanOrEqual(10)
    const database = openDatabase('sqlite:' + file)
    expect(await broken(database.db)).toEqual([])
    await database.close()
    console.log(figures.join('\n'))
  })
})
