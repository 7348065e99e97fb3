import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Fetch } from '../vendor.js'
import { AlipayIdentity } from '../identity/alipay.js'
import { AlipayTransfer } from '../transfer/alipay.js'
import { signContent, type AlipaySettings } from './gateway.js'

const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
const app = pair()
const alipay = pair()
const stranger = pair()
const NOW = Date.UTC(2026, 11, 24, 2, 0, 0)
const settings: AlipaySettings = { app_id: '2021000000000001', privateKey: app.privateKey, alipayPublicKey: alipay.publicKey, notifyUrl: '', gateway: 'https://openapi.alipay.com/gateway.do' }

/** A gateway that answers each method with the body the test gives, signed as Alipay signs it, and keeps what it was sent. */
function gateway(answers: Record<string, Record<string, unknown>>, key = alipay.privateKey) {
  const sent: Array<Record<string, string>> = []
  const fetch: Fetch = async (url, init) => {
    expect(url).toBe(settings.gateway)
    const params = Object.fromEntries(new URLSearchParams(init.body ?? ''))
    sent.push(params)
    const raw = JSON.stringify(answers[params.method] ?? { code: '40004', sub_code: 'UNKNOWN' })
    const sign = createSign('RSA-SHA256').update(raw, 'utf8').sign(key, 'base64')
    return { status: 200, text: async () => `{"${params.method.replace(/\./g, '_')}_response":${raw},"sign":"${sign}"}` }
  }
  return { fetch, sent }
}

/** The request is signed RSA2 with the app's key over the sorted parameters. */
function expectSigned(params: Record<string, string>, method: string) {
  expect(params).toMatchObject({ app_id: settings.app_id, method, charset: 'utf-8', sign_type: 'RSA2', version: '1.0', timestamp: '2026-12-24 10:00:00' })
  expect(createVerify('RSA-SHA256').update(signContent(params, false), 'utf8').verify(app.publicKey, params.sign, 'base64')).toBe(true)
}

describe('Alipay identity certification', () => {
  it('initialises for the named person, returns the signed certify page, and reads the result', async () => {
    const g = gateway({
      'alipay.user.certify.open.initialize': { code: '10000', msg: 'Success', certify_id: 'CID-1' },
      'alipay.user.certify.open.query': { code: '10000', msg: 'Success', passed: 'T' },
    })
    const ali = new AlipayIdentity(settings, { fetch: g.fetch, now: () => NOW })
    const started = await ali.start({ outerNo: 'RN1', realName: '张三', idNumber: '11010519900307123X', returnUrl: 'vavezedirevid://pagesA/user/shiming', origin: 'https://shop.example.com' })
    expectSigned(g.sent[0], 'alipay.user.certify.open.initialize')
    expect(JSON.parse(g.sent[0].biz_content)).toEqual({
      outer_order_no: 'RN1',
      biz_code: 'FACE',
      identity_param: { identity_type: 'CERT_INFO', cert_type: 'IDENTITY_CARD', cert_name: '张三', cert_no: '11010519900307123X' },
      merchant_config: { return_url: 'vavezedirevid://pagesA/user/shiming' },
    })
    expect(started.certifyId).toBe('CID-1')
    const page = new URL(started.url)
    expect(page.origin + page.pathname).toBe(settings.gateway)
    const pageParams = Object.fromEntries(page.searchParams)
    expectSigned(pageParams, 'alipay.user.certify.open.certify')
    expect(JSON.parse(pageParams.biz_content)).toEqual({ certify_id: 'CID-1' })
    expect(await ali.query('CID-1')).toEqual({ passed: true })
    expect(JSON.parse(g.sent[1].biz_content)).toEqual({ certify_id: 'CID-1' })
  })

  it.each([
    ['a failed certification', { code: '10000', passed: 'F' }, alipay.privateKey, { passed: false, reason: '支付宝认证未通过' }],
    ['an error reply', { code: '40004', sub_code: 'CERTIFY_ID_NOT_EXIST' }, alipay.privateKey, null],
    ['a reply signed by someone else', { code: '10000', passed: 'T' }, stranger.privateKey, null],
  ])('reads %s as %j', async (_what, body, key, outcome) => {
    const g = gateway({ 'alipay.user.certify.open.query': body }, key)
    expect(await new AlipayIdentity(settings, { fetch: g.fetch, now: () => NOW }).query('CID-1')).toEqual(outcome)
  })

  it('does not start on a reply it cannot trust', async () => {
    const g = gateway({ 'alipay.user.certify.open.initialize': { code: '10000', certify_id: 'CID-1' } }, stranger.privateKey)
    await expect(new AlipayIdentity(settings, { fetch: g.fetch }).start({ outerNo: 'RN1', realName: '张三', idNumber: 'x', returnUrl: 'r', origin: 'o' })).rejects.toThrow()
  })
})

describe('Alipay fund transfer', () => {
  const order = { outNo: 'W1', amount: 12345, account: 'a@example.com', name: '张三', title: '提现' }
  it('sends alipay.fund.trans.uni.transfer to the logon id, signed, and reads a success', async () => {
    const g = gateway({ 'alipay.fund.trans.uni.transfer': { code: '10000', out_biz_no: 'W1', order_id: 'O-9', status: 'SUCCESS' } })
    expect(await new AlipayTransfer(settings, { fetch: g.fetch, now: () => NOW }).transfer(order)).toEqual({ state: 'paid', providerNo: 'O-9' })
    expectSigned(g.sent[0], 'alipay.fund.trans.uni.transfer')
    expect(JSON.parse(g.sent[0].biz_content)).toEqual({
      out_biz_no: 'W1',
      trans_amount: '123.45',
      product_code: 'TRANS_ACCOUNT_NO_PWD',
      biz_scene: 'DIRECT_TRANSFER',
      order_title: '提现',
      payee_info: { identity: 'a@example.com', identity_type: 'ALIPAY_LOGON_ID', name: '张三' },
    })
  })

  it.each([
    ['a wrong payee', { code: '40004', sub_code: 'PAYEE_NOT_EXIST', sub_msg: '收款账号不存在' }, alipay.privateKey, { state: 'failed', reason: '收款账号不存在' }],
    ['a system error', { code: '20000', sub_code: 'isp.unknow-error' }, alipay.privateKey, { state: 'unknown' }],
    ['a transfer still dealing', { code: '10000', out_biz_no: 'W1', status: 'DEALING' }, alipay.privateKey, { state: 'unknown' }],
    ['a success for another order', { code: '10000', out_biz_no: 'W2', status: 'SUCCESS' }, alipay.privateKey, { state: 'unknown' }],
    ['a success signed by someone else', { code: '10000', out_biz_no: 'W1', status: 'SUCCESS' }, stranger.privateKey, { state: 'unknown' }],
  ])('reads %s as not paid for certain or not known', async (_what, body, key, result) => {
    const g = gateway({ 'alipay.fund.trans.uni.transfer': body }, key)
    expect(await new AlipayTransfer(settings, { fetch: g.fetch }).transfer(order)).toMatchObject(result)
  })

  it('leaves a transfer whose call failed unknown', async () => {
    const fetch: Fetch = async () => {
      throw new Error('timeout')
    }
    expect(await new AlipayTransfer(settings, { fetch }).transfer(order)).toMatchObject({ state: 'unknown' })
  })
})
