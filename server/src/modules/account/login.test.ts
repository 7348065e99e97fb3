import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

describe('phone login', () => {
  it('creates the account on first login and knows it afterwards', async () => {
    const a = await t.login('13912345678')
    const info = await t.call('userInfo', {}, a.token)
    expect(info.code).toBe(1)
    expect(info.data).toMatchObject({ id: a.userId, mobile: '13912345678', balance: '0.00', money: '0.00', is_agent: 0 })
    expect(info.data.avatar).toMatch(/^http:\/\/.+\/static\/touxiang\/touxiang1\.jpg$/)
    const again = await t.login('13912345678')
    expect(again.userId).toBe(a.userId)
    expect(again.token).not.toBe(a.token)
  })

  it('answers userInfo with code 9 and no data without a valid token', async () => {
    for (const token of ['', 'nonsense', 'x'.repeat(64)]) {
      const res = await t.call('userInfo', {}, token)
      expect(res).toEqual({ code: 9, msg: '请先登录' })
    }
  })

  it('binds parent_id only when it names a real user', async () => {
    const inviter = await t.login('13700000001')
    const a = await t.login('13700000002', { parent_id: String(inviter.userId) })
    const b = await t.login('13700000003', { parent_id: '99999' })
    const rows = await t.db.selectFrom('users').select(['id', 'parent_id']).where('id', 'in', [a.userId, b.userId]).execute()
    expect(Object.fromEntries(rows.map((r) => [r.id, r.parent_id]))).toEqual({ [a.userId]: inviter.userId, [b.userId]: null })
  })

  it('stores only hashes of tokens and codes', async () => {
    const a = await t.login('13600000000')
    const code = t.sms.last('13600000000')!
    const sessions = await t.db.selectFrom('sessions').selectAll().execute()
    const codes = await t.db.selectFrom('sms_codes').selectAll().execute()
    expect(JSON.stringify(sessions)).not.toContain(a.token)
    expect(sessions[0].token_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(codes.every((c) => c.code_hash.length === 64 && !c.code_hash.includes(code))).toBe(true)
  })

  it('ends only the session it is called with: a copy of that token is refused afterwards', async () => {
    const phone = await t.login('13912340000')
    const tablet = await t.login('13912340000')
    const copy = phone.token
    expect(await t.call('logout', {}, phone.token)).toEqual({ code: 1, msg: '退出成功' })
    for (const endpoint of ['userInfo', 'logout'] as const) {
      const res = await t.call(endpoint, {}, copy)
      expect(res, endpoint).toEqual(endpoint === 'userInfo' ? { code: 9, msg: '请先登录' } : { code: 1, msg: '退出成功' })
    }
    expect((await t.call('userInfo', {}, tablet.token)).code).toBe(1)
    expect(await t.db.selectFrom('sessions').select('user_id').execute()).toEqual([{ user_id: tablet.userId }])
  })

  it('logs out without a token, or with one never issued, and ends no session', async () => {
    const a = await t.login('13912340001')
    for (const token of ['', 'nonsense', 'x'.repeat(300)]) expect(await t.call('logout', {}, token)).toEqual({ code: 1, msg: '退出成功' })
    expect((await t.call('userInfo', {}, a.token)).code).toBe(1)
  })
})
