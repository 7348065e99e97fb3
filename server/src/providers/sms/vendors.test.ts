import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { readSettings } from '../../settings.js'
import { AliyunSms, rpcSignature, stringToSign } from './aliyun.js'
import { smsProviderFor, SmsSendError } from './index.js'
import { tc3Authorization, tc3CanonicalRequest, tc3StringToSign, TencentSms } from './tencent.js'

/** A fetch that answers `reply` and keeps every request it was given. */
function fakeFetch(reply: unknown, status = 200) {
  const calls: { url: string; init: RequestInit }[] = []
  const impl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return new Response(typeof reply === 'string' ? reply : JSON.stringify(reply), { status })
  }) as typeof fetch
  return { calls, impl }
}

const aliyunSettings = {
  accessKeyId: 'LTAI-id',
  accessKeySecret: 'aliyun-secret-value',
  signName: 'zu潮玩',
  templateCode: 'SMS_123456789',
  codeParam: 'code',
  region: 'cn-hangzhou',
  endpoint: 'https://dysmsapi.aliyuncs.com',
}
const tencentSettings = {
  secretId: 'AKID-id',
  secretKey: 'tencent-secret-value',
  sdkAppId: '1400006666',
  signName: 'zu潮玩',
  templateId: '449739',
  region: 'ap-guangzhou',
  endpoint: 'https://sms.tencentcloudapi.com',
}
const at = new Date('2026-12-24T08:30:15.123Z')

