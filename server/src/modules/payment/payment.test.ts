import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { createPayment, registerPurpose, settleExpired } from './service.js'

// a purpose that counts what happened to each payment
const seen: Record<string, string[]> = {}
registerPurpose('test_purpose', {
  async paid(_ctx, _trx, p) {
    ;(seen[p.order_no] ??= []).push('paid')
  },
  async expired(_ctx, _trx, p) {
    ;(seen[p.order_no] ??= []).push('expired')
  },
})

let t: TestApp
beforeEach(async () => {
  t = await testApp()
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
})
