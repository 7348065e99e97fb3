import path from 'node:path'
import Type, { type TSchema } from 'typebox'
import { Format } from 'typebox/format'
import { Value } from 'typebox/value'
import { alipaySettings, type AlipaySettings } from './providers/alipay/gateway.js'
import { wechatPaySettings, type WechatPaySettings } from './providers/payment/wechat.js'

/** A setting the server cannot run with; the message names the variable and what it must be. */
export class SettingsError extends Error {
  override name = 'SettingsError'
}

Format.Set('time-zone', (value) => {
  try {
    new Intl.DateTimeFormat('en', { timeZone: value })
    return true
  } catch {
    return false
  }
})

// Each variable carries, as its description, the rule the error message quotes.
const text = (description = 'text') => Type.Optional(Type.String({ description }))
const pattern = (regex: string, description: string) => Type.Optional(Type.String({ pattern: regex, description }))
const integer = (minimum: number, maximum: number, description: string) =>
  Type.Optional(Type.Integer({ minimum, maximum, description }))
const oneOf = (...values: string[]) =>
  Type.Optional(Type.Union(values.map((v) => Type.Literal(v)), { description: `one of ${values.map((v) => `"${v}"`).join(', ')}` }))
const limit = pattern('^\\s*\\d+\\s*/\\s*\\d+\\s*[smh]?\\s*$', 'calls per window, like "30/10m"')
const https = pattern('^https?://[^\\s/]+/*$', 'an address like https://host')

/**
 * Every environment variable the server reads, and what its text must look like. An empty value
 * counts as unset (the default applies).
 */
export const SettingsEnv = Type.Object({
  NODE_ENV: text(),
  PORT: integer(1, 65535, 'an integer from 1 to 65535'),
  HOST: text(),
  DATABASE_URL: pattern('^(sqlite:.+|:memory:|postgres(ql)?://.+)$', 'sqlite:<file>, :memory: or a postgres:// URL'),
  DATA_DIR: text(),
  PUBLIC_ORIGIN: pattern('^https?://[^\\s/]+/*$', 'an origin like https://shop.example.com'),
  APP_DIST: text(),
  FONT_DIR: text(),
  SHOP_TIME_ZONE: Type.Optional(Type.String({ format: 'time-zone', description: 'a time zone like Asia/Shanghai' })),
  SMS_PROVIDER: oneOf('console', 'aliyun', 'tencent'),
  SMS_TIMEOUT_MS: integer(100, 120_000, 'milliseconds from 100 to 120000'),
  ALIYUN_SMS_ACCESS_KEY_ID: text(),
  ALIYUN_SMS_ACCESS_KEY_SECRET: text(),
  ALIYUN_SMS_SIGN_NAME: text(),
  ALIYUN_SMS_TEMPLATE_CODE: pattern('^SMS_\\w+$', 'a template code like SMS_123456789'),
  ALIYUN_SMS_CODE_PARAM: pattern('^[A-Za-z_]\\w*$', 'a template variable name like code'),
  ALIYUN_SMS_REGION: pattern('^[a-z0-9-]+$', 'a region like cn-hangzhou'),
  ALIYUN_SMS_ENDPOINT: https,
  TENCENT_SMS_SECRET_ID: text(),
  TENCENT_SMS_SECRET_KEY: text(),
  TENCENT_SMS_SDK_APP_ID: pattern('^\\d+$', 'the SMS application id, digits like 1400006666'),
  TENCENT_SMS_SIGN_NAME: text(),
  TENCENT_SMS_TEMPLATE_ID: pattern('^\\d+$', 'a template id, digits like 449739'),
  TENCENT_SMS_REGION: pattern('^[a-z0-9-]+$', 'a region like ap-guangzhou'),
  TENCENT_SMS_ENDPOINT: https,
  PAYMENT_PROVIDER: text(),
  WECHAT_PAY_MCHID: text(),
  WECHAT_PAY_APPID: text(),
  WECHAT_PAY_SERIAL_NO: text(),
  WECHAT_PAY_PRIVATE_KEY: text(),
  WECHAT_PAY_API_V3_KEY: text(),
  WECHAT_PAY_PLATFORM_CERT: text(),
  WECHAT_PAY_PLATFORM_SERIAL: text(),
  WECHAT_PAY_NOTIFY_URL: text(),
  WECHAT_PAY_API_BASE: text(),
  ALIPAY_APP_ID: text(),
  ALIPAY_PRIVATE_KEY: text(),
  ALIPAY_PUBLIC_KEY: text(),
  ALIPAY_NOTIFY_URL: text(),
  ALIPAY_GATEWAY: text(),
  APP_SECRET: text(),
  IDENTITY_KEY: pattern('^\\s*([0-9a-fA-F]{64}|[A-Za-z0-9+/]{43}=)\\s*$', '32 random bytes as 64 hex digits or base64 (openssl rand -hex 32)'),
  IDENTITY_PROVIDER: oneOf('sandbox', 'alipay'),
  TRANSFER_PROVIDER: oneOf('sandbox', 'alipay'),
  UPLOAD_MAX_BYTES: integer(1, Number.MAX_SAFE_INTEGER, 'a whole number of bytes, like 5242880'),
  TRUST_PROXY: text(),
  RATE_LIMITS: text(),
  RATE_LIMIT_GLOBAL: limit,
  RATE_LIMIT_SMS: limit,
  RATE_LIMIT_LOGIN: limit,
  RATE_LIMIT_DRAW: limit,
  RATE_LIMIT_UPLOAD: limit,
  RATE_LIMIT_GIFT: limit,
  RATE_LIMIT_GIFT_ADDRESS: limit,
  SERVICE_WECHAT: text(),
  SERVICE_PHONE: text(),
  SERVICE_HOURS: text(),
  SERVICE_QQ: text(),
  LOG_LEVEL: oneOf('fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'),
  CI: text(),
  VITEST: text(),
})

