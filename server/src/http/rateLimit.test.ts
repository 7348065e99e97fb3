import { afterEach, describe, expect, it } from 'vitest'
import { parseLimit, readSettings, type RateLimitSettings } from '../settings.js'
import { testApp, type TestApp } from '../test/helpers.js'
import { TOO_FREQUENT, addressKey, windowCounter } from './rateLimit.js'

const MIN = 60_000

/** Limits for a test: the defaults, generous global, with the named ones replaced. */
function limits(over: Partial<RateLimitSettings>): { rateLimits: RateLimitSettings } {
  const base = readSettings({}).rateLimits
  return { rateLimits: { ...base, enabled: true, global: { max: 10_000, windowMs: MIN }, ...over } }
}

describe('the address a call is counted for', () => {
  it('is the IPv4 address, the /64 of an IPv6 one, the IPv4 address of a mapped one; the same when asked again', () => {
    const asked = ['203.0.113.7', '2001:db8:1:2:aaaa::1', '2001:DB8:1:2:bbbb::9', '2001:db8:1:3::1', '::ffff:203.0.113.7', '203.0.113.7']
    expect(asked.map(addressKey)).toEqual(['ip:203.0.113.7', 'ip:2001:db8:1:2::', 'ip:2001:db8:1:2::', 'ip:2001:db8:1:3::', 'ip:203.0.113.7', 'ip:203.0.113.7'])
  })
})

let apps: TestApp[] = []
async function open(...args: Parameters<typeof testApp>) {
  const t = await testApp(...args)
  apps.push(t)
  return t
}
afterEach(async () => {
  // second instances first: they share the first one's database
  for (const t of apps.reverse()) await t.close()
  apps = []
})

/** POSTs an endpoint from a given client address, optionally with a token and extra headers. */
async function post(t: TestApp, endpoint: string, body: object, opts: { ip?: string; token?: string; headers?: Record<string, string> } = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/' + endpoint,
    remoteAddress: opts.ip ?? '10.1.0.1',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + (opts.token ?? ''), ...opts.headers },
    payload: JSON.stringify(body),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; msg: string; data?: unknown }
}

const attempt = (i: number) => ({ mobile: `1370000${String(i).padStart(4, '0')}`, code: '123456' })

