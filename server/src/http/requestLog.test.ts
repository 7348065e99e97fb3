import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { migrateToLatest } from '../db/migrate.js'
import { createPayment } from '../modules/payment/service.js'
import { SandboxPayments } from '../providers/payment/sandbox.js'
import { seedIfNew } from '../seed/index.js'
import { readSettings } from '../settings.js'
import { freshDatabase, inTurn } from '../test/helpers.js'

type Line = Record<string, unknown> & { level: number; msg: string }

let closers: Array<() => Promise<void>> = []
afterEach(async () => {
  for (const close of closers.reverse()) await close()
  closers = []
})

/** The shop logging at info, as production does, with every line it writes collected. */
async function loggedShop(opts: { slowRequestMs?: number } = {}) {
  const database = await freshDatabase()
  await inTurn(() => migrateToLatest(database.db))
  await seedIfNew(database.db, database.dialect, Date.now())
  const settings = { ...readSettings({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'zu-test-')), NODE_ENV: 'test' }), logLevel: 'info' }
  const lines: Line[] = []
  const logger = { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l) as Line) } }
  const app = await buildApp({ database, settings, logger, ...opts })
  app.get('/test/unavailable', async (_req, reply) => reply.status(503).send('busy'))
  await app.ready()
  closers.push(async () => {
    await app.close()
    await database.close()
  })
  const post = async (endpoint: string, body: object = {}) =>
    (await app.inject({ method: 'POST', url: '/api/' + endpoint, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })).json() as { code: number }
  return { app, lines, post }
}

describe('the request log', () => {
  it('writes nothing for quick answers, refusals included', async () => {
    const { lines, post } = await loggedShop()
    expect((await post('getConfig', { key: 'site_notice' })).code).toBe(1)
    expect((await post('boxList', { page: 1, limit: 20, type: 1 })).code).toBe(1)
    expect((await post('userInfo')).code).toBe(9)
    expect((await post('noSuchEndpoint')).code).toBe(0)
    expect(lines).toEqual([])
  })

  it('writes one line for each slow answer and each server error, with what an operator looks for', async () => {
    const slow = await loggedShop({ slowRequestMs: 0 })
    await slow.post('getConfig', { key: 'site_notice' })
    expect(slow.lines).toEqual([expect.objectContaining({ level: 40, msg: 'slow request', method: 'POST', url: '/api/getConfig', status: 200, ms: expect.any(Number) })])

    const quick = await loggedShop()
    const res = await quick.app.inject({ method: 'GET', url: '/test/unavailable' })
    expect(res.statusCode).toBe(503)
    expect(quick.lines).toEqual([expect.objectContaining({ level: 40, msg: 'server error answered', method: 'GET', url: '/test/unavailable', status: 503 })])
    // the log carries no request headers (a bearer token stays out of it)
    expect(JSON.stringify(quick.lines)).not.toMatch(/authorization|headers/i)
  })

  it('records each confirmed payment once, with its amount', async () => {
    const { app, lines } = await loggedShop()
    const ctx = app.ctx
    ctx.registry.purposes.set('test_log', { async paid() {}, async expired() {} })
    const user = await ctx.db.insertInto('users').values({ mobile: '13700009999', nickname: 'log', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
    const no = await ctx.db.transaction().execute((trx) =>
      createPayment(ctx, trx, { userId: user.id, purpose: 'test_log', ref: 'r1', amount: 1200, subject: '测试', ttlMs: 15 * 60_000 }),
    )
    const payment = await ctx.db.selectFrom('payments').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()
    const sandbox = ctx.registry.payments.wxpay
    if (!(sandbox instanceof SandboxPayments)) throw new Error('the test shop pays through the sandbox')
    const payload = await sandbox.notification(payment, 'wxpay')
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload })
      expect(res.statusCode).toBe(200)
    }
    expect(lines).toEqual([expect.objectContaining({ level: 30, msg: 'payment confirmed', order_no: no, amount: 1200, purpose: 'test_log', provider: 'sandbox' })])
  })
})
