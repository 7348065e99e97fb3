import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import type { Payment } from '../../db/types.js'
import { testApp, type TestApp } from '../../test/helpers.js'
import { makeBox } from '../../modules/draw/fixture.js'
import type { Fetch } from '../vendor.js'
import { WechatPay, type WechatPaySettings } from './wechat.js'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
const merchant = pair()
const platform = pair()
const API_V3_KEY = 'k'.repeat(16) + 'v3v3v3v3v3v3v3v3'
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0)

const settings: WechatPaySettings = {
  mchid: '1900000109',
  appid: 'wxd678efh567hg6787',
  serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  privateKey: merchant.privateKey,
  apiV3Key: API_V3_KEY,
  platformCert: platform.publicKey,
  platformSerial: 'PUB_KEY_ID_0001',
  notifyUrl: '',
  apiBase: 'https://api.mch.weixin.qq.com',
}

const payment = (over: Partial<Payment> = {}): Payment => ({
  id: 1,
  order_no: 'B20261223100000123456',
  user_id: 1,
  purpose: 'box_order',
  ref: 'B20261223100000123456',
  amount: 2990,
  subject: '星际漫游系列 x1',
  provider: '',
  channel: '',
  status: 'unpaid',
  provider_trade_no: null,
  expires_at: NOW + 300_000,
  paid_at: null,
  created_at: NOW,
  ...over,
})

/** What WeChat Pay would send: the resource encrypted with the API v3 key, the message signed with the platform key. */
function notification(transaction: Record<string, unknown>, o: { at?: number; key?: string; serial?: string } = {}) {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(API_V3_KEY), Buffer.from(nonce))
  cipher.setAAD(Buffer.from('transaction'))
  const ciphertext = Buffer.concat([cipher.update(JSON.stringify(transaction)), cipher.final(), cipher.getAuthTag()]).toString('base64')
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    event_type: 'TRANSACTION.SUCCESS',
    resource_type: 'encrypt-resource',
    resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, associated_data: 'transaction', nonce, original_type: 'transaction' },
  })
  const timestamp = String(Math.floor((o.at ?? NOW) / 1000))
  const headerNonce = randomBytes(16).toString('hex')
  const signature = createSign('RSA-SHA256').update(`${timestamp}\n${headerNonce}\n${body}\n`).sign(o.key ?? platform.privateKey, 'base64')
  return {
    headers: { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': headerNonce, 'wechatpay-signature': signature, 'wechatpay-serial': o.serial ?? 'PUB_KEY_ID_0001' },
    body,
  }
}

const paidTransaction = (p: Payment, over: Record<string, unknown> = {}) => ({
  mchid: settings.mchid,
  appid: settings.appid,
  out_trade_no: p.order_no,
  transaction_id: '4200000000202612230000000001',
  trade_state: 'SUCCESS',
  amount: { total: p.amount, payer_total: p.amount, currency: 'CNY' },
  ...over,
})

