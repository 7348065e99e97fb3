import { createPrivateKey, createSign, createVerify, type KeyObject } from 'node:crypto'
import { signContent, type AlipaySettings } from '../payment/alipay.js'
import { chinaTime, pemFrom, publicKeyFrom, type Fetch } from '../payment/wechat.js'

// Alipay open-platform calls (identity certification, fund transfers): parameters signed RSA2
// with the app's key; replies verified against Alipay's public key before anything is read.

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

  /** The signed parameters of a call of `method`. */
  signed(method: string, bizContent: unknown): Record<string, string> {
    const params: Record<string, string> = {
      app_id: this.s.app_id,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: chinaTime(this.now()),
      version: '1.0',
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
    try {
      if (!createVerify('RSA-SHA256').update(raw, 'utf8').verify(this.alipayKey, sign, 'base64')) return null
    } catch {
      return null
    }
    return body as GatewayReply
  }
}
