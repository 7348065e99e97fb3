import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Clock, testApp, type TestApp } from '../../test/helpers.js'
import { addDraws, addGoods, addUser } from './drawFixture.js'

// The shop's time zone is Asia/Shanghai (UTC+8). Shanghai wall-clock times in UTC:
const shanghai = (y: number, m: number, d: number, hh = 0, mm = 0, ss = 0, ms = 0) => Date.UTC(y, m - 1, d, hh - 8, mm, ss, ms)

let t: TestApp
let goods: number
beforeEach(async () => {
  // Wednesday 2026-12-23, 10:00 in Shanghai
  t = await testApp({ seed: true, clock: new Clock(shanghai(2026, 12, 23, 10)) })
  goods = await addGoods(t, 500)
})
afterEach(async () => t.close())

async function named(nickname: string) {
  const a = await t.login()
  await t.call('updateNickname', { nickname }, a.token)
  return a
}
const rank = (way: 1 | 2, token = '', last = 0) => t.call('rankList', { way, last }, token)
const board = (res: { data?: { rank: Array<{ nickname: string; num: number }> } }) => res.data!.rank.map((r) => [r.nickname, r.num])

describe('day ranking', () => {
  it('counts the draws of the local day only, from midnight to midnight in Shanghai', async () => {
    const a = await named('阿一')
    const b = await named('阿二')
    await addDraws(t, a.userId, shanghai(2026, 12, 22, 23, 59, 59, 999), 5, { goodsId: goods }) // yesterday
    await addDraws(t, a.userId, shanghai(2026, 12, 23, 0, 0, 0, 0), 2, { goodsId: goods }) // first moment of today
    await addDraws(t, b.userId, shanghai(2026, 12, 23, 9, 30), 3, { goodsId: goods })
    await addDraws(t, b.userId, shanghai(2026, 12, 24, 0, 0, 0, 0), 9, { goodsId: goods }) // tomorrow (recorded ahead)
    const res = await rank(1, a.token)
    expect(res.code).toBe(1)
    expect(board(res)).toEqual([['阿二', 3], ['阿一', 2]])
    expect(res.data.time).toEqual({ start: '2026-12-23 00:00:00', end: '2026-12-23 23:59:59' })
    expect(res.data.user).toMatchObject({ nickname: '阿一', rank: 2, num: 2 })
    expect(res.data.user.avatar).toMatch(/^http:\/\/.+\/static\/touxiang\/touxiang1\.jpg$/)

    // the day before, and a new day once the clock passes midnight in Shanghai
    expect(board(await rank(1, a.token, 1))).toEqual([['阿一', 5]])
    t.clock.t = shanghai(2026, 12, 24, 0, 0, 0, 0)
    expect(board(await rank(1, a.token))).toEqual([['阿二', 9]])
    expect((await rank(1, a.token)).data.user).toMatchObject({ rank: 0, num: 0 })
  })

  it('ranks equal counts by who reached them first, and gives a place below the board', async () => {
    const users = []
    for (let i = 0; i < 55; i++) users.push(await addUser(t))
    // user i draws 60 - i times, the last draw at 08:00 + i minutes: a strict order
    for (const [i, id] of users.entries()) await addDraws(t, id, shanghai(2026, 12, 23, 8, i), 60 - i, { goodsId: goods })
    const me = await named('晚到的我')
    const rival = await named('早到的对手')
    await addDraws(t, rival.userId, shanghai(2026, 12, 23, 9, 0), 3, { goodsId: goods })
    await addDraws(t, me.userId, shanghai(2026, 12, 23, 9, 5), 3, { goodsId: goods })
    const res = await rank(1, me.token)
    expect(res.data.rank).toHaveLength(50)
    expect(res.data.rank[0].num).toBe(60)
    expect(res.data.rank[49].num).toBe(11)
    // 55 users ahead with more draws, the rival reached 3 first
    expect(res.data.user).toMatchObject({ nickname: '晚到的我', rank: 57, num: 3 })
    expect((await rank(1, rival.token)).data.user.rank).toBe(56)
  })

  it('shows the board to a visitor, leaves out cancelled accounts, and has no place for a user without draws', async () => {
    const a = await named('会注销的人')
    const b = await named('留下的人')
    const c = await t.login()
    await addDraws(t, a.userId, shanghai(2026, 12, 23, 1), 4, { goodsId: goods })
    await addDraws(t, b.userId, shanghai(2026, 12, 23, 2), 1, { goodsId: goods })
    await t.call('destroy', {}, a.token)
    const visitor = await rank(1)
    expect(board(visitor)).toEqual([['留下的人', 1]])
    expect(visitor.data.user).toEqual({ nickname: '', avatar: '', rank: 0, num: 0 })
    expect((await rank(1, b.token)).data.user.rank).toBe(1)
    expect((await rank(1, c.token)).data.user).toMatchObject({ rank: 0, num: 0 })
  })
})

describe('week ranking', () => {
  it('runs from Monday 00:00 to Sunday 23:59:59 in Shanghai', async () => {
    const a = await named('周一')
    const b = await named('周日')
    await addDraws(t, a.userId, shanghai(2026, 12, 20, 23, 59, 59, 999), 7, { goodsId: goods }) // Sunday of the week before
    await addDraws(t, a.userId, shanghai(2026, 12, 21, 0, 0, 0, 0), 1, { goodsId: goods }) // Monday, first moment
    await addDraws(t, b.userId, shanghai(2026, 12, 23, 9), 2, { goodsId: goods })
    const res = await rank(2, a.token)
    expect(res.data.time).toEqual({ start: '2026-12-21 00:00:00', end: '2026-12-27 23:59:59' })
    expect(board(res)).toEqual([['周日', 2], ['周一', 1]])
    expect(res.data.user).toMatchObject({ rank: 2, num: 1 })
    const before = await rank(2, a.token, 1)
    expect(before.data.time).toEqual({ start: '2026-12-14 00:00:00', end: '2026-12-20 23:59:59' })
    expect(board(before)).toEqual([['周一', 7]])

    // Sunday night still belongs to this week; Monday starts the next (which crosses the year)
    await addDraws(t, b.userId, shanghai(2026, 12, 27, 23, 59, 59, 999), 5, { goodsId: goods })
    t.clock.t = shanghai(2026, 12, 27, 23, 59, 59, 999)
    expect(board(await rank(2))).toEqual([['周日', 7], ['周一', 1]])
    t.clock.t = shanghai(2026, 12, 28)
    const next = await rank(2)
    expect(next.data.time).toEqual({ start: '2026-12-28 00:00:00', end: '2027-01-03 23:59:59' })
    expect(next.data.rank).toEqual([])
  })
})

describe('ranking rewards', () => {
  it("lists the operator's rewards of the day and of the week ranking", async () => {
    const day = await t.call('rankTimes', { way: 1, last: 0 })
    const week = await t.call('rankTimes', { way: 2, last: 0 })
    expect(day.data.rankNum[0]).toEqual({ times: '第1名', name: expect.any(String), image: expect.stringMatching(/^seed\/prizes\/.+\.png$/) })
    expect(week.data.rankNum.length).toBeGreaterThan(0)
    expect(week.data.rankNum).not.toEqual(day.data.rankNum)
    await t.db.insertInto('rank_rewards').values({ way: 1, times: '第1名', name: '隐藏的奖励', sort: 0, status: 0 }).execute()
    expect((await t.call('rankTimes', { way: 1 })).data.rankNum).toEqual(day.data.rankNum)
    expect(await t.call('rankTimes', { way: 3 })).toMatchObject({ code: 0 })
  })
})
