import { createHmac, randomUUID } from 'node:crypto'
import type { AliyunSmsSettings } from '../../settings.js'
import type { SmsProvider } from './index.js'
import { callVendor, SmsSendError, type Fetch } from './vendor.js'

// Alibaba Cloud SMS, dysmsapi SendSms (2017-05-25), RPC style with signature method v1
// (HMAC-SHA1 over the percent-encoded canonical query).

/** RFC 3986 encoding as the signature wants it: only A-Z a-z 0-9 - _ . ~ stay as they are. */
export function percentEncode(s: string) {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** The sorted, encoded parameters (Signature excluded), joined by "&". */
export function canonicalQuery(params: Record<string, string>) {
  return Object.keys(params)
    .filter((k) => k !== 'Signature')
    .sort()
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k])}`)
    .join('&')
}

export function stringToSign(method: string, params: Record<string, string>) {
  return `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`
}

/** Base64(HMAC-SHA1(secret + "&", string to sign)). */
export function rpcSignature(method: string, params: Record<string, string>, accessKeySecret: string) {
  return createHmac('sha1', accessKeySecret + '&').update(stringToSign(method, params)).digest('base64')
}

export class AliyunSms implements SmsProvider {
  readonly name = 'aliyun'
  readonly real = true
  constructor(
    private s: AliyunSmsSettings,
    private timeoutMs: number,
    private fetchImpl: Fetch = globalThis.fetch,
    private clock: () => Date = () => new Date(),
  ) {}

  /** The signed SendSms parameters for one code (posted as a form). */
  params(mobile: string, code: string, nonce = randomUUID()): Record<string, string> {
    const params: Record<string, string> = {
      AccessKeyId: this.s.accessKeyId,
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: mobile,
      RegionId: this.s.region,
      SignName: this.s.signName,
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: nonce,
      SignatureVersion: '1.0',
      TemplateCode: this.s.templateCode,
      TemplateParam: JSON.stringify({ [this.s.codeParam]: code }),
      Timestamp: this.clock().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      Version: '2017-05-25',
    }
    return { ...params, Signature: rpcSignature('POST', params, this.s.accessKeySecret) }
  }

  async send(mobile: string, code: string) {
    const params = this.params(mobile, code)
    const form = Object.entries(params).map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&')
    const { status, body: reply } = await callVendor(
      this.fetchImpl,
      'Alibaba Cloud',
      this.s.endpoint + '/',
      { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form },
      this.timeoutMs,
    )
    // success is Code "OK"; anything else names the vendor's reason (e.g. isv.BUSINESS_LIMIT_CONTROL)
    if (reply?.Code !== 'OK') {
      throw new SmsSendError(`Alibaba Cloud SMS refused (HTTP ${status}): ${reply?.Code ?? 'no code'} ${reply?.Message ?? ''}`.trim())
    }
  }
}