describe('Alibaba Cloud signature v1', () => {
  // Alibaba Cloud's worked example (ECS DescribeRegions, AccessKeySecret "testsecret")
  const example = {
    AccessKeyId: 'testid',
    Action: 'DescribeRegions',
    Format: 'XML',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
    SignatureVersion: '1.0',
    Timestamp: '2016-02-23T12:46:24Z',
    Version: '2014-05-26',
  }
  it("matches the documented string to sign and signature", () => {
    expect(stringToSign('GET', example)).toBe(
      'GET&%2F&AccessKeyId%3Dtestid%26Action%3DDescribeRegions%26Format%3DXML%26SignatureMethod%3DHMAC-SHA1' +
        '%26SignatureNonce%3D3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf%26SignatureVersion%3D1.0' +
        '%26Timestamp%3D2016-02-23T12%253A46%253A24Z%26Version%3D2014-05-26',
    )
    expect(rpcSignature('GET', example, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=')
  })

  it("encodes what encodeURIComponent leaves (* ! ' ( )), spaces as %20, and keeps ~", () => {
    expect(stringToSign('POST', { SignName: "a b*!'()~" })).toBe('POST&%2F&SignName%3Da%2520b%252A%2521%2527%2528%2529~')
  })
})

describe('Tencent Cloud TC3-HMAC-SHA256', () => {
  // Tencent Cloud's worked example (CVM DescribeInstances at 1551113065; the keys as printed)
  const example = {
    secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3*******',
    secretKey: 'Gu5t9xGARNpq86cd98joQYCN3*******',
    service: 'cvm',
    timestamp: 1551113065,
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Host: 'cvm.tencentcloudapi.com' },
    payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
  }
  it('matches the documented canonical request, string to sign and authorization', () => {
    expect(tc3CanonicalRequest(example)).toBe(
      'POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:cvm.tencentcloudapi.com\n\ncontent-type;host\n' +
        '35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    )
    expect(tc3StringToSign(example)).toBe(
      'TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031',
    )
    expect(tc3Authorization(example)).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3*******/2019-02-25/cvm/tc3_request, ' +
        'SignedHeaders=content-type;host, Signature=2230eefd229f582d8b1b891af7107b91597240707d778ab3738f756258d7652c',
    )
  })
})

describe('the SMS vendors', () => {
  it('Alibaba Cloud: posts a signed SendSms form with the code in the template variable', async () => {
    const f = fakeFetch({ Code: 'OK', Message: 'OK', BizId: '9006197469364984^0', RequestId: 'F655A8D5' })
    await new AliyunSms(aliyunSettings, 5000, f.impl, () => at).send('13800138000', '042137')
    expect(f.calls).toHaveLength(1)
    const { url, init } = f.calls[0]
    expect([url, init.method, new Headers(init.headers).get('content-type')]).toEqual([
      'https://dysmsapi.aliyuncs.com/',
      'POST',
      'application/x-www-form-urlencoded',
    ])
    const form = Object.fromEntries(new URLSearchParams(String(init.body)))
    const { Signature, SignatureNonce, ...rest } = form
    expect(rest).toEqual({
      AccessKeyId: 'LTAI-id',
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: '13800138000',
      RegionId: 'cn-hangzhou',
      SignName: 'zu潮玩',
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_123456789',
      TemplateParam: '{"code":"042137"}',
      Timestamp: '2026-12-24T08:30:15Z',
      Version: '2017-05-25',
    })
    expect(SignatureNonce).toMatch(/^[0-9a-f-]{36}$/)
    // the signature is over everything sent but itself, with the secret and "&" as the key
    expect(Signature).toBe(rpcSignature('POST', { ...rest, SignatureNonce }, 'aliyun-secret-value'))
    expect(String(init.body)).not.toContain('aliyun-secret-value')
  })

  it('Tencent Cloud: posts a signed SendSms JSON body with the number in E.164', async () => {
    const ok = { Response: { SendStatusSet: [{ SerialNo: '5000:1045710669157053657849499619', PhoneNumber: '+8613800138000', Code: 'Ok', Message: 'send success' }], RequestId: 'a0aabda6' } }
    const f = fakeFetch(ok)
    await new TencentSms(tencentSettings, 5000, f.impl, () => at.getTime()).send('13800138000', '042137')
    const { url, init } = f.calls[0]
    const headers = Object.fromEntries(new Headers(init.headers))
    expect(url).toBe('https://sms.tencentcloudapi.com/')
    expect(JSON.parse(String(init.body))).toEqual({
      PhoneNumberSet: ['+8613800138000'],
      SmsSdkAppId: '1400006666',
      SignName: 'zu潮玩',
      TemplateId: '449739',
      TemplateParamSet: ['042137'],
    })
    const timestamp = Math.floor(at.getTime() / 1000)
    expect(headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      host: 'sms.tencentcloudapi.com',
      'x-tc-action': 'SendSms',
      'x-tc-version': '2021-01-11',
      'x-tc-region': 'ap-guangzhou',
      'x-tc-timestamp': String(timestamp),
    })
    expect(headers.authorization).toBe(
      tc3Authorization({
        secretId: 'AKID-id',
        secretKey: 'tencent-secret-value',
        service: 'sms',
        timestamp,
        method: 'POST',
        headers: { 'Content-Type': headers['content-type'], Host: headers.host, 'X-TC-Action': 'SendSms' },
        payload: String(init.body),
      }),
    )
    expect(headers.authorization).toMatch(/^TC3-HMAC-SHA256 Credential=AKID-id\/2026-12-24\/sms\/tc3_request, SignedHeaders=content-type;host;x-tc-action, Signature=[0-9a-f]{64}$/)
    expect(JSON.stringify(init)).not.toContain('tencent-secret-value')
  })

  it.each([
    ['Alibaba Cloud refuses', 'aliyun', { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发小时级流控Permits:5' }, 200, /isv\.BUSINESS_LIMIT_CONTROL/],
    ['Alibaba Cloud fails over HTTP', 'aliyun', { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched' }, 400, /HTTP 400.*SignatureDoesNotMatch/],
    ['Alibaba Cloud answers no JSON', 'aliyun', '<html>bad gateway</html>', 502, /HTTP 502 without a JSON answer/],
    ['Tencent Cloud refuses the call', 'tencent', { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'bad signature' }, RequestId: 'x' } }, 200, /AuthFailure\.SignatureFailure/],
    ['Tencent Cloud refuses the number', 'tencent', { Response: { SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'daily limit' }], RequestId: 'x' } }, 200, /LimitExceeded\.PhoneNumberDailyLimit/],
    ['Tencent Cloud answers no status', 'tencent', { Response: { RequestId: 'x' } }, 200, /no send status/],
  ])('%s: the send throws an SmsSendError without the secret', async (_name, vendor, reply, status, reason) => {
    const f = fakeFetch(reply, status)
    const provider = vendor === 'aliyun' ? new AliyunSms(aliyunSettings, 5000, f.impl) : new TencentSms(tencentSettings, 5000, f.impl)
    const err = await provider.send('13800138000', '042137').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SmsSendError)
    expect((err as Error).message).toMatch(reason)
    expect((err as Error).message).not.toMatch(/secret-value/)
  })

  it('gives up a call that takes longer than the timeout', async () => {
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))) as typeof fetch
    const err = await new AliyunSms(aliyunSettings, 150, hanging).send('13800138000', '042137').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(SmsSendError)
    expect((err as Error).message).toBe('Alibaba Cloud SMS: no answer within 150 ms')
  })

  it('is chosen by SMS_PROVIDER and counts as real in production', () => {
    const log = Fastify({ logger: false }).log
    const env = {
      NODE_ENV: 'production',
      PUBLIC_ORIGIN: 'https://shop.example.com',
      IDENTITY_KEY: '00'.repeat(32),
      DATA_DIR: '/tmp/zu-sms-check',
      ALIYUN_SMS_ACCESS_KEY_ID: 'id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: 'secret',
      ALIYUN_SMS_SIGN_NAME: 'zu',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1',
      TENCENT_SMS_SECRET_ID: 'id',
      TENCENT_SMS_SECRET_KEY: 'key',
      TENCENT_SMS_SDK_APP_ID: '1400000000',
      TENCENT_SMS_SIGN_NAME: 'zu',
      TENCENT_SMS_TEMPLATE_ID: '1',
    }
    expect(smsProviderFor(readSettings({ ...env, SMS_PROVIDER: 'aliyun' }), log).name).toBe('aliyun')
    expect(smsProviderFor(readSettings({ ...env, SMS_PROVIDER: 'tencent' }), log).name).toBe('tencent')
  })
})
