import { createPrivateKey, createSign, createVerify, type KeyObject } from 'node:crypto'
import { chinaTime, pemFrom, publicKeyFrom, type Fetch } from '../vendor.js'

// Alipay's open-platform gateway, shared by app payment, identity certification and fund
// transfers: parameters signed RSA2 with the app's key; notifications and replies verified
// against Alipay's public key before anything is read.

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

export function alipaySettings(env: NodeJS.ProcessEnv): AlipaySettings {
  return {
    app_id: env.ALIPAY_APP_ID || '',
    privateKey: env.ALIPAY_PRIVATE_KEY || '',
    alipayPublicKey: env.ALIPAY_PUBLIC_KEY || '',
    notifyUrl: env.ALIPAY_NOTIFY_URL || '',
    gateway: env.ALIPAY_GATEWAY || 'https://openapi.alipay.com/gateway.do',
  }
}

/** The text Alipay signs: every parameter but sign (and sign_type), non-empty, sorted by name, k=v joined by &. */
export function signContent(params: Record<string, string>, dropSignType: boolean) {
  return Object.keys(params)
    .filter((k) => k !== 'sign' && !(dropSignType && k === 'sign_type') && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
}

/** A reply Alipay's gateway sent: its code ("10000" success) and fields. */
export type GatewayReply = Record<string, unknown> & { code?: string; msg?: string; sub_code?: string; sub_msg?: string }

export class AlipayGateway {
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

  /** Whether Alipay's key signed `content` (a notification's or a reply's). */
  verify(content: string, signature: string) {
    try {
      return createVerify('RSA-SHA256').update(content, 'utf8').verify(this.alipayKey, signature, 'base64')
    } catch {
      return false
    }
  }

  /** The signed parameters of a call of `method`; `extra` adds common parameters (notify_url). */
  signed(method: string, bizContent: unknown, extra: Record<string, string> = {}): Record<string, string> {
    const params: Record<string, string> = {
      app_id: this.s.app_id,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: chinaTime(this.now()),
      version: '1.0',
      ...extra,
      biz_content: JSON.stringify(bizContent),
    }
    return { ...params, sign: createSign('RSA-SHA256').update(signContent(params, false), 'utf8').sign(this.key, 'base64') }
  }

  /** An address the user's browser or Alipay app opens (a page call): the gateway with the signed parameters. */
  pageUrl(method: string, bizContent: unknown) {
    return `${this.s.gateway}?${new URLSearchParams(this.signed(method, bizContent)).toString()}`
  }

  /**
   * Calls `method` and returns its verified reply; null when the gateway could not be read or
   * the signature does not hold (the caller cannot tell what happened, so it must not decide).
   */
  async call(method: string, bizContent: unknown): Promise<GatewayReply | null> {
    const res = await this.fetch(this.s.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(this.signed(method, bizContent)).toString(),
    })
    if (res.status !== 200) return null
    const text = await res.text()
    // the signature covers the raw JSON text of the response object, exactly as sent
    const key = `"${method.replace(/\./g, '_')}_response":`
    const start = text.indexOf(key)
    const signAt = text.lastIndexOf(',"sign":')
    if (start < 0 || signAt < start) return null
    const raw = text.slice(start + key.length, signAt)
    let sign: unknown
    let body: unknown
    try {
      sign = JSON.parse(text).sign
      body = JSON.parse(raw)
    } catch {
      return null
    }
    if (typeof sign !== 'string' || typeof body !== 'object' || body === null) return null
    if (!this.verify(raw, sign)) return null
    return body as GatewayReply
  }
}
