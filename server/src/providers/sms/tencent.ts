import { createHash, createHmac } from 'node:crypto'
import type { TencentSmsSettings } from '../../settings.js'
import type { SmsProvider } from './index.js'
import { callVendor, SmsSendError, type Fetch } from './vendor.js'

// Tencent Cloud SMS, SendSms (2021-01-11), signed with TC3-HMAC-SHA256.

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s).digest()

export interface Tc3Input {
  secretId: string
  secretKey: string
  service: string
  /** epoch seconds; also gives the UTC date of the credential scope */
  timestamp: number
  method: string
  /** the headers that are signed, by name; values are signed trimmed and in lower case */
  headers: Record<string, string>
  payload: string
  path?: string
  query?: string
}

/** The canonical request: method, path, query, signed headers, their names, the payload's hash. */
export function tc3CanonicalRequest(i: Tc3Input) {
  const names = Object.keys(i.headers).map((n) => n.toLowerCase()).sort()
  const value = (n: string) => Object.entries(i.headers).find(([k]) => k.toLowerCase() === n)![1].trim().toLowerCase()
  const canonicalHeaders = names.map((n) => `${n}:${value(n)}\n`).join('')
  return [i.method, i.path ?? '/', i.query ?? '', canonicalHeaders, names.join(';'), sha256(i.payload)].join('\n')
}

export function tc3StringToSign(i: Tc3Input) {
  const date = new Date(i.timestamp * 1000).toISOString().slice(0, 10)
  return ['TC3-HMAC-SHA256', String(i.timestamp), `${date}/${i.service}/tc3_request`, sha256(tc3CanonicalRequest(i))].join('\n')
}

/** The Authorization header value. */
export function tc3Authorization(i: Tc3Input) {
  const date = new Date(i.timestamp * 1000).toISOString().slice(0, 10)
  const signing = hmac(hmac(hmac('TC3' + i.secretKey, date), i.service), 'tc3_request')
  const signature = createHmac('sha256', signing).update(tc3StringToSign(i)).digest('hex')
  const signed = Object.keys(i.headers).map((n) => n.toLowerCase()).sort().join(';')
  return `TC3-HMAC-SHA256 Credential=${i.secretId}/${date}/${i.service}/tc3_request, SignedHeaders=${signed}, Signature=${signature}`
}

export class TencentSms implements SmsProvider {
  readonly name = 'tencent'
  readonly real = true
  constructor(
    private s: TencentSmsSettings,
    private timeoutMs: number,
    private fetchImpl: Fetch = globalThis.fetch,
    private clock: () => number = Date.now,
  ) {}

  /** The signed SendSms request for one code. */
  request(mobile: string, code: string): { url: string; headers: Record<string, string>; body: string } {
    const body = JSON.stringify({
      // numbers are sent in E.164; the shop's are mainland mobiles
      PhoneNumberSet: [mobile.startsWith('+') ? mobile : '+86' + mobile],
      SmsSdkAppId: this.s.sdkAppId,
      SignName: this.s.signName,
      TemplateId: this.s.templateId,
      TemplateParamSet: [code],
    })
    const timestamp = Math.floor(this.clock() / 1000)
    const signed = { 'Content-Type': 'application/json; charset=utf-8', Host: new URL(this.s.endpoint).host, 'X-TC-Action': 'SendSms' }
    const authorization = tc3Authorization({
      secretId: this.s.secretId,
      secretKey: this.s.secretKey,
      service: 'sms',
      timestamp,
      method: 'POST',
      headers: signed,
      payload: body,
    })
    const headers = {
      ...signed,
      Authorization: authorization,
      'X-TC-Timestamp': String(timestamp),
      'X-TC-Version': '2021-01-11',
      'X-TC-Region': this.s.region,
    }
    return { url: this.s.endpoint + '/', headers, body }
  }

  async send(mobile: string, code: string) {
    const { url, headers, body } = this.request(mobile, code)
    const { status, body: reply } = await callVendor(this.fetchImpl, 'Tencent Cloud', url, { method: 'POST', headers, body }, this.timeoutMs)
    const error = reply?.Response?.Error
    if (error) throw new SmsSendError(`Tencent Cloud SMS refused (HTTP ${status}): ${error.Code} ${error.Message ?? ''}`.trim())
    // the call itself may succeed while the one number fails (e.g. LimitExceeded.PhoneNumberDailyLimit)
    const sent = reply?.Response?.SendStatusSet?.[0]
    if (status !== 200 || sent?.Code !== 'Ok') {
      throw new SmsSendError(`Tencent Cloud SMS refused (HTTP ${status}): ${sent?.Code ?? 'no send status'} ${sent?.Message ?? ''}`.trim())
    }
  }
}
