import { createDecipheriv, createPrivateKey, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { Payment } from '../../db/types.js'
import { notifyPath, type PayChannel, type PaymentConfirmation, type PaymentProvider, type RefundOutcome } from './index.js'
import { chinaTime, pemFrom, publicKeyFrom, type Fetch } from '../vendor.js'

const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const v = headers[name.toLowerCase()]
  return Array.isArray(v) ? v[0] : v
}

// ---------- WeChat Pay, APP payment, API v3 ----------

export interface WechatPaySettings {
  /** merchant id (商户号) */
  mchid: string
  /** the app's id on the WeChat open platform */
  appid: string
  /** serial number of the merchant API certificate */
  serialNo: string
  /** merchant API private key: PEM text or a file path */
  privateKey: string
  /** API v3 key (32 characters) that encrypts notification resources */
  apiV3Key: string
  /** WeChat Pay platform certificate or public key (PEM text or a file path) that signs notifications */
  platformCert: string
  /** serial of that certificate / public key id; when set, notifications naming another are refused */
  platformSerial: string
  /** where WeChat sends notifications; default: the shop origin + "/api/payNotify/wechat" */
  notifyUrl: string
  /** API host, https://api.mch.weixin.qq.com */
  apiBase: string
}

/** Notifications older than this are refused (replays). */
const NOTIFY_MAX_AGE_S = 5 * 60

export class WechatPay implements PaymentProvider {
  readonly name = 'wechat'
  readonly channels: PayChannel[] = ['wxpay']
  readonly real = true
  private readonly key: KeyObject
  private readonly platformKey: KeyObject
  private readonly fetch: Fetch
  private readonly now: () => number

  constructor(
    private readonly s: WechatPaySettings,
    deps: { fetch?: Fetch; now?: () => number } = {},
  ) {
    for (const k of ['mchid', 'appid', 'serialNo'] as const) if (!s[k]) throw new Error(`WeChat Pay: ${k} is not configured`)
    if (Buffer.byteLength(s.apiV3Key) !== 32) throw new Error('WeChat Pay: the API v3 key must be 32 bytes')
    this.key = createPrivateKey(pemFrom(s.privateKey, 'WeChat Pay private key'))
    this.platformKey = publicKeyFrom(pemFrom(s.platformCert, 'WeChat Pay platform certificate'))
    this.fetch = deps.fetch ?? (globalThis.fetch as unknown as Fetch)
    this.now = deps.now ?? Date.now
  }

  private sign(message: string) {
    return createSign('RSA-SHA256').update(message).sign(this.key, 'base64')
  }

  /** The Authorization header of an API v3 request. */
  authorization(method: string, pathWithQuery: string, body: string, nonce = randomBytes(16).toString('hex'), timestamp = Math.floor(this.now() / 1000)) {
    const signature = this.sign(`${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`)
    return `WECHATPAY2-SHA256-RSA2048 mchid="${this.s.mchid}",nonce_str="${nonce}",timestamp="${timestamp}",serial_no="${this.s.serialNo}",signature="${signature}"`
  }

  /** The body of POST /v3/pay/transactions/app for a payment. */
  prepayBody(payment: Payment, origin: string) {
    return {
      appid: this.s.appid,
      mchid: this.s.mchid,
      description: payment.subject.slice(0, 127) || '订单支付',
      out_trade_no: payment.order_no,
      time_expire: chinaTime(payment.expires_at, true),
      notify_url: this.s.notifyUrl || origin + notifyPath(this.name),
      amount: { total: payment.amount, currency: 'CNY' },
    }
  }

  /** The parameters the WeChat SDK of the app takes, signed with the merchant key. */
  appPayParams(prepayId: string, nonce = randomBytes(16).toString('hex'), timestamp = String(Math.floor(this.now() / 1000))) {
    return {
      appid: this.s.appid,
      partnerid: this.s.mchid,
      prepayid: prepayId,
      package: 'Sign=WXPay',
      noncestr: nonce,
      timestamp,
      sign: this.sign(`${this.s.appid}\n${timestamp}\n${nonce}\n${prepayId}\n`),
    }
  }

  private async call(method: 'GET' | 'POST', pathWithQuery: string, body?: unknown) {
    const text = body === undefined ? '' : JSON.stringify(body)
    const res = await this.fetch(this.s.apiBase + pathWithQuery, {
      method,
      headers: {
        authorization: this.authorization(method, pathWithQuery, text),
        accept: 'application/json',
        'content-type': 'application/json',
        'user-agent': 'zu-shop',
      },
      ...(body === undefined ? {} : { body: text }),
    })
    const reply = await res.text()
    let data: Record<string, unknown> = {}
    try {
      data = reply ? JSON.parse(reply) : {}
    } catch {
      // not JSON: handled below by the status
    }
    return { status: res.status, data }
  }

  async orderInfo(payment: Payment, _channel: PayChannel, opts: { origin: string }) {
    const { status, data } = await this.call('POST', '/v3/pay/transactions/app', this.prepayBody(payment, opts.origin))
    if (status !== 200 || typeof data.prepay_id !== 'string') throw new Error(`WeChat Pay prepay failed (${status} ${String(data.code ?? '')})`)
    return this.appPayParams(data.prepay_id)
  }