type Env = { [K in keyof typeof SettingsEnv.properties]?: string }

/**
 * Picks the server's variables out of the environment and checks each against the schema.
 * Whole numbers are read strictly ("80", never "80.5", "0x50" or "5MB"). Every bad value is
 * reported at once, each naming its variable.
 */
export function readEnv(env: NodeJS.ProcessEnv): Env {
  const out: Record<string, string> = {}
  const problems: string[] = []
  for (const [name, schema] of Object.entries(SettingsEnv.properties) as [string, TSchema & { type?: string; description?: string }][]) {
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    const value = schema.type === 'integer' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : raw
    if (!Value.Check(schema, value)) problems.push(`${name} must be ${schema.description}, not ${JSON.stringify(raw)}`)
    else out[name] = schema.type === 'integer' ? raw.trim() : raw
  }
  if (problems.length) throw new SettingsError(problems.join('\n'))
  return out as Env
}

/** Alibaba Cloud SMS (dysmsapi SendSms): ALIYUN_SMS_* */
export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** the approved code template, SMS_... */
  templateCode: string
  /** the template variable that receives the code: ${code} */
  codeParam: string
  region: string
  endpoint: string
}

/** Tencent Cloud SMS (SendSms 2021-01-11): TENCENT_SMS_* */
export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  /** the approved code template; its one parameter {1} receives the code */
  templateId: string
  region: string
  endpoint: string
}

/** Server settings, read from the environment with safe defaults for the demo shop. */
export interface Settings {
  production: boolean
  port: number
  host: string
  /** "sqlite:<file>", ":memory:" or a postgres:// URL */
  databaseUrl: string
  dataDir: string
  /** origin the app and shared links use, e.g. https://shop.example.com; required in production, empty = the listening address */
  publicOrigin: string
  /** folder of the built app served at "/" and "/h5/" */
  appDist: string
  /** folder of the Noto CJK fonts the invitation poster is drawn with */
  fontDir: string
  /** shop time zone for days, weeks and shown times */
  timeZone: string
  /** "console" (the code goes to the log), "aliyun" or "tencent"; empty in production until chosen */
  smsProvider: string
  /** how long one SMS vendor call may take */
  smsTimeoutMs: number
  aliyunSms: AliyunSmsSettings
  tencentSms: TencentSmsSettings
  /** "sandbox" (demo), or the real vendors configured by their own settings */
  paymentProvider: string
  /** WeChat Pay (APP, API v3) merchant settings: WECHAT_PAY_* */
  wechatPay: WechatPaySettings
  /** Alipay app payment settings: ALIPAY_* */
  alipay: AlipaySettings
  /** key for one-time code hashes; when empty a key kept in the database is used */
  appSecret: string
  /**
   * key of the ID numbers: they are stored encrypted with it and found by a keyed hash of it;
   * required in production, elsewhere a key kept in the database is used when empty
   */
  identityKey: string
  /** automatic real-name verification: "sandbox" (demo), "alipay", or "" (manual review only) */
  identityProvider: string
  /** payouts of withdrawals: "sandbox" (demo, paid at once), "alipay", or "" (paid by the operator command) */
  transferProvider: string
  uploadMaxBytes: number
  /**
   * Which proxies may tell the client's address, scheme and host (X-Forwarded-*): false (none,
   * the default), true (any), or a comma-separated list of addresses/CIDRs ("127.0.0.1,10.0.0.0/8").
   * Trust only proxies you run: a forged X-Forwarded-For would otherwise lift per-address limits.
   */
  trustProxy: boolean | string
  /** abuse limits, counted in the database so that every instance shares them (RATE_LIMIT_*) */
  rateLimits: RateLimitSettings
  serviceContact: { wechat: string; phone: string; hours: string; qq: string }
  logLevel: string
}

