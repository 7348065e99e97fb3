import path from 'node:path'
import { alipaySettings, type AlipaySettings } from './providers/payment/alipay.js'
import { wechatPaySettings, type WechatPaySettings } from './providers/payment/wechat.js'

/** Server settings, read from the environment with safe defaults for the demo shop. */
export interface Settings {
  production: boolean
  port: number
  host: string
  /** "sqlite:<file>", ":memory:" or a postgres:// URL */
  databaseUrl: string
  dataDir: string
  /** origin the app and shared links use, e.g. https://shop.example.com; empty = the request's own */
  publicOrigin: string
  /** folder of the built app served at "/" and "/h5/" */
  appDist: string
  /** shop time zone for days, weeks and shown times */
  timeZone: string
  smsProvider: string
  /** "sandbox" (demo), or the real vendors configured by their own settings */
  paymentProvider: string
  /** WeChat Pay (APP, API v3) merchant settings: WECHAT_PAY_* */
  wechatPay: WechatPaySettings
  /** Alipay app payment settings: ALIPAY_* */
  alipay: AlipaySettings
  /** key for one-time code hashes; when empty a key kept in the database is used */
  appSecret: string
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

const here = path.dirname(new URL(import.meta.url).pathname)

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR || path.join(here, '../../data'))
  const production = env.NODE_ENV === 'production'
  return {
    production,
    port: Number(env.PORT || 3000),
    host: env.HOST || '0.0.0.0',
    databaseUrl: env.DATABASE_URL || 'sqlite:' + path.join(dataDir, 'shop.db'),
    dataDir,
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    appDist: path.resolve(env.APP_DIST || path.join(here, '../../app/dist')),
    timeZone: env.SHOP_TIME_ZONE || 'Asia/Shanghai',
    smsProvider: env.SMS_PROVIDER || (production ? '' : 'console'),
    paymentProvider: env.PAYMENT_PROVIDER || (production ? '' : 'sandbox'),
    wechatPay: wechatPaySettings(env),
    alipay: alipaySettings(env),
    appSecret: env.APP_SECRET || '',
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
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000 }

/** "30/10m" -> 30 calls per 10 minutes (windows in s, m or h; a bare number is seconds). */
export function parseLimit(name: string, value: string | undefined, fallback: string): Limit {
  const text = (value || fallback).trim()
  const m = /^(\d+)\s*\/\s*(\d+)\s*([smh]?)$/.exec(text)
  const max = m ? Number(m[1]) : NaN
  const windowMs = m ? Number(m[2]) * UNIT_MS[m[3] || 's'] : NaN
  if (!(max >= 1) || !(windowMs >= 1000)) throw new Error(`${name} must read like "30/10m" (calls per window), not "${text}"`)
  return { max, windowMs }
}

function readRateLimits(env: NodeJS.ProcessEnv): RateLimitSettings {
  return {
    enabled: !/^(off|false|0)$/i.test((env.RATE_LIMITS || '').trim()),
    global: parseLimit('RATE_LIMIT_GLOBAL', env.RATE_LIMIT_GLOBAL, '600/1m'),
    sms: parseLimit('RATE_LIMIT_SMS', env.RATE_LIMIT_SMS, '30/10m'),
    login: parseLimit('RATE_LIMIT_LOGIN', env.RATE_LIMIT_LOGIN, '30/10m'),
    draw: parseLimit('RATE_LIMIT_DRAW', env.RATE_LIMIT_DRAW, '120/1m'),
    upload: parseLimit('RATE_LIMIT_UPLOAD', env.RATE_LIMIT_UPLOAD, '30/10m'),
  }
}
