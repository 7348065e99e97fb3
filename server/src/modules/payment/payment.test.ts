import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { createPayment, settleExpired } from './service.js'

// a purpose that counts what happened to each payment
const seen: Record<string, string[]> = {}

let t: TestApp
beforeEach(async () => {
  t = await testApp()
  t.ctx.registry.purposes.set('test_purpose', {
    async paid(_ctx, _db, p) {
      ;(seen[p.order_no] ??= []).push('paid')
    },
    async expired(_ctx, _db, p) {
      ;(seen[p.order_no] ??= []).push('expired')
    },
  })
})
afterEach(async () => t.close())

async function openPayment(userId: number, amount = 1500, ttlMs = 15 * 60_000) {
  return t.ctx.db.transaction().execute((trx) => createPayment(t.ctx, trx, { userId, purpose: 'test_purpose', ref: 'r1', amount, subject: '测试', ttlMs }))
}

describe('payments', () => {
  it('hands out sandbox order info only for the caller’s own unpaid order', async () => {
    const a = await t.login()
    const b = await t.login()
    const no = await openPayment(a.userId)
    const mine = await t.call('pay', { order_no: no, pay_id: 2 }, a.token)
    expect(mine.code).toBe(1)
    expect(mine.data).toMatchObject({ sandbox: true, order_no: no, amount: '1500', channel: 'wxpay' })
    expect((await t.call('pay', { order_no: no, pay_id: 2 }, b.token)).msg).toBe('订单不存在')
    expect((await t.call('pay', { order_no: no, pay_id: 7 }, a.token)).msg).toBe('请选择支付方式')
  })

  it('confirms once however often the notification arrives, and rejects forged ones', async () => {
    const a = await t.login()
    const no = await openPayment(a.userId)
    const forged = await t.app.inject({
      method: 'POST',
      url: '/api/payNotify/sandbox',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ order_no: no, amount: '1500', channel: 'wxpay', trade_no: 'x', trade_status: 'SUCCESS', sign: 'a'.repeat(64) }),
    })
    expect(forged.statusCode).toBe(400)
    expect(seen[no]).toBeUndefined()

    const results = await Promise.all(Array.from({ length: 10 }, () => t.call('sandboxPay', { order_no: no, pay_id: 2 }, a.token)))
    expect(results.every((r) => r.code === 1)).toBe(true)
    expect(seen[no]).toEqual(['paid'])
    expect((await t.call('pay', { order_no: no, pay_id: 2 }, a.token)).msg).toBe('订单已支付')
  })

  it('closes an order past its deadline once, and a late payment no longer counts', async () => {
    const a = await t.login()
    const no = await openPayment(a.userId, 990, 60_000)
    t.clock.advance(60_001)
    expect(await settleExpired(t.ctx)).toBe(1)
    expect(await settleExpired(t.ctx)).toBe(0)
    expect(seen[no]).toEqual(['expired'])
    expect((await t.call('sandboxPay', { order_no: no, pay_id: 3 }, a.token)).msg).toBe('订单已过期，请重新下单')
    expect(seen[no]).toEqual(['expired'])
  })

  it('numbers orders by the shop’s own clock, and keeps what one app registers to that app', async () => {
    const a = await t.login()
    // the test clock stands at 2026-12-23 02:00 UTC (+ the login): 10:01 in Shanghai, 21:01 the day before in New York
    expect(await openPayment(a.userId)).toMatch(/^202612231001\d{12}$/)
    const ny = await testApp({ settings: { timeZone: 'America/New_York' }, clock: t.clock })
    try {
      const b = await ny.login()
      // this app was never given the test purpose: nothing another app in the process registered leaks in
      await expect(ny.ctx.db.transaction().execute((trx) => createPayment(ny.ctx, trx, { userId: b.userId, purpose: 'test_purpose', ref: 'r', amount: 100, subject: '测试', ttlMs: 60_000 }))).rejects.toThrow(/no payment purpose/)
      const no = await ny.ctx.db.transaction().execute((trx) => createPayment(ny.ctx, trx, { userId: b.userId, purpose: 'deliver_fee', ref: 'r', amount: 100, subject: '测试', ttlMs: 60_000 }))
      expect(no).toMatch(/^202612222102\d{12}$/)
    } finally {
      await ny.close()
    }
  })
})