describe('WeChat Pay (APP, API v3)', () => {
  it('signs the prepay request and the app’s pay parameters with the merchant key', async () => {
    const calls: Array<{ url: string; init: Parameters<Fetch>[1] }> = []
    const fetch: Fetch = async (url, init) => {
      calls.push({ url, init })
      return { status: 200, text: async () => JSON.stringify({ prepay_id: 'wx201410272009395522657a690389285100' }) }
    }
    const wx = new WechatPay(settings, { fetch, now: () => NOW })
    const info = await wx.orderInfo(payment(), 'wxpay', { origin: 'https://shop.example.com' })

    expect(calls).toHaveLength(1)
    const { url, init } = calls[0]
    expect([url, init.method]).toEqual(['https://api.mch.weixin.qq.com/v3/pay/transactions/app', 'POST'])
    expect(JSON.parse(init.body!)).toEqual({
      appid: settings.appid,
      mchid: settings.mchid,
      description: '星际漫游系列 x1',
      out_trade_no: 'B20261223100000123456',
      time_expire: '2026-12-23T10:05:00+08:00',
      notify_url: 'https://shop.example.com/api/payNotify/wechat',
      amount: { total: 2990, currency: 'CNY' },
    })
    const auth = /^WECHATPAY2-SHA256-RSA2048 mchid="(\d+)",nonce_str="(\w+)",timestamp="(\d+)",serial_no="(\w+)",signature="([^"]+)"$/.exec(init.headers.authorization)!
    expect(auth.slice(1, 2)).toEqual([settings.mchid])
    expect(auth[3]).toBe(String(NOW / 1000))
    expect(auth[4]).toBe(settings.serialNo)
    const signed = `POST\n/v3/pay/transactions/app\n${auth[3]}\n${auth[2]}\n${init.body}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, auth[5], 'base64')).toBe(true)

    expect(info).toMatchObject({ appid: settings.appid, partnerid: settings.mchid, prepayid: 'wx201410272009395522657a690389285100', package: 'Sign=WXPay', timestamp: String(NOW / 1000) })
    const message = `${info.appid}\n${info.timestamp}\n${info.noncestr}\n${info.prepayid}\n`
    expect(createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, info.sign, 'base64')).toBe(true)
  })

  it('accepts a genuine notification and refuses forged, replayed or foreign ones', async () => {
    const wx = new WechatPay(settings, { now: () => NOW })
    const p = payment()
    const good = notification(paidTransaction(p))
    expect(await wx.verifyNotification(good.headers, good.body)).toEqual({
      order_no: p.order_no,
      paid: true,
      amount: 2990,
      provider_trade_no: '4200000000202612230000000001',
    })
    const cases: Array<[string, { headers: Record<string, string>; body: string }]> = [
      ['signed by another key', notification(paidTransaction(p), { key: merchant.privateKey })],
      ['body changed after signing', { ...good, body: good.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESZ') }],
      ['older than five minutes', notification(paidTransaction(p), { at: NOW - 6 * 60_000 })],
      ['another platform key id', notification(paidTransaction(p), { serial: 'PUB_KEY_ID_0002' })],
      ['another merchant', notification(paidTransaction(p, { mchid: '1900000999' }))],
      ['no signature', { headers: { ...good.headers, 'wechatpay-signature': '' }, body: good.body }],
    ]
    for (const [why, n] of cases) expect([why, await wx.verifyNotification(n.headers, n.body)]).toEqual([why, null])
    const unpaid = notification(paidTransaction(p, { trade_state: 'NOTPAY' }))
    expect((await wx.verifyNotification(unpaid.headers, unpaid.body))?.paid).toBe(false)
  })

  it('queries an order with a signed GET', async () => {
    let seen = ''
    const fetch: Fetch = async (url, init) => {
      seen = `${init.method} ${url}`
      return { status: 200, text: async () => JSON.stringify(paidTransaction(payment())) }
    }
    const wx = new WechatPay(settings, { fetch, now: () => NOW })
    expect(await wx.query(payment())).toMatchObject({ paid: true, amount: 2990 })
    expect(seen).toBe('GET https://api.mch.weixin.qq.com/v3/pay/transactions/out-trade-no/B20261223100000123456?mchid=1900000109')
  })

  it('refuses to start without its keys', () => {
    expect(() => new WechatPay({ ...settings, apiV3Key: 'short' })).toThrow('32 bytes')
    expect(() => new WechatPay({ ...settings, privateKey: '' })).toThrow('private key is not configured')
    expect(() => new WechatPay({ ...settings, mchid: '' })).toThrow('mchid')
  })
})

describe('a box order paid through WeChat Pay', () => {
  let t: TestApp
  afterEach(async () => t?.close())

  it('is drawn once when its notification arrives, however often', async () => {
    const wx = new WechatPay(settings, {
      now: () => t.clock.now(),
      fetch: async () => ({ status: 200, text: async () => JSON.stringify({ prepay_id: 'wx-prepay-1' }) }),
    })
    t = await testApp({ payments: { wxpay: wx } })
    const box = await makeBox(t.db, { price: 1000 })
    const a = await t.login()
    const order = await t.call('orderBox', { box_id: box.boxId, suit_id: 0, num: 2, type: 1, cid: '', pay_id: 2 }, a.token)
    const info = await t.call('pay', { order_no: order.data.order_no, pay_id: 2 }, a.token)
    expect(info.data).toMatchObject({ prepayid: 'wx-prepay-1', package: 'Sign=WXPay' })

    const p = await t.db.selectFrom('payments').selectAll().where('order_no', '=', order.data.order_no).executeTakeFirstOrThrow()
    const forged = notification(paidTransaction(p), { key: merchant.privateKey, at: t.clock.now() })
    const post = (n: { headers: Record<string, string>; body: string }) =>
      t.app.inject({ method: 'POST', url: '/api/payNotify/wechat', headers: { ...n.headers, 'content-type': 'application/json' }, payload: n.body })
    expect((await post(forged)).statusCode).toBe(401)
    expect((await t.call('drawPrize', { order_no: order.data.order_no }, a.token)).msg).toBe('订单未支付')

    const good = notification(paidTransaction(p), { at: t.clock.now() })
    const replies = await Promise.all(Array.from({ length: 5 }, () => post(good)))
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200])
    const prizes = await t.call('drawPrize', { order_no: order.data.order_no }, a.token)
    expect(prizes.data.reduce((n: number, x: { num: number }) => n + x.num, 0)).toBe(2)
    expect(await t.db.selectFrom('draw_records').select('id').execute()).toHaveLength(2)
  })
})

describe('WeChat Pay refunds', () => {
  it('posts a signed refund of part of a payment under the refund’s own number, and reads its state', async () => {
    const calls: Array<{ url: string; init: Parameters<Fetch>[1] }> = []
    let answer: { status: number; body: unknown } = { status: 200, body: { out_refund_no: 'RF1-1', status: 'SUCCESS' } }
    const fetch: Fetch = async (url, init) => {
      calls.push({ url, init })
      return { status: answer.status, text: async () => JSON.stringify(answer.body) }
    }
    const wx = new WechatPay(settings, { fetch, now: () => NOW })
    expect(await wx.refund(payment({ status: 'paid' }), 1200, 'RF1-1')).toEqual({ status: 'done', reason: '' })
    const { url, init } = calls[0]
    expect([url, init.method]).toEqual(['https://api.mch.weixin.qq.com/v3/refund/domestic/refunds', 'POST'])
    expect(JSON.parse(init.body!)).toEqual({
      out_trade_no: 'B20261223100000123456',
      out_refund_no: 'RF1-1',
      reason: '余额退款',
      amount: { refund: 1200, total: 2990, currency: 'CNY' },
    })
    const auth = /signature="([^"]+)"/.exec(init.headers.authorization)!
    const nonce = /nonce_str="(\w+)"/.exec(init.headers.authorization)![1]
    const signed = `POST\n/v3/refund/domestic/refunds\n${NOW / 1000}\n${nonce}\n${init.body}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, auth[1], 'base64')).toBe(true)

    const cases: Array<[number, unknown, string, string]> = [
      [200, { out_refund_no: 'RF1-1', status: 'PROCESSING' }, 'pending', ''],
      [200, { out_refund_no: 'RF1-1', status: 'ABNORMAL' }, 'failed', '退款异常：原支付账户不可用'],
      [200, { out_refund_no: 'RF1-1', status: 'CLOSED' }, 'failed', '退款已关闭'],
      [200, { out_refund_no: 'another', status: 'SUCCESS' }, 'pending', ''],
      [403, { code: 'NOT_ENOUGH', message: '基本账户余额不足' }, 'failed', '基本账户余额不足'],
      [429, { code: 'FREQUENCY_LIMITED', message: '频率限制' }, 'pending', ''],
      [500, { code: 'SYSTEM_ERROR', message: '系统错误' }, 'pending', ''],
      [502, 'bad gateway', 'pending', ''],
    ]
    for (const [status, body, outcome, reason] of cases) {
      answer = { status, body }
      expect([status, body, await wx.refund(payment({ status: 'paid' }), 1200, 'RF1-1')]).toEqual([status, body, { status: outcome, reason }])
    }
  })
})
