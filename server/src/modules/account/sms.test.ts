import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { buildApp } from '../../app.js'
import { openDatabase } from '../../db/connect.js'
import { ConsoleSms, smsProviderFor, type SmsProvider } from '../../providers/sms/index.js'
import { readSettings } from '../../settings.js'
import { testApp, type TestApp } from '../../test/helpers.js'
import { SMS_RULES } from './service.js'

const MIN = 60_000
const HOUR = 60 * MIN
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

/** sendSms from a given client address. */
async function send(mobile: string, ip = '10.0.0.1', headers: Record<string, string> = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/sendSms',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({ mobile, event: 'login' }),
  })
  return res.json() as { code: number; msg: string }
}
const login = (mobile: string, code: string | undefined) => t.call<{ token: string }>('codeLogin', { mobile, code, parent_id: '' })
const codeRows = (mobile: string) => t.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute()
const accounts = async (mobile: string) => (await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).length
/** A six-digit code that is not the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending a code', () => {
  it('sends a fresh six-digit code and keeps only a keyed hash of it', async () => {
    const seen = new Set<string>()
    for (let i = 0; i < 5; i++) {
      const mobile = `1390000000${i}`
      expect(await send(mobile)).toEqual({ code: 1, msg: '发送成功' })
      const code = t.sms.last(mobile)!
      expect(code).toMatch(/^\d{6}$/)
      seen.add(code)
      const [row] = await codeRows(mobile)
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
      // an unkeyed hash of six digits is found by trying all million of them
      for (const plain of [code, `${mobile}:login:${code}`, `${mobile}${code}`])
        expect(row.code_hash).not.toBe(createHash('sha256').update(plain).digest('hex'))
      expect(JSON.stringify(row)).not.toContain(code)
    }
    expect(seen.size).toBeGreaterThan(1)
  })

  it('refuses a bad number or event before sending anything', async () => {
    for (const [mobile, event, msg] of [
      ['', 'login', '请输入正确的手机号'],
      ['1390000', 'login', '请输入正确的手机号'],
      ['23900000000', 'login', '请输入正确的手机号'],
      ['1390000000a', 'login', '请输入正确的手机号'],
      ['13900000000', 'register', '不支持的短信类型'],
    ]) {
      expect(await t.call('sendSms', { mobile, event }), mobile + event).toEqual({ code: 0, msg })
    }
    expect(t.sms.sent).toEqual([])
    expect(await t.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
  })

  it('sends at most one code per number every 60 seconds', async () => {
    const m = '13911110000'
    expect((await send(m)).code).toBe(1)
    t.clock.advance(59_999)
    expect(await send(m)).toEqual({ code: 0, msg: '验证码已发送，请60秒后再试' })
    // another number is not held up
    expect((await send('13911110001')).code).toBe(1)
    t.clock.advance(1)
    expect((await send(m)).code).toBe(1)
    expect(t.sms.sent.filter((s) => s.mobile === m)).toHaveLength(2)
  })

  it(`caps each number at ${SMS_RULES.perNumberHourly} codes an hour, from any address`, async () => {
    const m = '13922220000'
    for (let i = 0; i < SMS_RULES.perNumberHourly; i++) {
      expect((await send(m, `10.0.1.${i}`)).code).toBe(1)
      t.clock.advance(MIN)
    }
    expect(await send(m, '10.0.2.1')).toEqual({ code: 0, msg: '该手机号获取验证码过于频繁，请一小时后再试' })
    // an hour after the first code, one more may go out
    t.clock.advance(HOUR - SMS_RULES.perNumberHourly * MIN + 1)
    expect((await send(m)).code).toBe(1)
    expect(t.sms.sent).toHaveLength(SMS_RULES.perNumberHourly + 1)
  })

  it(`caps each client address at ${SMS_RULES.perAddressHourly} codes an hour`, async () => {
    for (let i = 0; i < SMS_RULES.perAddressHourly; i++) expect((await send(`1393333${String(i).padStart(4, '0')}`, '10.0.3.1')).code).toBe(1)
    expect(await send('13933339999', '10.0.3.1')).toEqual({ code: 0, msg: '获取验证码过于频繁，请稍后再试' })
    expect((await send('13933339999', '10.0.3.2')).code).toBe(1)
  })

  it('holds the address cap under a burst across two server instances on one database', async () => {
    const second = await testApp({ database: t.database, clock: t.clock })
    try {
      const burst = Array.from({ length: 30 }, (_, i) => {
        const app = i % 2 ? second.app : t.app
        return app.inject({
          method: 'POST',
          url: '/api/sendSms',
          remoteAddress: '10.0.3.9',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ mobile: `1393334${String(i).padStart(4, '0')}`, event: 'login' }),
        })
      })
      const replies = (await Promise.all(burst)).map((r) => r.json() as { code: number; msg: string })
      expect(replies.filter((r) => r.code === 1)).toHaveLength(SMS_RULES.perAddressHourly)
      expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '获取验证码过于频繁，请稍后再试')).toBe(true)
      expect(t.sms.sent.length + second.sms.sent.length).toBe(SMS_RULES.perAddressHourly)
      expect(await t.db.selectFrom('sms_codes').select('id').where('ip', '=', '10.0.3.9').execute()).toHaveLength(SMS_RULES.perAddressHourly)
    } finally {
      await second.close()
    }
  })

  it('does not let a made-up forwarding header lift the address cap', async () => {
    for (let i = 0; i < SMS_RULES.perAddressHourly; i++) expect((await send(`1394444${String(i).padStart(4, '0')}`, '10.0.4.1')).code).toBe(1)
    for (let i = 0; i < 3; i++) {
      const res = await send(`139444490${i}0`, '10.0.4.1', { 'x-forwarded-for': `203.0.113.${i}` })
      expect(res).toEqual({ code: 0, msg: '获取验证码过于频繁，请稍后再试' })
    }
    expect(new Set((await t.db.selectFrom('sms_codes').select('ip').execute()).map((r) => r.ip))).toEqual(new Set(['10.0.4.1']))
  })

  it('counts the forwarded address when the request comes through a trusted proxy', async () => {
    await t.close()
    t = await testApp({ settings: { trustProxy: '10.0.5.1' } })
    for (let i = 0; i < SMS_RULES.perAddressHourly; i++)
      expect((await send(`1395555${String(i).padStart(4, '0')}`, '10.0.5.1', { 'x-forwarded-for': '198.51.100.7' })).code).toBe(1)
    expect((await send('13955559999', '10.0.5.1', { 'x-forwarded-for': '198.51.100.7' })).code).toBe(0)
    expect((await send('13955559999', '10.0.5.1', { 'x-forwarded-for': '198.51.100.8' })).code).toBe(1)
  })

  it('loses nothing when the provider fails, and frees the number at once', async () => {
    const m = '13955550000'
    t.sms.fail = true
    expect(await send(m)).toEqual({ code: 0, msg: '短信发送失败，请稍后再试' })
    expect(await codeRows(m)).toEqual([])
    t.sms.fail = false
    // no 60-second wait and no hourly quota spent for a code that never went out
    expect((await send(m)).code).toBe(1)
    const res = await login(m, t.sms.last(m))
    expect(res.code).toBe(1)
  })

  it('keeps an earlier code usable when a resend fails', async () => {
    const m = '13955550001'
    expect((await send(m)).code).toBe(1)
    const first = t.sms.last(m)
    t.clock.advance(MIN)
    t.sms.fail = true
    expect((await send(m)).code).toBe(0)
    t.sms.fail = false
    expect((await login(m, first)).code).toBe(1)
  })

  it('sends one code for many simultaneous requests for one number', async () => {
    const m = '13966660000'
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(m, `10.0.6.${i}`)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '验证码已发送，请60秒后再试')).toBe(true)
    expect(t.sms.sent).toHaveLength(1)
    expect(await codeRows(m)).toHaveLength(1)
  })
})

describe('logging in with a code', () => {
  it('accepts the right code within 5 minutes and refuses it after', async () => {
    await send('13977770000')
    await send('13977770001')
    t.clock.advance(5 * MIN - 1)
    expect((await login('13977770000', t.sms.last('13977770000'))).code).toBe(1)
    t.clock.advance(1)
    expect(await login('13977770001', t.sms.last('13977770001'))).toEqual({ code: 0, msg: '验证码已失效，请重新获取' })
    expect(await accounts('13977770001')).toBe(0)
  })

  it(`refuses after ${SMS_RULES.maxTries} wrong tries, even the right code`, async () => {
    const m = '13977770002'
    await send(m)
    const code = t.sms.last(m)!
    for (let i = 0; i < SMS_RULES.maxTries; i++) expect(await login(m, wrong(code))).toEqual({ code: 0, msg: '验证码错误' })
    expect(await login(m, code)).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' })
    expect(await accounts(m)).toBe(0)
    // a new code starts over
    t.clock.advance(MIN)
    await send(m)
    expect((await login(m, t.sms.last(m))).code).toBe(1)
  })

  it('lets a right code through after fewer wrong tries', async () => {
    const m = '13977770003'
    await send(m)
    const code = t.sms.last(m)!
    for (let i = 0; i < SMS_RULES.maxTries - 1; i++) await login(m, wrong(code))
    expect((await login(m, code)).code).toBe(1)
  })

  it('uses a code up: the same code never logs in twice', async () => {
    const m = '13977770004'
    await send(m)
    const code = t.sms.last(m)!
    expect((await login(m, code)).code).toBe(1)
    expect(await login(m, code)).toEqual({ code: 0, msg: '验证码已失效，请重新获取' })
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1)
  })

  it('accepts only the latest code of a number, and only for that number', async () => {
    const m = '13977770005'
    await send(m)
    const old = t.sms.last(m)!
    await send('13977770006')
    expect(await login('13977770006', old === t.sms.last('13977770006') ? wrong(old) : old)).toEqual({ code: 0, msg: '验证码错误' })
    t.clock.advance(MIN)
    await send(m)
    const latest = t.sms.last(m)!
    if (old !== latest) expect(await login(m, old)).toEqual({ code: 0, msg: '验证码错误' })
    expect((await login(m, latest)).code).toBe(1)
  })

  it('refuses a login without a code having been sent, or with a malformed code', async () => {
    expect(await login('13977770007', '123456')).toEqual({ code: 0, msg: '验证码已失效，请重新获取' })
    await send('13977770007')
    expect(await login('13977770007', '')).toEqual({ code: 0, msg: '请输入验证码' })
    expect(await login('13977770007', 'abcdef')).toEqual({ code: 0, msg: '验证码错误' })
    expect(await login('1397777000', '123456')).toEqual({ code: 0, msg: '请输入正确的手机号' })
  })

  it('lets one of many simultaneous logins with one code through, and makes one account', async () => {
    const m = '13977770008'
    await send(m)
    const code = t.sms.last(m)!
    const replies = await Promise.all(Array.from({ length: 8 }, () => login(m, code)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await accounts(m)).toBe(1)
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toHaveLength(1)
  })

  it('makes one account when two logins of a new number overlap', async () => {
    const m = '13977770009'
    // the first login is held inside account creation while the second one runs
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let created = 0
    t.ctx.registry.onAccountCreated.push(async () => {
      created++
      if (created === 1) await Promise.race([held, new Promise((r) => setTimeout(r, 300))])
    })
    await send(m)
    const first = login(m, t.sms.last(m))
    await new Promise((r) => setTimeout(r, 20))
    t.clock.advance(MIN)
    await send(m)
    const second = await login(m, t.sms.last(m))
    release()
    const a = await first
    expect([a.code, second.code]).toEqual([1, 1])
    expect(await accounts(m)).toBe(1)
    const ids = await Promise.all([a, second].map(async (r) => (await t.call('userInfo', {}, r.data!.token)).data.id))
    expect(ids[0]).toBe(ids[1])
  })

  it('does not report a login as done when setting up the new account fails', async () => {
    const m = '13977770010'
    let fail = true
    const welcomed: number[] = []
    t.ctx.registry.onAccountCreated.push(async (_ctx, _db, userId) => {
      if (fail) throw new Error('welcome gift store down')
      welcomed.push(userId)
    })
    await send(m)
    expect(await login(m, t.sms.last(m))).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    expect(await accounts(m)).toBe(0)
    fail = false
    t.clock.advance(MIN)
    await send(m)
    const res = await login(m, t.sms.last(m))
    expect(res.code).toBe(1)
    const info = await t.call('userInfo', {}, res.data!.token)
    expect(welcomed).toEqual([info.data.id])
  })
})

describe('the SMS provider', () => {
  const quiet = { level: 'silent' } as never
  it('refuses to start in production without a real provider', async () => {
    const prod = readSettings({ NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://shop.example.com', DATA_DIR: '/tmp/zu-prod-check', IDENTITY_KEY: '00'.repeat(32) })
    expect(prod.smsProvider).toBe('')
    const log = Fastify({ logger: false }).log
    expect(() => smsProviderFor(prod, log)).toThrow(/SMS_PROVIDER/)
    expect(() => smsProviderFor({ ...prod, smsProvider: 'console' }, log)).toThrow(/production/)
    const vendor: SmsProvider = { name: 'vendor', real: true, send: async () => undefined }
    expect(smsProviderFor({ ...prod, smsProvider: 'vendor' }, log, { vendor })).toBe(vendor)
    expect(smsProviderFor(readSettings({ DATA_DIR: '/tmp/zu-dev-check' }), log)).toBeInstanceOf(ConsoleSms)

    const database = openDatabase(':memory:')
    try {
      await expect(buildApp({ database, settings: { ...prod, smsProvider: 'console' }, logger: quiet })).rejects.toThrow(/production/)
    } finally {
      await database.close()
    }
  })

  it('keeps the real start-up from listening in production with the console provider', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-prod-'))
    try {
      const port = 20000 + Math.floor(Math.random() * 20000)
      for (const provider of ['', 'console']) {
        const run = spawnSync(process.execPath, ['--conditions=zu-source', '--import', 'tsx', 'src/main.ts'], {
          cwd: path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..'),
          env: { PATH: process.env.PATH, NODE_ENV: 'production', PUBLIC_ORIGIN: 'https://shop.example.com', IDENTITY_KEY: '00'.repeat(32), SMS_PROVIDER: provider, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
          encoding: 'utf8',
          timeout: 60_000,
        })
        expect(run.status, run.stderr).not.toBe(0)
        expect(run.stderr).toMatch(/SMS_PROVIDER/)
        expect(run.stdout).not.toContain('is running at')
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('writes the code to the log on one line with the number, outside production', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    const log = Fastify({ logger: { level: 'info', stream } }).log
    await new ConsoleSms(log).send('13988880000', '042137', 'login')
    const hits = lines.filter((l) => l.includes('13988880000'))
    expect(hits).toHaveLength(1)
    expect(hits[0]).toContain('042137')
  })
})
