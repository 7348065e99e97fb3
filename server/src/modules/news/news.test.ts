import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { notify, WELCOME } from './service.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ seed: true })
})
afterEach(async () => t.close())

describe('messages', () => {
  it("lists only the caller's messages, newest first, with sanitised HTML and the shop's local time", async () => {
    const a = await t.login()
    const b = await t.login()
    t.clock.advance(60_000)
    await notify(t.db, { userId: a.userId, title: '实名认证审核通过', content: '<p>您的实名认证已通过。</p><img src="x" onerror="alert(1)"><script>alert(2)</script>', now: t.clock.now() })
    t.clock.advance(60_000)
    await notify(t.db, { userId: a.userId, title: '发货通知', content: '<p>您的订单已发货</p>', now: t.clock.now() })
    await notify(t.db, { userId: b.userId, title: '别人的消息', content: '<p>不该看到</p>', now: t.clock.now() })

    const res = await t.call('newsList', {}, a.token)
    expect(res.code).toBe(1)
    const rows = res.data.data as Array<{ title: string; content: string; create_time: string }>
    expect(rows.map((r) => r.title)).toEqual(['发货通知', '实名认证审核通过', WELCOME.title])
    expect(rows[1].content).toContain('<p>您的实名认证已通过。</p>')
    expect(rows[1].content).not.toMatch(/onerror|script/)
    // the clock stands at 2026-12-23 02:00 UTC + 2 x 61 s (logins) + 2 min: 10:04:02 in Shanghai
    expect(rows[0].create_time).toBe('2026-12-23 10:04:02')
    expect(res.data.total).toBe(3)
  })

  it('writes a message only when the transaction that reports the event commits', async () => {
    const a = await t.login()
    await expect(
      t.db.transaction().execute(async (trx) => {
        await notify(trx, { userId: a.userId, title: '人工审核结果', content: '<p>审核未通过</p>', now: t.clock.now() })
        throw new Error('the review could not be stored')
      }),
    ).rejects.toThrow()
    const res = await t.call('newsList', {}, a.token)
    expect(res.data.data.map((r: { title: string }) => r.title)).toEqual([WELCOME.title])
  })

  it('answers as many of the newest messages as the growing list asks for, past 100', async () => {
    const a = await t.login()
    for (let i = 1; i <= 129; i++) {
      t.clock.advance(1000)
      await notify(t.db, { userId: a.userId, title: `消息${i}`, content: '<p>x</p>', now: t.clock.now() })
    }
    const titles = async (limit: number) => ((await t.call('newsList', { page: 1, limit }, a.token)).data.data as Array<{ title: string }>).map((r) => r.title)
    expect(await titles(20)).toEqual(Array.from({ length: 20 }, (_, i) => `消息${129 - i}`))
    const grown = await titles(140)
    expect(grown).toHaveLength(130)
    expect(grown.at(-1)).toBe(WELCOME.title)
  })

  it('needs a login', async () => {
    expect(await t.call('newsList', {}, '')).toEqual({ code: 9, msg: '请先登录' })
  })
})

describe('help', () => {
  it('lists the questions the operator keeps, in their order, to anyone', async () => {
    const res = await t.call('helpList', {})
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThan(3)
    expect(Object.keys(res.data[0]).sort()).toEqual(['content', 'id', 'title'])
    await t.db.updateTable('help_questions').set({ status: 0 }).where('id', '=', res.data[0].id).execute()
    await t.db.insertInto('help_questions').values({ title: '新问题', content: '答案', sort: -1, created_at: 0 }).execute()
    const after = await t.call('helpList', {})
    expect(after.data[0].title).toBe('新问题')
    expect(after.data.map((q: { id: number }) => q.id)).not.toContain(res.data[0].id)
  })
})
