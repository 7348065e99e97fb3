import { createPrivateKey, createSign, createVerify, type KeyObject } from 'node:crypto'
import { fen, yuan } from '@zu/protocol'
import type { Payment } from '../../db/types.js'
import { notifyPath, type PayChannel, type PaymentConfirmation, type PaymentProvider, type RefundOutcome } from './index.js'
import { chinaTime, pemFrom, publicKeyFrom, type Fetch } from './wechat.js'

// Alipay app payment (alipay.trade.app.pay) with RSA2 signatures.

export interface AlipaySettings {
  app_id: string
  /** the app's private key (PKCS#8 or PKCS#1 PEM text, or a file path) */
  privateKey: string
  /** Alipay's public key (PEM text or a file path) that signs notifications and replies */
  alipayPublicKey: string
  /** where Alipay sends notifications; default: the shop origin + "/api/payNotify/alipay" */
  notifyUrl: string
  /** https://openapi.alipay.com/gateway.do */
  gateway: string
}


/** The text Alipay signs: every parameter but sign (and sign_type), non-empty, sorted by name, k=v joined by &. */
export function signContent(params: Record<string, string>, dropSignType: boolean) {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && !(dropSignType && k === 'sign_type') && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

export class AlipayPayments implements PaymentProvider {
  readonly name = 'alipay'
  readonly channels: PayChannel[] = ['alipay']
  readonly real = true
  private readonly key: KeyObject
  private readonly alipayKey: KeyObject
  private readonly fetch: Fetch
  private readonly now: () => number

  constructor(
    private readonly s: AlipaySettings,
    deps: { fetch?: Fetch; now?: () => number } = {},
  ) {
    if (!s.app_id) throw new Error('Alipay: app_id is not configured')
    this.key = createPrivateKey(pemFrom(s.privateKey, 'Alipay app private key'))
    this.alipayKey = publicKeyFrom(pemFrom(s.alipayPublicKey, 'Alipay public key'))
    this.fetch = deps.fetch ?? (globalThis.fetch as unknown as Fetch)
    this.now = deps.now ?? Date.now
  }

  private sign(content: string) {
    return createSign('RSA-SHA256').update(content, 'utf8').sign(this.key, 'base64')
  }

  private verify(content: string, signature: string) {
    try {
      return createVerify('RSA-SHA256').update(content, 'utf8').verify(this.alipayKey, signature, 'base64')
    } catch {
      return false
    }
  }

  private common(method: string, bizContent: unknown, origin?: string): Record<string, string> {
    return {
      app_id: this.s.app_id,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: chinaTime(this.now()),
      version: '1.0',
      ...(origin !== undefined ? { notify_url: this.s.notifyUrl || origin + notifyPath(this.name) } : {}),
      biz_content: JSON.stringify(bizContent),
    }
  }

  /** Signed parameters of an API call, with `sign` added. */
  signed(method: string, bizContent: unknown, origin?: string) {
    const params = this.common(method, bizContent, origin)
    return { ...params, sign: this.sign(signContent(params, false)) }
  }

  /** The order string the Alipay SDK of the app takes for alipay.trade.app.pay. */
  orderString(payment: Payment, origin: string) {
    const params = this.signed(
      'alipay.trade.app.pay',
      {
        out_trade_no: payment.order_no,
        total_amount: yuan(payment.amount),
        subject: payment.subject.slice(0, 256) || '订单支付',
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: chinaTime(payment.expires_at),
      },
      origin,
    )
    return Object.keys(params)
      .sort()
      .map((k) => `${k}=${encodeURIComponent(params[k as keyof typeof params])}`)
      .join('&')
  }

  async orderInfo(payment: Payment, _channel: PayChannel, opts: { origin: string }) {
    return this.orderString(payment, opts.origin)
  }

  private confirmation(p: Record<string, string | undefined>): PaymentConfirmation | null {
    if (!p.out_trade_no || !p.total_amount) return null
    const amount = fen(p.total_amount)
    if (!Number.isFinite(amount)) return null
    return {
      order_no: p.out_trade_no,
      paid: p.trade_status === 'TRADE_SUCCESS' || p.trade_status === 'TRADE_FINISHED',
      amount,
      provider_trade_no: p.trade_no ?? '',
    }
  }

  /** Checks an asynchronous notification (a form body) against Alipay's public key. */
  async verifyNotification(_headers: Record<string, string | string[] | undefined>, rawBody: string): Promise<PaymentConfirmation | null> {
    const params = Object.fromEntries(new URLSearchParams(rawBody)) as Record<string, string>
    if (!params.sign || params.sign_type !== 'RSA2') return null
    if (!this.verify(signContent(params, true), params.sign)) return null
    if (params.app_id !== this.s.app_id) return null
    return this.confirmation(params)
  }

  ackBody(ok: boolean) {
    return { status: 200, body: ok ? 'success' : 'failure' }
  }

  /**
   * Calls a gateway method and returns its response object, or null when there is no answer
   * whose signature holds; the reply's signature covers the raw JSON of that object.
   */
  private async call(method: string, bizContent: unknown): Promise<Record<string, string> | null> {
    const params = this.signed(method, bizContent)
    const res = await this.fetch(this.s.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(params).toString(),
    })
    if (res.status !== 200) return null
    const text = await res.text()
    const key = `"${method.replace(/\./g, '_')}_response":`
    const start = text.indexOf(key)
    const signAt = text.lastIndexOf(',"sign":')
    if (start < 0 || signAt < start) return null
    const raw = text.slice(start + key.length, signAt)
    let sign: unknown
    let body: Record<string, string>
    try {
      sign = JSON.parse(text).sign
      body = JSON.parse(raw)
    } catch {
      return null
    }
    if (typeof sign !== 'string' || !this.verify(raw, sign)) return null
    return body
  }

  /** alipay.trade.query */
  async query(payment: Payment): Promise<PaymentConfirmation | null> {
    const body = await this.call('alipay.trade.query', { out_trade_no: payment.order_no })
    if (body?.code !== '10000') return null
    return this.confirmation(body)
  }

  /** alipay.trade.refund; `out_request_no` makes a repeated call the same refund. */
  async refund(payment: Payment, amount: number, refundNo: string): Promise<RefundOutcome> {
    const body = await this.call('alipay.trade.refund', {
      out_trade_no: payment.order_no,
      refund_amount: yuan(amount),
      out_request_no: refundNo,
      refund_reason: '余额退款',
    })
    // no signed answer, or "service unavailable" / a system error: it may have gone through
    if (!body || body.code === '20000' || body.sub_code === 'ACQ.SYSTEM_ERROR') return { status: 'pending', reason: '' }
    if (body.code === '10000') return { status: 'done', reason: '' }
    return { status: 'failed', reason: body.sub_msg || body.msg || '退款失败' }
  }
}

export function alipaySettings(env: NodeJS.ProcessEnv): AlipaySettings {
  return {
    app_id: env.ALIPAY_APP_ID || '',
    privateKey: env.ALIPAY_PRIVATE_KEY || '',
    alipayPublicKey: env.ALIPAY_PUBLIC_KEY || '',
    notifyUrl: env.ALIPAY_NOTIFY_URL || '',
    gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
  }
}
