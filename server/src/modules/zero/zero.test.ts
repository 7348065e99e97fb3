/*
 * Runs zero-price draws through the API of a test app whose clock the tests move by hand, from
 * sign-up through the announcement to what winners may do with the prize. Time passes only through
 * `t.clock.advance`, and the announcement then comes from a read, from `settleDue` or from
 * `announceNow`. Rows are read straight from the database where the API does not show enough, such
 * as the stored proof. The shared `t` is replaced before each test, so a helper must be called
 * inside a test.
 */
import { api } from '@zu/protocol'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { accounts, setSettings } from '../assist/fixture.js'
import { streamOf } from '../fairness/service.js'
import { settleDue } from '../schedule/service.js'
import { HOUR, newDraw, prize } from './fixture.js'
import { announceNow, clientSeedOfParticipants } from './service.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

/**
 * An empty token calls as a visitor, and in `join` an empty `uid` means that no link brought the
 * user.
 */
const detail = (zero_id: number, token = '') => t.call(api.index.zeroDetail, { zero_id }, token)
const join = (zero_id: number, token: string, uid: number | string = '') => t.call(api.index.zeroJoin, { zero_id, uid }, token)
/**
 * Gives undefined when the user has no participant row, which differs from a luck of 0.
 */
const lucky = async (zeroId: number, userId: number) =>
  (await t.db.selectFrom('zero_participants').select('lucky').where('zero_id', '=', zeroId).where('user_id', '=', userId).executeTakeFirst())?.lucky

