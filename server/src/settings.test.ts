import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from './settings.js'

const quiet = { DATA_DIR: '/tmp/zu-settings-check' }

describe('settings', () => {
  it('keeps the defaults of the demo shop', () => {
    const s = readSettings(quiet)
    expect(s).toMatchObject({
      production: false,
      port: 3000,
      host: '0.0.0.0',
      databaseUrl: 'sqlite:' + path.join('/tmp/zu-settings-check', 'shop.db'),
      timeZone: 'Asia/Shanghai',
      smsProvider: 'console',
      paymentProvider: 'sandbox',
      uploadMaxBytes: 5 * 1024 * 1024,
      trustProxy: false,
      smsTimeoutMs: 10_000,
    })
    expect(s.rateLimits.global).toEqual({ max: 600, windowMs: 60_000 })
    expect(s.appDist).toBe(path.resolve(import.meta.dirname, '../../app/dist'))
  })

  it('reads good values, whole numbers with spaces around them included', () => {
    const s = readSettings({ ...quiet, PORT: ' 8080 ', UPLOAD_MAX_BYTES: '1048576', SHOP_TIME_ZONE: 'Europe/Berlin', LOG_LEVEL: 'debug', PUBLIC_ORIGIN: 'https://shop.example.com/' })
    expect([s.port, s.uploadMaxBytes, s.timeZone, s.logLevel, s.publicOrigin]).toEqual([8080, 1048576, 'Europe/Berlin', 'debug', 'https://shop.example.com'])
  })

  it.each([
    ['PORT', 'eighty', 'PORT must be an integer from 1 to 65535, not "eighty"'],
    ['PORT', '0', 'PORT must be an integer from 1 to 65535, not "0"'],
    ['PORT', '70000', 'PORT must be an integer from 1 to 65535, not "70000"'],
    ['PORT', '80.5', 'PORT must be an integer from 1 to 65535, not "80.5"'],
    ['PORT', '0x50', 'PORT must be an integer from 1 to 65535, not "0x50"'],
    ['UPLOAD_MAX_BYTES', '5MB', 'UPLOAD_MAX_BYTES must be a whole number of bytes, like 5242880, not "5MB"'],
    ['UPLOAD_MAX_BYTES', '-1', 'UPLOAD_MAX_BYTES must be a whole number of bytes, like 5242880, not "-1"'],
    ['SMS_TIMEOUT_MS', '10s', 'SMS_TIMEOUT_MS must be milliseconds from 100 to 120000, not "10s"'],
    ['SHOP_TIME_ZONE', 'Mars/Olympus', 'SHOP_TIME_ZONE must be a time zone like Asia/Shanghai, not "Mars/Olympus"'],
    ['SMS_PROVIDER', 'twilio', 'SMS_PROVIDER must be one of "console", "aliyun", "tencent", not "twilio"'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of "fatal", "error", "warn", "info", "debug", "trace", "silent", not "loud"'],
    ['RATE_LIMIT_SMS', 'many', 'RATE_LIMIT_SMS must be calls per window, like "30/10m", not "many"'],
    ['RATE_LIMIT_LOGIN', '0/10m', 'RATE_LIMIT_LOGIN must read like "30/10m" (calls per window), not "0/10m"'],
    ['DATABASE_URL', 'mysql://db/shop', 'DATABASE_URL must be sqlite:<file>, :memory: or a postgres:// URL, not "mysql://db/shop"'],
    ['PUBLIC_ORIGIN', 'shop.example.com', 'PUBLIC_ORIGIN must be an origin like https://shop.example.com, not "shop.example.com"'],
    ['TENCENT_SMS_SDK_APP_ID', 'app-1', 'TENCENT_SMS_SDK_APP_ID must be the SMS application id, digits like 1400006666, not "app-1"'],
  ])('refuses %s=%s, naming the variable', (name, value, message) => {
    expect(() => readSettings({ ...quiet, [name]: value })).toThrow(new SettingsError(message))
  })

  it('reports every bad value at once, and takes an empty one as unset', () => {
    expect(() => readSettings({ ...quiet, PORT: 'eighty', UPLOAD_MAX_BYTES: '5MB' })).toThrow(
      'PORT must be an integer from 1 to 65535, not "eighty"\nUPLOAD_MAX_BYTES must be a whole number of bytes, like 5242880, not "5MB"',
    )
    expect(readSettings({ ...quiet, PORT: '', UPLOAD_MAX_BYTES: '' })).toMatchObject({ port: 3000, uploadMaxBytes: 5 * 1024 * 1024 })
  })

  it('refuses a production start without IDENTITY_KEY, before any ID number is asked for', () => {
    const prod = { ...quiet, NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://shop.example.com', SMS_PROVIDER: 'console' }
    expect(() => readSettings(prod)).toThrow(new SettingsError('IDENTITY_KEY is required in production (32 random bytes, hex or base64)'))
    expect(readSettings({ ...prod, IDENTITY_KEY: '11'.repeat(32) }).identityKey).toBe('11'.repeat(32))
  })

  it('names every missing setting of the chosen SMS vendor', () => {
    expect(() => readSettings({ ...quiet, SMS_PROVIDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'id' })).toThrow(
      'SMS_PROVIDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE',
    )
    expect(() => readSettings({ ...quiet, SMS_PROVIDER: 'tencent', TENCENT_SMS_SECRET_ID: 'id', TENCENT_SMS_SECRET_KEY: 'key' })).toThrow(
      'SMS_PROVIDER=tencent needs TENCENT_SMS_SDK_APP_ID, TENCENT_SMS_SIGN_NAME, TENCENT_SMS_TEMPLATE_ID',
    )
  })
})