// server/src when run from source, server/dist when compiled: both sit two levels below the root.
const here = path.dirname(new URL(import.meta.url).pathname)

/** Reads and checks every setting; a bad value throws a SettingsError naming its variable. */
export function readSettings(environment: NodeJS.ProcessEnv = process.env): Settings {
  const env = readEnv(environment)
  const dataDir = path.resolve(env.DATA_DIR || path.join(here, '../../data'))
  const production = env.NODE_ENV === 'production'
  const settings: Settings = {
    production,
    port: Number(env.PORT || 3000),
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || 'sqlite:' + path.join(dataDir, 'shop.db'),
    dataDir,
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    appDist: path.resolve(env.APP_DIST || path.join(here, '../../app/dist')),
    fontDir: env.FONT_DIR || '/usr/share/fonts/opentype/noto',
    timeZone: env.SHOP_TIME_ZONE || 'Asia/Shanghai',
    smsProvider: env.SMS_PROVIDER || (production ? '' : 'console'),
    smsTimeoutMs: Number(env.SMS_TIMEOUT_MS || 10_000),
    aliyunSms: {
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID || '',
      accessKeySecret: env.ALIYUN_SMS_ACCESS_KEY_SECRET || '',
      signName: env.ALIYUN_SMS_SIGN_NAME || '',
      templateCode: env.ALIYUN_SMS_TEMPLATE_CODE || '',
      codeParam: env.ALIYUN_SMS_CODE_PARAM || 'code',
      region: env.ALIYUN_SMS_REGION || 'cn-hangzhou',
      endpoint: (env.ALIYUN_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com').replace(/\/+$/, ''),
    },
    tencentSms: {
      secretId: env.TENCENT_SMS_SECRET_ID || '',
      secretKey: env.TENCENT_SMS_SECRET_KEY || '',
      sdkAppId: env.TENCENT_SMS_SDK_APP_ID || '',
      signName: env.TENCENT_SMS_SIGN_NAME || '',
      templateId: env.TENCENT_SMS_TEMPLATE_ID || '',
      region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
      endpoint: (env.TENCENT_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com').replace(/\/+$/, ''),
    },
    paymentProvider: env.PAYMENT_PROVIDER || (production ? '' : 'sandbox'),
    wechatPay: wechatPaySettings(env),
    alipay: alipaySettings(env),
    appSecret: env.APP_SECRET || '',
    identityKey: (env.IDENTITY_KEY || '').trim(),
    identityProvider: env.IDENTITY_PROVIDER || (production ? '' : 'sandbox'),
    transferProvider: env.TRANSFER_PROVIDER || (production ? '' : 'sandbox'),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 5 * 1024 * 1024),
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    rateLimits: readRateLimits(env),
    serviceContact: {
      wechat: env.SERVICE_WECHAT || 'zu-kefu',
      phone: env.SERVICE_PHONE || '400-800-2026',
      hours: env.SERVICE_HOURS || '每天 09:00-22:00',
      qq: env.SERVICE_QQ || '',
    },
    logLevel: env.LOG_LEVEL || (env.CI || env.VITEST ? 'warn' : 'info'),
  }
  requireVendorSettings(settings)
  // links and picture addresses are built on it: a request's Host header is the sender's to choose
  if (production && !settings.publicOrigin) throw new SettingsError('PUBLIC_ORIGIN is required in production (e.g. https://shop.example.com)')
  // checked now, not at the first real-name request: a shop must not open that cannot keep ID numbers
  if (production && !settings.identityKey) throw new SettingsError('IDENTITY_KEY is required in production (32 random bytes, hex or base64)')
  return settings
}

const SMS_REQUIRED: Record<string, Record<string, (s: Settings) => string>> = {
  aliyun: {
    ALIYUN_SMS_ACCESS_KEY_ID: (s) => s.aliyunSms.accessKeyId,
    ALIYUN_SMS_ACCESS_KEY_SECRET: (s) => s.aliyunSms.accessKeySecret,
    ALIYUN_SMS_SIGN_NAME: (s) => s.aliyunSms.signName,
    ALIYUN_SMS_TEMPLATE_CODE: (s) => s.aliyunSms.templateCode,
  },
  tencent: {
    TENCENT_SMS_SECRET_ID: (s) => s.tencentSms.secretId,
    TENCENT_SMS_SECRET_KEY: (s) => s.tencentSms.secretKey,
    TENCENT_SMS_SDK_APP_ID: (s) => s.tencentSms.sdkAppId,
    TENCENT_SMS_SIGN_NAME: (s) => s.tencentSms.signName,
    TENCENT_SMS_TEMPLATE_ID: (s) => s.tencentSms.templateId,
  },
}

/** A chosen SMS vendor without its keys, sign or template would fail every login: stop now. */
function requireVendorSettings(s: Settings) {
  const required = SMS_REQUIRED[s.smsProvider]
  if (!required) return
  const missing = Object.entries(required).filter(([, get]) => !get(s)).map(([name]) => name)
  if (missing.length) throw new SettingsError(`SMS_PROVIDER=${s.smsProvider} needs ${missing.join(', ')}`)
}

function readTrustProxy(value: string | undefined): boolean | string {
  const v = (value || '').trim()
  if (!v || v === 'false') return false
  if (v === 'true') return true
  return v
}

/** At most `max` calls in each window of `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

export interface RateLimitSettings {
  /** RATE_LIMITS=off turns every limit off (benchmarks) */
  enabled: boolean
  /** every /api/ call, per client address */
  global: Limit
  /** "sendSms" calls per client address (on top of the hourly caps on codes sent) */
  sms: Limit
  /** "codeLogin" attempts per client address, whatever the number */
  login: Limit
  /** "orderBox", "drawPrize", "pay", "sandboxPay" together, per user */
  draw: Limit
  /** "upload" per user */
  upload: Limit
  /** "gift" (redemption codes) per user: strict, a code must not be found by guessing */
  gift: Limit
  /** "gift" per client address, whichever accounts call it */
  giftAddress: Limit
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 }