  /** Decrypts a notification resource (AEAD_AES_256_GCM with the API v3 key; the tag ends the ciphertext). */
  decryptResource(r: { ciphertext: string; nonce: string; associated_data?: string }) {
    const raw = Buffer.from(r.ciphertext, 'base64')
    if (raw.length < 17) throw new Error('resource too short')
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(this.s.apiV3Key), Buffer.from(r.nonce))
    decipher.setAuthTag(raw.subarray(raw.length - 16))
    if (r.associated_data) decipher.setAAD(Buffer.from(r.associated_data))
    return Buffer.concat([decipher.update(raw.subarray(0, raw.length - 16)), decipher.final()]).toString('utf8')
  }

  private confirmation(t: Record<string, unknown>): PaymentConfirmation | null {
    if (t.mchid !== this.s.mchid || (t.appid !== undefined && t.appid !== this.s.appid)) return null
    const amount = t.amount as { total?: unknown } | undefined
    if (typeof t.out_trade_no !== 'string' || typeof amount?.total !== 'number') return null
    return { order_no: t.out_trade_no, paid: t.trade_state === 'SUCCESS', amount: amount.total, provider_trade_no: String(t.transaction_id ?? '') }
  }

  async verifyNotification(headers: Record<string, string | string[] | undefined>, rawBody: string): Promise<PaymentConfirmation | null> {
    const timestamp = header(headers, 'wechatpay-timestamp')
    const nonce = header(headers, 'wechatpay-nonce')
    const signature = header(headers, 'wechatpay-signature')
    const serial = header(headers, 'wechatpay-serial')
    if (!timestamp || !nonce || !signature || !/^\d+$/.test(timestamp)) return null
    if (this.s.platformSerial && serial !== this.s.platformSerial) return null
    if (Math.abs(this.now() / 1000 - Number(timestamp)) > NOTIFY_MAX_AGE_S) return null
    const ok = createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${rawBody}\n`).verify(this.platformKey, signature, 'base64')
    if (!ok) return null
    try {
      const body = JSON.parse(rawBody) as { event_type?: string; resource?: { algorithm?: string; ciphertext: string; nonce: string; associated_data?: string } }
      if (!body.resource || body.resource.algorithm !== 'AEAD_AES_256_GCM') return null
      return this.confirmation(JSON.parse(this.decryptResource(body.resource)))
    } catch {
      return null
    }
  }

  ackBody(ok: boolean) {
    return ok ? { status: 200, body: { code: 'SUCCESS', message: '成功' } } : { status: 401, body: { code: 'FAIL', message: '签名错误' } }
  }

  async query(payment: Payment): Promise<PaymentConfirmation | null> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(payment.order_no)}?mchid=${encodeURIComponent(this.s.mchid)}`
    const { status, data } = await this.call('GET', path)
    if (status !== 200) return null
    return this.confirmation(data)
  }

  /** The body of POST /v3/refund/domestic/refunds: part or all of a payment back to the payer. */
  refundBody(payment: Payment, amount: number, refundNo: string) {
    return {
      out_trade_no: payment.order_no,
      out_refund_no: refundNo,
      reason: '余额退款',
      amount: { refund: amount, total: payment.amount, currency: 'CNY' },
    }
  }

  async refund(payment: Payment, amount: number, refundNo: string): Promise<RefundOutcome> {
    const { status, data } = await this.call('POST', '/v3/refund/domestic/refunds', this.refundBody(payment, amount, refundNo))
    const message = typeof data.message === 'string' ? data.message : ''
    if (status === 200) {
      if (data.out_refund_no !== refundNo) return { status: 'pending', reason: '' }
      if (data.status === WECHAT_REFUND_DONE) return { status: 'done', reason: '' }
      if (data.status === WECHAT_REFUND_PENDING) return { status: 'pending', reason: '' }
      return { status: 'failed', reason: data.status === 'ABNORMAL' ? '退款异常：原支付账户不可用' : '退款已关闭' }
    }
    // a 5xx, or an answer that is not about this refund: it may have gone through, so never call it failed
    if (status >= 500 || typeof data.code !== 'string' || WECHAT_TRY_AGAIN.has(data.code)) return { status: 'pending', reason: '' }
    return { status: 'failed', reason: message || data.code }
  }
}

/** WeChat's refund states: SUCCESS paid back, PROCESSING on its way, CLOSED / ABNORMAL not paid back. */
const WECHAT_REFUND_DONE = 'SUCCESS'
const WECHAT_REFUND_PENDING = 'PROCESSING'
/** error codes that say nothing about the refund itself: ask again later with the same number */
const WECHAT_TRY_AGAIN = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'INVALID_REQUEST_FREQUENTLY'])

export function wechatPaySettings(env: NodeJS.ProcessEnv): WechatPaySettings {
  return {
    mchid: env.WECHAT_PAY_MCHID || '',
    appid: env.WECHAT_PAY_APPID || '',
    serialNo: env.WECHAT_PAY_SERIAL_NO || '',
    privateKey: env.WECHAT_PAY_PRIVATE_KEY || '',
    apiV3Key: env.WECHAT_PAY_API_V3_KEY || '',
    platformCert: env.WECHAT_PAY_PLATFORM_CERT || '',
    platformSerial: env.WECHAT_PAY_PLATFORM_SERIAL || '',
    notifyUrl: env.WECHAT_PAY_NOTIFY_URL || '',
    apiBase: (env.WECHAT_PAY_API_BASE || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
  }
}
