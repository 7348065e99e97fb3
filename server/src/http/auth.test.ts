import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'
import { createSession, sha256 } from './auth.js'

const DAY = 24 * 3600 * 1000
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

async function withHeader(authorization: string | undefined) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/userInfo',
    payload: '{}',
    headers: { 'content-type': 'application/json', ...(authorization !== undefined ? { authorization } : {}) },
  })
  return res.json()
}

describe('login tokens', () => {
  it('answers code 9 with no data for a missing, empty, malformed or unknown token', async () => {
    const a = await t.login()
    const cases: Array<[string, string | undefined]> = [
      ['no header', undefined],
      ['"Bearer " alone', 'Bearer '],
      ['another scheme', 'Basic ' + a.token],
      ['the token without the scheme', a.token],
      ['garbage', 'Bearer 0123'],
      ['very long garbage', 'Bearer ' + 'z'.repeat(5000)],
      ['the stored hash used as a token', 'Bearer ' + sha256(a.token)],
      ['a token one character off', 'Bearer ' + a.token.slice(0, -1) + (a.token.endsWith('0') ? '1' : '0')],
    ]
    for (const [name, header] of cases) expect(await withHeader(header), name).toEqual({ code: 9, msg: '请先登录' })
    expect((await withHeader('Bearer ' + a.token)).code).toBe(1)
    expect((await withHeader('bearer   ' + a.token)).code).toBe(1)
  })

  it('keeps only the SHA-256 of a 32-byte token', async () => {
    const a = await t.login()
    expect(a.token).toMatch(/^[0-9a-f]{64}$/)
    const rows = await t.db.selectFrom('sessions').selectAll().execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ token_hash: sha256(a.token), user_id: a.userId })
    expect(JSON.stringify(rows)).not.toContain(a.token)
  })

  it('ends an unused session after 30 days and keeps a used one alive', async () => {
    const idle = await t.login()
    const busy = await t.login()
    // used every 20 days, the busy session outlives the 30 days; the idle one does not
    t.clock.advance(20 * DAY)
    expect((await t.call('userInfo', {}, busy.token)).code).toBe(1)
    t.clock.advance(20 * DAY)
    expect(await t.call('userInfo', {}, idle.token)).toEqual({ code: 9, msg: '请先登录' })
    expect((await t.call('userInfo', {}, busy.token)).code).toBe(1)
    t.clock.advance(31 * DAY)
    expect(await t.call('userInfo', {}, busy.token)).toEqual({ code: 9, msg: '请先登录' })
  })

  it('expires a session exactly at its end', async () => {
    const token = await createSession(t.ctx, (await t.login()).userId)
    t.clock.advance(30 * DAY - 1)
    expect((await t.call('userInfo', {}, token)).code).toBe(1)
    // that use slid the end forward; without it the session would be over at 30 days
    const row = await t.db.selectFrom('sessions').select('expires_at').where('token_hash', '=', sha256(token)).executeTakeFirstOrThrow()
    expect(row.expires_at).toBe(t.clock.now() + 30 * DAY)
    t.clock.advance(30 * DAY)
    expect((await t.call('userInfo', {}, token)).code).toBe(9)
  })

  it('writes a session only once half of its 30 days are gone, then slides it again', async () => {
    const a = await t.login()
    const end = async () =>
      (await t.db.selectFrom('sessions').select('expires_at').where('token_hash', '=', sha256(a.token)).executeTakeFirstOrThrow()).expires_at
    const start = await end()
    expect(start).toBe(t.clock.now() + 30 * DAY)
    // uses in the first half leave the stored end alone
    for (const days of [1, 13]) {
      t.clock.advance(days * DAY)
      expect((await t.call('userInfo', {}, a.token)).code).toBe(1)
      expect(await end()).toBe(start)
    }
    // past half of it, a use extends it to 30 days from now, and the next half is quiet again
    t.clock.advance(2 * DAY)
    expect((await t.call('userInfo', {}, a.token)).code).toBe(1)
    const slid = t.clock.now() + 30 * DAY
    expect(await end()).toBe(slid)
    t.clock.advance(10 * DAY)
    expect((await t.call('userInfo', {}, a.token)).code).toBe(1)
    expect(await end()).toBe(slid)
    // unused past that end, it is over
    t.clock.advance(20 * DAY)
    expect(await t.call('userInfo', {}, a.token)).toEqual({ code: 9, msg: '请先登录' })
  })

  it('refuses the token of a closed account', async () => {
    const a = await t.login()
    await t.db.updateTable('users').set({ status: 0 }).where('id', '=', a.userId).execute()
    expect(await t.call('userInfo', {}, a.token)).toEqual({ code: 9, msg: '请先登录' })
  })
})