describe('abuse limits', () => {
  it('caps login attempts per address across numbers, leaves other addresses alone, and opens again in the next window', async () => {
    const t = await open({ settings: limits({ login: { max: 3, windowMs: 10 * MIN } }) })
    for (let i = 0; i < 3; i++) expect((await post(t, 'codeLogin', attempt(i))).msg).toBe('验证码已失效，请重新获取')
    expect(await post(t, 'codeLogin', attempt(3))).toEqual({ code: 0, msg: TOO_FREQUENT })
    // a forged X-Forwarded-For does not make a new address while no proxy is trusted
    expect(await post(t, 'codeLogin', attempt(4), { headers: { 'x-forwarded-for': '203.0.113.9' } })).toEqual({ code: 0, msg: TOO_FREQUENT })
    expect((await post(t, 'codeLogin', attempt(5), { ip: '10.1.0.2' })).msg).toBe('验证码已失效，请重新获取')

    t.clock.advance(10 * MIN)
    expect((await post(t, 'codeLogin', attempt(6))).msg).toBe('验证码已失效，请重新获取')
  })

  it('counts orders, draws and payments together per user, not per address', async () => {
    const t = await open({ settings: limits({ draw: { max: 4, windowMs: MIN } }) })
    const a = await t.login()
    const b = await t.login()
    const calls: Array<[string, object]> = [
      ['orderBox', { box_id: 999_999, suit_id: 1, num: 1, type: 1, pay_id: 1 }],
      ['drawPrize', { order_no: 'nope' }],
      ['pay', { order_no: 'nope', pay_id: 2 }],
      ['sandboxPay', { order_no: 'nope', pay_id: 2 }],
    ]
    for (const [endpoint, body] of calls) {
      const res = await post(t, endpoint, body, { token: a.token })
      expect(res.code).toBe(0)
      expect(res.msg).not.toBe(TOO_FREQUENT)
    }
    for (const [endpoint, body] of calls) expect(await post(t, endpoint, body, { token: a.token })).toEqual({ code: 0, msg: TOO_FREQUENT })
    // the other user, from the same address, still reaches the shop
    expect((await post(t, 'drawPrize', { order_no: 'nope' }, { token: b.token })).msg).not.toBe(TOO_FREQUENT)
    // a call without a login is answered "请先登录" and counts for nobody
    expect((await post(t, 'drawPrize', { order_no: 'nope' })).code).toBe(9)

    t.clock.advance(MIN)
    expect((await post(t, 'drawPrize', { order_no: 'nope' }, { token: a.token })).msg).not.toBe(TOO_FREQUENT)
  })

  it('caps uploads per user', async () => {
    const t = await open({ settings: limits({ upload: { max: 1, windowMs: 10 * MIN } }) })
    const a = await t.login()
    const b = await t.login()
    expect((await post(t, 'upload', {}, { token: a.token })).msg).toBe('请选择要上传的图片')
    expect(await post(t, 'upload', {}, { token: a.token })).toEqual({ code: 0, msg: TOO_FREQUENT })
    expect((await post(t, 'upload', {}, { token: b.token })).msg).toBe('请选择要上传的图片')
  })

  it('caps every /api/ call per address, but never payment notifications', async () => {
    const t = await open({ settings: limits({ global: { max: 3, windowMs: MIN } }) })
    expect((await post(t, 'getConfig', { key: 'site_notice' })).code).toBe(1)
    expect((await post(t, 'noSuchEndpoint', {})).msg).toBe('接口不存在')
    expect((await post(t, 'userInfo', {})).code).toBe(9)
    expect(await post(t, 'getConfig', { key: 'site_notice' })).toEqual({ code: 0, msg: TOO_FREQUENT })
    expect((await post(t, 'getConfig', { key: 'site_notice' }, { ip: '10.1.0.2' })).code).toBe(1)

    // a notification still reaches its signature check (and is refused there)
    const notify = await t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', remoteAddress: '10.1.0.1', payload: '{}', headers: { 'content-type': 'application/json' } })
    expect(notify.statusCode).toBe(400)
    // pages and pictures are not counted
    const page = await t.app.inject({ method: 'GET', url: '/chat/chatlink.html', remoteAddress: '10.1.0.1' })
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, expect.stringContaining('text/html')])
  })

  it('counts the per-address cap in each instance, but shares the money and SMS limits between instances on one database', async () => {
    const t = await open({ settings: limits({ global: { max: 30, windowMs: MIN }, draw: { max: 6, windowMs: MIN }, sms: { max: 5, windowMs: MIN } }) })
    const second = await open({ database: t.database, clock: t.clock, settings: t.settings })
    const a = await t.login()

    // 40 calls at once on each instance: each lets 30 through, and writes nothing for them
    const replies = await Promise.all(Array.from({ length: 80 }, (_, i) => post(i % 2 ? second : t, 'getConfig', { key: 'site_notice' }, { ip: '10.1.0.9' })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(60)
    expect(replies.filter((r) => r.msg === TOO_FREQUENT)).toHaveLength(20)
    expect(await t.db.selectFrom('rate_limits').select('key').where('key', 'like', 'all:%').execute()).toEqual([])

    // draws and SMS: one count in the database, exactly the cap over both instances
    const draws = await Promise.all(Array.from({ length: 10 }, (_, i) => post(i % 2 ? second : t, 'drawPrize', { order_no: 'nope' }, { token: a.token })))
    expect(draws.filter((r) => r.msg === TOO_FREQUENT)).toHaveLength(4)
    // calls counted together in one statement still count one each
    const counted = await t.db.selectFrom('rate_limits').select('hits').where('key', '=', `draw:user:${a.userId}`).execute()
    expect(counted.map((r) => Number(r.hits))).toEqual([10])
    const sms = await Promise.all(Array.from({ length: 8 }, (_, i) => post(i % 2 ? second : t, 'sendSms', { mobile: `1370000${String(i).padStart(4, '0')}`, event: 'login' }, { ip: '10.1.0.8' })))
    expect(sms.filter((r) => r.msg === TOO_FREQUENT)).toHaveLength(3)

    // a new window opens again on both
    t.clock.advance(MIN)
    for (const app of [t, second]) expect((await post(app, 'getConfig', { key: 'site_notice' }, { ip: '10.1.0.9' })).code).toBe(1)
  })

  it('keeps the per-address count bounded: a full window forgets its first address to make room', () => {
    const counter = windowCounter(MIN, 3)
    const at = 5 * MIN + 10
    expect(['a', 'a', 'b', 'c'].map((k) => counter.add(k, at))).toEqual([1, 2, 1, 1])
    // a fourth address drops "a", the first counted; the others keep their counts
    expect([counter.add('d', at), counter.size, counter.add('b', at), counter.add('a', at)]).toEqual([1, 3, 2, 1])
    // the next window starts every address at one
    expect([counter.add('b', 6 * MIN), counter.size]).toEqual([1, 1])
    // the window is aligned: a call just before its end still counts in it
    expect(counter.add('b', 7 * MIN - 1)).toBe(2)
  })

  it('sweeps ended windows as it counts', async () => {
    const t = await open({ settings: limits({ sms: { max: 5, windowMs: MIN } }) })
    await post(t, 'sendSms', { mobile: '13700000001', event: 'login' })
    const keys = async () => (await t.db.selectFrom('rate_limits').select(['key', 'window_start']).execute()).map((r) => r.key).sort()
    expect(await keys()).toEqual(['sms:ip:10.1.0.1'])
    t.clock.advance(2 * MIN)
    await post(t, 'sendSms', { mobile: '13700000002', event: 'login' }, { ip: '10.1.0.2' })
    expect(await keys()).toEqual(['sms:ip:10.1.0.2'])
  })

  it('counts nothing with RATE_LIMITS=off', async () => {
    const off = { ...limits({ login: { max: 1, windowMs: MIN } }).rateLimits, enabled: false }
    const t = await open({ settings: { rateLimits: off } })
    for (let i = 0; i < 3; i++) expect((await post(t, 'codeLogin', attempt(i))).msg).toBe('验证码已失效，请重新获取')
    expect(await t.db.selectFrom('rate_limits').selectAll().execute()).toEqual([])
    expect(readSettings({ RATE_LIMITS: 'off' }).rateLimits.enabled).toBe(false)
  })

  it('reads limits as calls per window', () => {
    expect(parseLimit('X', '30/10m', '1/1s')).toEqual({ max: 30, windowMs: 600_000 })
    expect(parseLimit('X', '', '600/1m')).toEqual({ max: 600, windowMs: 60_000 })
    expect(parseLimit('X', '5 / 2h', '1/1s')).toEqual({ max: 5, windowMs: 7_200_000 })
    expect(parseLimit('X', '20/90', '1/1s')).toEqual({ max: 20, windowMs: 90_000 })
    for (const bad of ['30', '0/1m', '30/0m', 'ten/1m', '30/1d']) expect(() => parseLimit('RATE_LIMIT_X', bad, '1/1s')).toThrow(/RATE_LIMIT_X/)
  })
})

