import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sandboxOf, testApp, type TestApp } from '../../test/helpers.js'
import type { Registry } from '../../context.js'
import { SandboxPayments } from '../../providers/payment/sandbox.js'
import { paymentProvidersFor, type PaymentProvider } from '../../providers/payment/index.js'
import { createPayment } from './service.js'

// a purpose whose work fails while `failing` is set (a database that is briefly unavailable)
let failing = false
const applied: string[] = []
const addFlaky = (r: Registry) =>
  r.purposes.set('test_flaky', {
    async paid(_ctx, _db, p) {
      if (failing) throw new Error('database is locked')
      applied.push(p.order_no)
    },
    async expired() {},
  })

let t: TestApp
beforeEach(async () => {
  t = await testApp()
  addFlaky(t.ctx.registry)
  failing = false
})
afterEach(async () => t.close())

describe('payment notifications', () => {
  it('answer a failure the provider retries (not HTTP 200) when applying the payment fails, and count once on the retry', async () => {
    const a = await t.login()
    const no = await t.ctx.db.transaction().execute((trx) =>
      createPayment(t.ctx, trx, { userId: a.userId, purpose: 'test_flaky', ref: 'r1', amount: 1200, subject: '测试', ttlMs: 15 * 60_000 }),
    )
    const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()
    const sandbox = sandboxOf(t)
    const payload = await sandbox.notification(payment, 'wxpay')
    const post = () => t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload })

    failing = true
    const failed = await post()
    // WeChat Pay and the sandbox take any 200 as "received": the provider would never send it again
    expect(failed.statusCode).toBeGreaterThanOrEqual(500)
    expect(failed.json()).toEqual({ code: 'FAIL' })
    expect((await t.db.selectFrom('payments').select('status').where('order_no', '=', no).executeTakeFirstOrThrow()).status).toBe('unpaid')

    failing = false
    const retried = await post()
    expect([retried.statusCode, retried.json()]).toEqual([200, { code: 'SUCCESS' }])
    expect((await post()).statusCode).toBe(200)
    expect(applied.filter((x) => x === no)).toEqual([no])
    expect((await t.db.selectFrom('payments').select('status').where('order_no', '=', no).executeTakeFirstOrThrow()).status).toBe('paid')
  })
})

describe('an unreadable payment notification', () => {
  it('is answered with the provider’s failure body and a status it retries, and logs no error', async () => {
    const errors: Array<Record<string, unknown>> = []
    const own = await testApp({ errorLog: errors })
    try {
      const bodies: Array<[string, string]> = [
        ['application/json', 'null'],
        ['application/json', '[]'],
        ['application/json', '"x"'],
        ['application/json', '{"sign":1}'],
        ['application/json', '{'],
        ['application/json', ''],
        ['text/plain', 'null'],
      ]
      for (const [type, payload] of bodies) {
        const res = await own.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': type }, payload })
        expect([payload, res.statusCode >= 400, res.json()]).toEqual([payload, true, { code: 'FAIL' }])
      }
      expect(errors).toEqual([])
    } finally {
      await own.close()
    }
  })
})

describe('the sandbox in production', () => {
  it('cannot be configured, and a production shop neither pays through its cashier nor takes its notifications', async () => {
    const sandbox = () => new SandboxPayments(async () => 'k'.repeat(64))
    await expect(paymentProvidersFor({ production: true, paymentProvider: 'sandbox' }, { sandbox })).rejects.toThrow(/production/)

    const real: PaymentProvider = {
      name: 'wechat',
      channels: ['wxpay', 'alipay'],
      real: true,
      orderInfo: async () => ({}),
      verifyNotification: async () => null,
      ackBody: (ok) => ({ status: ok ? 200 : 401, body: { code: ok ? 'SUCCESS' : 'FAIL' } }),
      query: async () => null,
      refund: async () => ({ status: 'failed', reason: 'not in this test' }),
    }
    const prod = await testApp({ settings: { production: true }, payments: await paymentProvidersFor({ production: true, paymentProvider: 'wechat' }, { sandbox, wechat: () => real }) })
    addFlaky(prod.ctx.registry)
    try {
      const a = await prod.login()
      const no = await prod.ctx.db.transaction().execute((trx) =>
        createPayment(prod.ctx, trx, { userId: a.userId, purpose: 'test_flaky', ref: 'r2', amount: 800, subject: '测试', ttlMs: 15 * 60_000 }),
      )
      expect(await prod.call('sandboxPay', { order_no: no, pay_id: 2 }, a.token)).toEqual({ code: 0, msg: '暂不支持该支付方式' })
      const payment = await prod.db.selectFrom('payments').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()
      const forged = await prod.app.inject({
        method: 'POST',
        url: '/api/payNotify/sandbox',
        headers: { 'content-type': 'application/json' },
        payload: await sandbox().notification(payment, 'wxpay'),
      })
      expect(forged.statusCode).toBe(404)
      expect((await prod.db.selectFrom('payments').select('status').where('order_no', '=', no).executeTakeFirstOrThrow()).status).toBe('unpaid')
    } finally {
      await prod.close()
    }
  })
})