describe('signing up', () => {
  it('signs a user up once with the sign-up luck, while sign-up runs only', async () => {
    const [a] = await accounts(t, 1)
    const id = await newDraw(t)
    expect(await join(id, a.token)).toMatchObject({ code: 1, msg: '报名成功' })
    expect(await join(id, a.token)).toMatchObject({ code: 0, msg: '您已报名' })
    // The refused second sign-up left no trace: luck is still the default 3 and the count still 1.
    expect((await detail(id, a.token)).data).toMatchObject({ state: 1, is_join: 1, lucky: 3, count: 1, is_eject: 0, status: 0 })
    // a visitor sees the draw, not signed up, and its committed seed
    const seen = await detail(id)
    expect(seen).toMatchObject({ code: 1, data: { is_join: 0, lucky: 0, count: 1 } })
    expect(seen.data!.commitment).toMatch(/^[0-9a-f]{64}$/)
    // the help popup promises what the shop's settings give
    expect(seen.data).toMatchObject({ help_luck: 2, join_luck: 3 })

    // `startAt` overrides the fixture's start of an hour ago, while the announcement stays a day
    // ahead, so the draw's settings still pass their checks.
    const later = await newDraw(t, { startAt: t.clock.now() + HOUR })
    expect((await detail(later)).data!.state).toBe(0)
    expect(await join(later, a.token)).toMatchObject({ code: 0, msg: '活动未开始' })
    // Sign-up ends after one second but the announcement is an hour away. Two seconds later the
    // draw is therefore closed to new sign-ups without being drawn, the one state that gives this
    // message.
    const closed = await newDraw(t, { endAt: t.clock.now() + 1000, openInMs: HOUR })
    t.clock.advance(2000)
    expect(await join(closed, a.token)).toMatchObject({ code: 0, msg: '报名已截止' })
    expect(await join(9999, a.token)).toMatchObject({ code: 0, msg: '活动不存在' })
  })

  it('gives the inviter named by a link the sign-up luck once per friend, and only when the inviter takes part', async () => {
    const [inviter, friend, other, outsider] = await accounts(t, 4)
    const id = await newDraw(t)
    await join(id, inviter.token)
    expect(await join(id, friend.token, inviter.userId)).toMatchObject({ code: 1 })
    // The link's user id may also arrive as text; a string of digits counts like the number.
    expect(await join(id, other.token, String(inviter.userId))).toMatchObject({ code: 1 })
    // Three for the inviter's own sign-up and three for each of the two friends, 9 in all.
    expect(await lucky(id, inviter.userId)).toBe(3 + 3 + 3)
    // a sign-up through the link of someone who is not signed up still signs up, with no bonus to anyone
    expect(await join(id, outsider.token, 999999)).toMatchObject({ code: 1 })
    // No participant row matches 999999, so the bonus is refused inside the assist engine, and
    // `join` goes on without looking at that outcome.
    expect(await lucky(id, outsider.userId)).toBe(3)
  })

  it('takes the luck increments from the shop settings', async () => {
    await setSettings(t, { zero_join_luck: '5', zero_help_luck: '4' })
    const [a, b] = await accounts(t, 2)
    const id = await newDraw(t)
    await join(id, a.token)
    await t.call(api.index.zeroHelp, { zero_id: id, uid: a.userId }, b.token)
    // 5 for signing up plus 4 for one friend's help.
    expect(await lucky(id, a.userId)).toBe(9)
    // and the detail tells the screen those amounts, for the help popup's promise
    expect((await detail(id)).data).toMatchObject({ help_luck: 4, join_luck: 5 })
  })

  it('credits a share once per participant, draw and day', async () => {
    const [a, b] = await accounts(t, 2)
    // Three days, because the clock moves on by 24 hours below; with the default of one day the
    // draw would be due by then and the second day's share would earn nothing.
    const id = await newDraw(t, { openInMs: 72 * HOUR })
    await join(id, a.token)
    for (let i = 0; i < 3; i++) expect(await t.call(api.index.zeroShare, { zero_id: id }, a.token)).toMatchObject({ code: 1 })
    // someone not signed up shares: answered alike, nothing credited
    expect(await t.call(api.index.zeroShare, { zero_id: id }, b.token)).toMatchObject({ code: 1 })
    // 3 for signing up plus 1 for the first share; the other two meet the row already stored for
    // that day.
    expect(await lucky(id, a.userId)).toBe(4)
    t.clock.advance(24 * HOUR)
    await t.call(api.index.zeroShare, { zero_id: id }, a.token)
    expect(await lucky(id, a.userId)).toBe(5)
  })

  it('lists what a participant signed up for and everyone signed up, cutting a huge limit to the page maximum', async () => {
    const people = await accounts(t, 3)
    const id = await newDraw(t)
    const other = await newDraw(t)
    for (const p of people) await join(id, p.token)
    // Lifts the last of the three to 3 + 2 = 5, so the list order below cannot come from the
    // sign-up order alone.
    await t.call(api.index.zeroHelp, { zero_id: id, uid: people[2].userId }, people[0].token)
    const list = await t.call(api.index.zeroJoinList, { zero_id: id, page: 1, limit: 1000000000 })
    expect(list.code).toBe(1)
    expect(list.data!.per_page).toBe(1000)
    expect(list.data!.data.map((r) => r.lucky)).toEqual([5, 3, 3])
    expect(list.data!.data[0].avatar).toMatch(/^https?:\/\//)
    const mine = await t.call(api.index.userZero, { page: 1, limit: 40 }, people[0].token)
    expect(mine.data!.data.map((d) => d.id)).toEqual([id])
    const all = await t.call(api.index.zeroList, { page: 1, limit: 200 })
    // Both draws have the same `sort`, so the newer id comes first, and a draw without
    // participants still appears with a count of 0.
    expect(all.data!.data.map((d) => [d.id, d.count])).toEqual([
      [other, 0],
      [id, 3],
    ])
  })
})

describe('the announcement', () => {
  it('is drawn by the first read after its time, announces each result once and verifies from the revealed seed', async () => {
    const people = await accounts(t, 5)
    const goodsId = await prize(t)
    const id = await newDraw(t, { goodsId, winners: 2, openInMs: HOUR })
    for (const p of people) await join(id, p.token)
    // Lands exactly on `open_at`, which already counts as due: the service compares with `<=`.
    t.clock.advance(HOUR)

    // no worker ran: the detail itself settles the overdue announcement
    const first = await Promise.all(people.map((p) => detail(id, p.token)))
    // All five reads run at once and may each find the draw overdue, yet every one must return the
    // drawn state, since `liveDraw` reads the row again after settling.
    expect(first.map((r) => r.data!.state)).toEqual([2, 2, 2, 2, 2])
    expect(first.every((r) => r.data!.is_eject === 1)).toBe(true)
    const won = people.filter((_, i) => first[i].data!.status === 1)
    expect(won).toHaveLength(2)
    expect(first.filter((r) => r.data!.status === 2)).toHaveLength(3)
    // shown once: the next visit carries the result without the popup
    expect((await detail(id, people[0].token)).data).toMatchObject({ is_eject: 0, state: 2 })

    const pieces = await t.db.selectFrom('user_goods').select(['user_id', 'goods_id', 'source', 'no_resale']).where('source', '=', 'zero').orderBy('user_id').execute()
    // Both sides are put in user id order. `no_resale` is 1 because the fixture leaves `resale`
    // unset.
    expect(pieces).toEqual(won.map((w) => ({ user_id: w.userId, goods_id: goodsId, source: 'zero', no_resale: 1 })).sort((a, b) => a.user_id - b.user_id))
    expect((await t.call(api.index.zeroPrize, { zero_id: id })).data).toHaveLength(2)

    // the record recomputes: the revealed seed matches the commitment shown before, and the picks follow from it
    const draw = await t.db.selectFrom('zero_draws').select('proof').where('id', '=', id).executeTakeFirstOrThrow()
    const proof = JSON.parse(draw.proof) as { series: number; commitment: string; client_seed: string; participants: Array<[number, number]>; picks: Array<{ user_id: number; draw_no: number }> }
    const series = await t.db.selectFrom('fair_series').select(['seed', 'status', 'commitment']).where('id', '=', proof.series).executeTakeFirstOrThrow()
    expect(series.status).toBe('revealed')
    expect(createHash('sha256').update(series.seed).digest('hex')).toBe(proof.commitment)
    expect(proof.client_seed).toBe(clientSeedOfParticipants(proof.participants))
    // Replays the draw on a copy of the recorded list. Its order matters, because a pick is an
    // index into the weights of those still left; each winner is removed before the next pick, as
    // in the announcement.
    const left = proof.participants.slice()
    for (const pick of proof.picks) {
      const i = streamOf(series.seed, proof.client_seed, pick.draw_no).weighted(left.map(([, w]) => w))
      expect(left.splice(i, 1)[0][0]).toBe(pick.user_id)
    }
    // The picks are in draw order and `won` in account order, so both are sorted the same way
    // before comparing.
    expect(proof.picks.map((p) => p.user_id).sort()).toEqual(won.map((w) => w.userId).sort())
  })

  it('is drawn once when two instances run it at the same moment', async () => {
    // Shares the database and the clock with `t`, so both instances see the same announcement fall
    // due.
    const second = await testApp({ database: t.database, clock: t.clock })
    try {
      const people = await accounts(t, 6)
      const id = await newDraw(t, { winners: 3, openInMs: HOUR })
      for (const p of people) await join(id, p.token)
      t.clock.advance(HOUR)
      const ran = await Promise.all([settleDue(t.ctx), settleDue(second.ctx), settleDue(t.ctx), settleDue(second.ctx)])
      // The four calls together may report one job run; the three prizes and three records below
      // show that its effects happened once too.
      expect(ran.reduce((a, b) => a + b, 0)).toBe(1)
      expect(await t.db.selectFrom('user_goods').select('id').where('source', '=', 'zero').execute()).toHaveLength(3)
      expect(await t.db.selectFrom('draw_records').select('id').where('source', '=', 'zero').execute()).toHaveLength(3)
      expect(await announceNow(t.ctx, id)).toBe(false)
    } finally {
      // `afterEach` closes only `t`, so this instance is closed here, even when an expectation
      // fails.
      await second.close()
    }
  })

  it('picks winners with frequencies that follow base + luck, never the same participant twice', async () => {
    const users = (await accounts(t, 3)).map((a) => a.userId)
    const luck = [0, 2, 7] // weights 1, 3, 8 of 12
    const goodsId = await prize(t)
    const runs = 240
    const wins = [0, 0, 0]
    for (let r = 0; r < runs; r++) {
      // Even runs draw two winners and odd runs one, so picking after a removal is covered as
      // well.
      const id = await newDraw(t, { goodsId, winners: r % 2 ? 1 : 2 })
      // Written directly to give exact luck values, which sign-ups and help could not set freely.
      // The fixture's base weight of 1 is added to each.
      await t.db.insertInto('zero_participants').values(users.map((user_id, i) => ({ zero_id: id, user_id, lucky: luck[i], created_at: 0 }))).execute()
      expect(await announceNow(t.ctx, id)).toBe(true)
      const winners = await t.db.selectFrom('zero_participants').select('user_id').where('zero_id', '=', id).where('result', '=', 1).execute()
      // A participant picked twice would mark only one row as a winner, so two rows prove two
      // different people.
      expect(winners).toHaveLength(r % 2 ? 1 : 2)
      // the first pick of every run is a draw from the full weights
      const proof = JSON.parse((await t.db.selectFrom('zero_draws').select('proof').where('id', '=', id).executeTakeFirstOrThrow()).proof) as { picks: Array<{ user_id: number }> }
      wins[users.indexOf(proof.picks[0].user_id)]++
    }
    // Expected first picks over 240 runs: 20, 60 and 160.
    const expected = [1, 3, 8].map((w) => (runs * w) / 12)
    // Sums the squared deviations, each divided by its expected count. Wins of 25, 55 and 160
    // would give 25/20 + 25/60 + 0, about 1.67.
    const chi2 = wins.reduce((s, n, i) => s + (n - expected[i]) ** 2 / expected[i], 0)
    // two degrees of freedom: above 13.8 one run in a thousand
    expect(chi2).toBeLessThan(13.8)
  })

  it('draws nothing from a draw nobody joined, and refuses luck once drawn', async () => {
    const [a, b] = await accounts(t, 2)
    const id = await newDraw(t, { openInMs: HOUR })
    const empty = await newDraw(t, { openInMs: HOUR })
    await join(id, a.token)
    t.clock.advance(HOUR)
    // One list read settles both overdue draws, and the one nobody joined becomes drawn as well.
    expect((await t.call(api.index.zeroList, {})).data!.data.map((d) => d.state)).toEqual([2, 2])
    expect(await t.call(api.index.zeroPrize, { zero_id: empty })).toEqual({ code: 1, msg: 'ok', data: [] })
    expect(await t.call(api.index.zeroHelp, { zero_id: id, uid: a.userId }, b.token)).toMatchObject({ code: 0, msg: '活动已开奖' })
    expect(await join(id, b.token)).toMatchObject({ code: 0, msg: '活动已开奖' })
  })
})

describe('prizes of zero-price draws', () => {
  it('ship only, and stay out of the rankings and the agent’s team figures', async () => {
    const [a, agent] = await accounts(t, 2)
    // Makes the winner a member of the agent's team, so the prize would show in the team figures
    // if it were counted.
    await t.db.updateTable('users').set({ is_agent: 1 }).where('id', '=', agent.userId).execute()
    await t.db.updateTable('users').set({ parent_id: agent.userId }).where('id', '=', a.userId).execute()
    const goodsId = await prize(t)
    const id = await newDraw(t, { goodsId })
    await join(id, a.token)
    // The only participant is certain to win, so no luck is involved in what follows.
    await announceNow(t.ctx, id)
    const sale = await t.call(api.user.sale, { goodsData: JSON.stringify([{ gid: goodsId, num: 1 }]) }, a.token)
    expect(sale).toMatchObject({ code: 0, msg: '限定公仔为免费活动奖品，只能发货，不支持回收' })
    // The refused sale left the piece in the backpack, still waiting to be shipped.
    expect((await t.call(api.user.waitList, {}, a.token)).data).toMatchObject([{ gid: goodsId, num: 1 }])
    const rank = await t.call(api.list.rankList, { way: 1, last: 0 }, a.token)
    expect(rank.data!.user).toMatchObject({ num: 0 })
    expect(rank.data!.rank).toEqual([])
    // a free prize is no loss of the member's to the shop: nothing paid, nothing counted as won
    expect((await t.call(api.user.teamList, {}, agent.token)).data).toMatchObject([{ uid: a.userId, profit: '0.00' }])
  })

  it('can be sold back where the operator allows it', async () => {
    const [a] = await accounts(t, 1)
    const goodsId = await prize(t)
    // With `resale` set, the prize is granted without the no-resale mark, and the sale refused in
    // the test above goes through.
    const id = await newDraw(t, { goodsId, resale: 1 })
    await join(id, a.token)
    await announceNow(t.ctx, id)
    expect(await t.call(api.user.sale, { goodsData: JSON.stringify([{ gid: goodsId, num: 1 }]) }, a.token)).toMatchObject({ code: 1 })
  })
})