/** "30/10m" -> 30 calls per 10 minutes (windows in s, m or h; a bare number is seconds). */
export function parseLimit(name: string, value: string | undefined, fallback: string): Limit {
  const text = (value || fallback).trim()
  const m = /^(\d+)\s*\/\s*(\d+)\s*([smh]?)$/.exec(text)
  const max = m ? Number(m[1]) : NaN
  const windowMs = m ? Number(m[2]) * UNIT_MS[m[3] || 's'] : NaN
  if (!(max >= 1) || !(windowMs >= 1000)) throw new SettingsError(`${name} must read like "30/10m" (calls per window), not "${text}"`)
  return { max, windowMs }
}

function readRateLimits(env: Env): RateLimitSettings {
  return {
    enabled: !/^(off|false|0)$/i.test((env.RATE_LIMITS || '').trim()),
    global: parseLimit('RATE_LIMIT_GLOBAL', env.RATE_LIMIT_GLOBAL, '600/1m'),
    sms: parseLimit('RATE_LIMIT_SMS', env.RATE_LIMIT_SMS, '30/10m'),
    login: parseLimit('RATE_LIMIT_LOGIN', env.RATE_LIMIT_LOGIN, '30/10m'),
    draw: parseLimit('RATE_LIMIT_DRAW', env.RATE_LIMIT_DRAW, '120/1m'),
    upload: parseLimit('RATE_LIMIT_UPLOAD', env.RATE_LIMIT_UPLOAD, '30/10m'),
    gift: parseLimit('RATE_LIMIT_GIFT', env.RATE_LIMIT_GIFT, '10/10m'),
    giftAddress: parseLimit('RATE_LIMIT_GIFT_ADDRESS', env.RATE_LIMIT_GIFT_ADDRESS, '30/10m'),
  }
}
