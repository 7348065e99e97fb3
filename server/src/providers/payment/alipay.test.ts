import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Payment } from '../../db/types.js'
import { signContent, type AlipaySettings } from '../alipay/gateway.js'
import type { Fetch } from '../vendor.js'
import { AlipayPayments } from './alipay.js'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
const app = pair()
const alipay = pair()
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)

const settings: AlipaySettings = {
  app_id: '2021000000000001',
  privateKey: app.privateKey,
  alipayPublicKey: alipay.publicKey,
  notifyUrl: '',
  gateway: 'https://openapi.alipay.com/gateway.do',
}

const payment: Payment = {
  id: 1,
  order_no: 'B20261223100000654321',
  user_id: 1,
  purpose: 'box_order',
  ref: 'B20261223100000654321',
  amount: 2505,
  subject: '梦幻甜心系列 x5',
  provider: '',
  channel: '',
  status: 'unpaid',
  provider_trade_no: null,
  expires_at: NOW + 300_000,
  paid_at: null,
  created_at: NOW,
}

const rsa2 = (text: string, key: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

/** An asynchronous notification as Alipay posts it: a form body signed with Alipay's key. */
function notification(over: Record<string, string> = {}, key = alipay.privateKey) {
  const params: Record<string, string> = {
    notify_time: '2026-12-23 10:01:02',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: settings.app_id,
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: '2026122322001400000000000001',
    out_trade_no: payment.order_no,
    trade_status: 'TRADE_SUCCESS',
    total_amount: '25.05',
    subject: '梦幻甜心系列 x5',
    ...over,
  }
  return new URLSearchParams({ ...params, sign: rsa2(signContent(params, true), key) }).toString()
}

describe('Alipay app payment', () => {
  it('builds the RSA2-signed order string of alipay.trade.app.pay', async () => {
    const ali = new AlipayPayments(settings, { now: () => NOW })
    const text = (await ali.orderInfo(payment, 'alipay', { origin: 'https://shop.example.com' })) as string
    const params = Object.fromEntries(text.split('&').map((kv) => kv.split('=').map(decodeURIComponent)))
    expect(params).toMatchObject({
      app_id: settings.app_id,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      version: '1.0',
      timestamp: '2026-12-23 10:00:00',
      notify_url: 'https://shop.example.com/api/payNotify/alipay',
    })
    expect(JSON.parse(params.biz_content)).toEqual({
      out_trade_no: payment.order_no,
      total_amount: '25.05',
      subject: '梦幻甜心系列 x5',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: '2026-12-23 10:05:00',
    })
    // keys in order, each value URL-encoded; the signature covers the sorted raw values
    expect(text.split('&').map((kv) => kv.split('=')[0])).toEqual(Object.keys(params).sort())
    const { sign, ...rest } = params
    expect(createVerify('RSA-SHA256').update(signContent(rest, false)).verify(app.publicKey, sign, 'base64')).toBe(true)
  })

  it('accepts a genuine notification and refuses forged or changed ones', async () => {
    const ali = new AlipayPayments(settings)
    expect(await ali.verifyNotification({}, notification())).toEqual({
      order_no: payment.order_no,
      paid: true,
      amount: 2505,
      provider_trade_no: '2026122322001400000000000001',
    })
    const changed = notification().replace('total_amount=25.05', 'total_amount=0.01')
    const cases: Array<[string, string]> = [
      ['signed by another key', notification({}, app.privateKey)],
      ['amount changed after signing', changed],
      ['another app', notification({ app_id: '2021000000000999' })],
      ['not RSA2', notification({ sign_type: 'RSA' })],
      ['no signature', 'out_trade_no=x&total_amount=1.00'],
    ]
    for (const [why, body] of cases) expect([why, await ali.verifyNotification({}, body)]).toEqual([why, null])
    expect((await ali.verifyNotification({}, notification({ trade_status: 'WAIT_BUYER_PAY' })))?.paid).toBe(false)
    expect(ali.ackBody(true)).toEqual({ status: 200, body: 'success' })
  })

  it('queries an order and checks the signature of the reply', async () => {
    const response = JSON.stringify({ code: '10000', msg: 'Success', out_trade_no: payment.order_no, trade_no: '2026122322001400000000000001', trade_status: 'TRADE_SUCCESS', total_amount: '25.05' })
    let sent: URLSearchParams | null = null
    const reply = (sign: string): Fetch => async (_url, init) => {
      sent = new URLSearchParams(init.body)
      return { status: 200, text: async () => `{"alipay_trade_query_response":${response},"sign":"${sign}"}` }
    }
    const good = new AlipayPayments(settings, { fetch: reply(rsa2(response, alipay.privateKey)) })
    expect(await good.query(payment)).toMatchObject({ paid: true, amount: 2505 })
    expect(sent!.get('method')).toBe('alipay.trade.query')
    const forged = new AlipayPayments(settings, { fetch: reply(rsa2(response, app.privateKey)) })
    expect(await forged.query(payment)).toBeNull()
  })
})

describe('Alipay refunds', () => {
  it('calls alipay.trade.refund signed RSA2 under the refund’s own number, and trusts only a signed reply', async () => {
    let sent: URLSearchParams | null = null
    const reply =
      (response: string, key = alipay.privateKey): Fetch =>
      async (_url, init) => {
        sent = new URLSearchParams(init.body)
        return { status: 200, text: async () => `{"alipay_trade_refund_response":${response},"sign":"${rsa2(response, key)}"}` }
      }
    const done = JSON.stringify({ code: '10000', msg: 'Success', out_trade_no: payment.order_no, refund_fee: '12.00', fund_change: 'Y' })
    expect(await new AlipayPayments(settings, { fetch: reply(done) }).refund(payment, 1200, 'RF2-1')).toEqual({ status: 'done', reason: '' })
    const params = Object.fromEntries(sent!) as Record<string, string>
    expect(params.method).toBe('alipay.trade.refund')
    expect(JSON.parse(params.biz_content)).toEqual({ out_trade_no: payment.order_no, refund_amount: '12.00', out_request_no: 'RF2-1', refund_reason: '余额退款' })
    expect(createVerify('RSA-SHA256').update(signContent(params, false)).verify(app.publicKey, params.sign, 'base64')).toBe(true)

    const cases: Array<[string, string, { status: string; reason: string }]> = [
      ['refused', JSON.stringify({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' }), { status: 'failed', reason: '卖家余额不足' }],
      ['busy', JSON.stringify({ code: '20000', msg: 'Service Currently Unavailable', sub_code: 'isp.unknow-error' }), { status: 'pending', reason: '' }],
      ['system error', JSON.stringify({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' }), { status: 'pending', reason: '' }],
    ]
    for (const [why, response, outcome] of cases) expect([why, await new AlipayPayments(settings, { fetch: reply(response) }).refund(payment, 1200, 'RF2-1')]).toEqual([why, outcome])
    // a forged "done" is no answer at all: the refund stays pending, never done or failed
    expect(await new AlipayPayments(settings, { fetch: reply(done, app.privateKey) }).refund(payment, 1200, 'RF2-1')).toEqual({ status: 'pending', reason: '' })
  })
})
