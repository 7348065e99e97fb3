/*
 * Exercises the rules that can stop a purchase (a user's own limits, the shop's daily cap, age and
 * the price cap) and the disclosure of ticket, infinite and gather boxes, all through the API. The
 * usual path is to create a box and a user with coins, set a limit or a setting, buy until
 * something refuses, then compare the message, the spent sums and the balance. Box prices and
 * balances are in fen, while limits and caps are yuan strings. Time moves only through the test
 * clock, which decides when periods reset and raised limits take effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, fen } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import { settleExpired } from '../payment/service.js'
import { setSetting } from '../content/service.js'
import { balance, crowd, giveCoins, makeBox } from '../draw/fixture.js'
import { makeInfiniteBox, goodsFor, LEVELS } from '../infinite/fixture.js'
import { publishOdds } from '../odds/service.js'
import { idNumber, verifyUser } from '../realname/fixture.js'
import { makeGatherBox } from '../gather/fixture.js'

let t: TestApp
// A new app for each test, because the tests move the clock and change shop-wide settings that
// would otherwise carry over into the next one.
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const HOUR = 3600_000
/**
 * The order's type picks the format: 2 an infinite box, 1 a ticket box below. The default pay_id
 * takes the money from the user's coins at once, which the balance checks rely on.
 */
const buyInfinite = (token: string, box_id: number, num = 1, pay_id = 1) => t.call(api.index.orderBox, { box_id, suit_id: 0, num, type: 2, cid: '', pay_id }, token)
const buyBox = (token: string, box_id: number, num = 1, pay_id = 1) => t.call(api.index.orderBox, { box_id, suit_id: 0, num, type: 1, cid: '', pay_id }, token)
/**
 * An empty amount asks for the limit's removal.
 */
const setLimit = (token: string, period: string, amount: string) => t.call(api.user.spendLimitSet, { period, amount }, token)
const limits = async (token: string) => (await t.call(api.user.spendLimits, {}, token)).data!
/**
 * The day entry is expected even when the user has set no daily limit, since its spent sum is
 * still reported.
 */
const day = async (token: string) => (await limits(token)).limits.find((l) => l.period === 'day')!

describe('spending limits', () => {
  it('lets 20 concurrent purchases spend no more than the daily limit, and says which limit and when it resets', async () => {
    const { boxId } = await makeInfiniteBox(t.db, { price: 1000 })
    const [a] = await crowd(t.ctx, 1, 100_000)
    expect((await setLimit(a.token, 'day', '55.00')).msg).toBe('每日限额已设为 55.00 元，立即生效')
    // At 10.00 each, five orders reach 50.00 and a sixth would make 60.00, over 55.00. If the sum
    // were read and updated without guarding against the other orders, more than five could slip
    // through.
    const results = await Promise.all(Array.from({ length: 20 }, () => buyInfinite(a.token, boxId)))
    const bought = results.filter((r) => r.code === 1)
    expect(bought).toHaveLength(5)
    const refused = results.find((r) => r.code !== 1)!
    // the test clock is 2026-12-23 10:00 shop time: the day resets at the next midnight
    expect(refused.msg).toBe('已超出您设置的每日消费限额 55.00 元（本期已消费 50.00 元，本单 10.00 元），将于 2026-12-24 00:00 重置')
    // Only the five successful orders may take coins, 1000 each; the fifteen refused ones must
    // leave the balance alone.
    expect(await balance(t.db, a.userId)).toBe(100_000 - 5_000)
    expect(await day(a.token)).toMatchObject({ amount: '55.00', spent: '50.00', resets_at: '2026-12-24 00:00', pending: null })
    // the next shop day starts afresh
    t.clock.advance(14 * HOUR)
    // Fourteen hours after 10:00 is exactly midnight, so this also checks that the boundary
    // instant already belongs to the new day.
    expect((await buyInfinite(a.token, boxId)).code).toBe(1)
  })

  it('applies a lower limit at once and a higher one or its removal only after 24 hours', async () => {
    const { boxId } = await makeInfiniteBox(t.db, { price: 1000 })
    const [a] = await crowd(t.ctx, 1, 100_000)
    await setLimit(a.token, 'week', '30.00')
    expect((await setLimit(a.token, 'week', '10.00')).msg).toContain('立即生效')
    // Spending exactly up to the limit is allowed: 10.00 of 10.00. Only the next order passes it.
    expect((await buyInfinite(a.token, boxId)).code).toBe(1)
    // The clock stands on a Wednesday, and the week resets on the following Monday at midnight.
    expect((await buyInfinite(a.token, boxId)).msg).toMatch(/^已超出您设置的每周消费限额 10\.00 元.*将于 2026-12-28 00:00 重置$/)

    const raised = await setLimit(a.token, 'week', '100.00')
    expect(raised.msg).toBe('每周限额将于 2026-12-24 10:00 提高到 100.00 元，此前仍按 10.00 元执行')
    // Until the change takes effect, the amount stays the one being enforced and the raise is
    // shown apart as pending.
    expect(raised.data!.limits.find((l) => l.period === 'week')).toMatchObject({ amount: '10.00', pending: { amount: '100.00', from: '2026-12-24 10:00' } })
    t.clock.advance(24 * HOUR - 60_000)
    // One minute before the 24 hours are over the old 10.00 still holds, and it is already used
    // up.
    expect((await buyInfinite(a.token, boxId)).code).toBe(0)
    t.clock.advance(60_000)
    // At exactly 24 hours the raise counts. It is still the same week, so this order brings the
    // spent sum to 20.00.
    expect((await buyInfinite(a.token, boxId)).code).toBe(1)

    // removing waits the same; lowering meanwhile applies at once and drops the waiting removal
    expect((await setLimit(a.token, 'week', '')).msg).toContain('取消')
    expect((await setLimit(a.token, 'week', '20.00')).data!.limits.find((l) => l.period === 'week')).toMatchObject({ amount: '20.00', pending: null })
    // The week has already spent 20.00, so the lowered limit has no room left even though no order
    // was placed since it was set.
    expect((await buyInfinite(a.token, boxId)).code).toBe(0)
  })

  it('names the first limit an order would pass with what its period had spent, and keeps none of the order', async () => {
    // each row: the limits set, the orders bought before (10.00 each), the order tried, the refusal
    const cases: Array<{ limits: Record<string, string>; before: number; num: number; msg: RegExp }> = [
      // the day takes the order, the week does not: the week is named, with its sum before the order
      { limits: { day: '55.00', week: '45.00' }, before: 4, num: 1, msg: /^已超出您设置的每周消费限额 45\.00 元（本期已消费 40\.00 元，本单 10\.00 元）/ },
      // both would be passed: the day comes first
      { limits: { day: '15.00', month: '15.00' }, before: 1, num: 1, msg: /^已超出您设置的每日消费限额 15\.00 元（本期已消费 10\.00 元，本单 10\.00 元）/ },
      // an order above a limit on its own, before anything was spent in the period
      { limits: { month: '40.00' }, before: 0, num: 5, msg: /^已超出您设置的每月消费限额 40\.00 元（本期已消费 0\.00 元，本单 50\.00 元）/ },
    ]
    const { boxId } = await makeInfiniteBox(t.db, { price: 1000 })
    for (const c of cases) {
      // A new user for each case, so that its spent sums start from zero while the box is shared.
      const [a] = await crowd(t.ctx, 1, 100_000)
      for (const [period, amount] of Object.entries(c.limits)) expect((await setLimit(a.token, period, amount)).code).toBe(1)
      for (let i = 0; i < c.before; i++) expect((await buyInfinite(a.token, boxId)).code).toBe(1)
      const res = await buyInfinite(a.token, boxId, c.num)
      expect(res.msg).toMatch(c.msg)
      expect(await balance(t.db, a.userId)).toBe(100_000 - c.before * 1000)
      // every period still shows only the orders bought
      for (const l of (await limits(a.token)).limits) expect(l.spent, l.period).toBe(`${c.before * 10}.00`)
    }
  })

  it('refuses amounts that are not a limit and changes nothing', async () => {
    const [a] = await crowd(t.ctx, 1)
    await setLimit(a.token, 'month', '100.00')
    // Zero, a negative, a third decimal, a word and an amount that is too large. The empty string
    // is left out because it is a valid request to remove the limit.
    for (const bad of ['0', '-5', '1.234', 'abc', '99999999.00']) {
      const res = await setLimit(a.token, 'month', bad)
      expect(res.code, bad).toBe(0)
    }
    expect((await t.call(api.user.spendLimitSet, { period: 'year', amount: '5' }, a.token)).code).toBe(0)
    // The limit set at the start must survive every refused change.
    expect((await limits(a.token)).limits.find((l) => l.period === 'month')!.amount).toBe('100.00')
  })

  it("counts every format against one limit and the shop's daily cap; an online order never paid gives its amount back", async () => {
    const { boxId: infiniteId } = await makeInfiniteBox(t.db, { price: 1000 })
    const { boxId } = await makeBox(t.db, { price: 1500 })
    const [a] = await crowd(t.ctx, 1, 100_000)
    await setSetting(t.ctx, 'draw_day_cap', '40.00')
    expect((await limits(a.token)).shop_day_cap).toBe('40.00')
    // Two tickets at 15.00 make 30.00, and the infinite order after them brings the day to exactly
    // 40.00, which the cap still lets through. The next order is refused only if both formats feed
    // the same sum.
    expect((await buyBox(a.token, boxId, 2)).code).toBe(1)
    expect((await buyInfinite(a.token, infiniteId)).code).toBe(1)
    expect((await buyInfinite(a.token, infiniteId)).msg).toMatch(/^已超出本店每日消费上限 40\.00 元（本期已消费 40\.00 元/)

    // an Alipay order counts while it is open, and comes back when its payment window closes
    await setSetting(t.ctx, 'draw_day_cap', '60.00')
    // The cap was raised to leave room for this one: 40.00 + 15.00 = 55.00, within 60.00. Here
    // pay_id 3 leaves the order unpaid.
    const open = await buyBox(a.token, boxId, 1, 3)
    expect(open.code).toBe(1)
    expect((await day(a.token)).spent).toBe('55.00')
    t.clock.advance(10 * 60_000)
    // Moving the clock is not enough by itself in this test: the expired order is settled by this
    // call, and only its 15.00 is returned while the paid 40.00 stays.
    await settleExpired(t.ctx)
    expect((await day(a.token)).spent).toBe('40.00')
  })
})

describe('age rules and the price cap', () => {
  it('refuses a verified account under 8, caps one of 8 to 17 lower, and can require verification before buying', async () => {
    const { boxId } = await makeInfiniteBox(t.db, { price: 1000 })
    const child = await t.login()
    const teen = await t.login()
    const adult = await t.login()
    // All three can afford the box, so a refusal below comes from the rules and not from a short
    // balance.
    for (const u of [child, teen, adult]) await giveCoins(t.db, u.userId, 100_000)
    await setSetting(t.ctx, 'purchase_needs_realname', '1')
    // The requirement holds for everyone: the adult is refused too until verified.
    expect((await buyInfinite(adult.token, boxId)).msg).toBe('购买前请先完成实名认证')
    // the test clock is 2026-12-23: born 2019-01-01 is 7, born 2012-01-01 is 14
    await verifyUser(t, child.token, { cart_no: idNumber('20190101', '111') })
    await verifyUser(t, teen.token, { cart_no: idNumber('20120101', '222') })
    await verifyUser(t, adult.token, { cart_no: idNumber('19900101', '333') })
    // The child is refused outright, before a daily cap for minors has even been set in this test.
    expect((await buyInfinite(child.token, boxId)).msg).toBe('根据相关规定，未满8周岁不能购买盲盒')
    await setSetting(t.ctx, 'minor_day_cap', '20.00')
    // For a minor, shop_day_cap reports the minors' cap, so the app shows the figure that will
    // really stop the purchase.
    expect(await limits(teen.token)).toMatchObject({ minor: 1, shop_day_cap: '20.00' })
    expect((await buyInfinite(teen.token, boxId)).code).toBe(1)
    expect((await buyInfinite(teen.token, boxId)).code).toBe(1)
    // Two orders of 10.00 fill the 20.00 exactly, and the third one passes it.
    expect((await buyInfinite(teen.token, boxId)).msg).toMatch(/^已超出未成年人每日消费上限 20\.00 元/)
    expect(await limits(adult.token)).toMatchObject({ minor: 0, shop_day_cap: '' })
    // Five at once cost 50.00, well over the minors' 20.00, which shows that cap does not touch an
    // adult.
    expect((await buyInfinite(adult.token, boxId, 5)).code).toBe(1)
    expect(await balance(t.db, child.userId)).toBe(100_000)
  })

  it('refuses to publish odds above the price cap and stops selling a box priced above it', async () => {
    const { boxId } = await makeInfiniteBox(t.db, { price: 20_000 })
    const levels = await goodsFor(t.db, LEVELS)
    const owner = { kind: 'infinite', ref: String(boxId) }
    // One fen above the cap is already too much, while the next line publishes at exactly 200.00.
    // The cap itself is an allowed price.
    await expect(publishOdds(t.ctx, owner, { price: 20_001, levels })).rejects.toThrow('单抽价格 200.01 元超过上限 200.00 元，不能发布或销售')
    await publishOdds(t.ctx, owner, { price: 20_000, levels })
    const [a] = await crowd(t.ctx, 1, 1_000_000)
    // The fixture can create a box above the cap, so the check at purchase has to refuse it.
    const { boxId: dear } = await makeBox(t.db, { price: 25_000 })
    expect((await buyBox(a.token, dear)).msg).toBe('单抽价格超过上限 200.00 元，暂停销售')
    // the operator may lower the cap: what was published above it is no longer sold
    await setSetting(t.ctx, 'draw_price_cap', '100.00')
    // The cap is compared at each purchase, not just at publishing: the 200.00 box that was fine a
    // moment ago is now refused.
    expect((await buyInfinite(a.token, boxId)).msg).toBe('单抽价格超过上限 100.00 元，暂停销售')
    // Neither refused purchase may have taken coins.
    expect(await balance(t.db, a.userId)).toBe(1_000_000)
  })
})

describe('disclosure', () => {
  it("shows a set's odds as the tickets left, each prize's value and the range; an infinite box its published weights", async () => {
    const { boxId } = await makeBox(t.db, { price: 1000 })
    const [a] = await crowd(t.ctx, 1, 100_000)
    expect((await buyBox(a.token, boxId, 2)).code).toBe(1)
    const d = (await t.call(api.index.boxDisclosure, { box_id: boxId })).data!
    // Ten tickets less the two just bought leaves 8. The highest value, 300.00, belongs to the
    // special prize, so the range covers prizes that no ticket draws directly.
    expect(d).toMatchObject({ format: '一番赏', price: '10.00', total: 10, left: 8, value_low: '9.00', value_high: '300.00', version: 0 })
    const ticketPrizes = d.prizes.filter((p) => !p.special)
    expect(ticketPrizes.reduce((n, p) => n + p.left, 0)).toBe(8)
    // The special prize is not part of the pool, so the denominator is the 8 ordinary tickets and
    // the special one below has an empty ratio.
    for (const p of ticketPrizes) expect(p.odds).toBe(`${p.left}/8`)
    expect(d.prizes.find((p) => p.special)).toMatchObject({ level: 'Last', ratio: '', value: '300.00' })
    // the box detail shows the same odds
    const detail = (await t.call(api.index.boxDetail, { box_id: boxId })).data!
    for (const g of detail.goods.filter((x) => !x.is_special)) expect(d.prizes.find((p) => p.goods_id === g.goods_id)!.ratio).toBe(g.ratio.toFixed(2))

    const inf = await makeInfiniteBox(t.db, { price: 1000 })
    const w = (await t.call(api.index.boxDisclosure, { box_id: inf.boxId, type: 2 })).data!
    expect(w).toMatchObject({ format: '无限赏', version: inf.version!.id })
    const shown = (await t.call(api.index.infiniteDetail, { id: inf.boxId })).data!
    for (const level of shown.level) {
      const sum = w.prizes.filter((p) => p.level === level.level).reduce((s, p) => s + Number(p.ratio), 0)
      // Each prize's ratio is rounded to two decimals, so a level's sum is compared with a small
      // tolerance instead of exactly.
      expect(Math.abs(sum - Number(level.ratio))).toBeLessThan(0.01)
    }
    // Converted to fen so the values compare as numbers; as strings, 9.00 would sort above 300.00.
    const values = w.prizes.map((p) => fen(p.value))
    expect([fen(w.value_low), fen(w.value_high)]).toEqual([Math.min(...values), Math.max(...values)])
  })

  it("shows a gather period's odds as its levels read, its extra prizes at one chance per place, and the rule of the full room", async () => {
    const { gatherId } = await makeGatherBox(t.ctx, { people: 8, extraNum: 2 })
    const g = (await t.call(api.index.boxDisclosure, { box_id: gatherId, type: 3 })).data!
    expect(g).toMatchObject({ box_id: gatherId, name: '星空集合 第1期', format: '集合赏', price: '10.00', value_high: '999.00', total: 0 })
    expect(g.version).toBeGreaterThan(0)
    const levels = (await t.call(api.index.collectGoods, { collect_id: gatherId })).data!
    for (const l of levels) {
      // The levels are matched by level_name, because the level field in the collectGoods reply
      // holds the name that the disclosure calls level_name.
      const sum = g.prizes.filter((p) => p.level_name === l.level).reduce((s, p) => s + Number(p.ratio), 0)
      expect(Math.abs(sum - Number(l.ratio)), l.level).toBeLessThan(0.01)
    }
    // One of 8 places is drawn, so 100 / 8 = 12.50 percent per place. The 2 pieces go together to
    // that one winner: they appear in the name and in num but do not double the chance.
    expect(g.prizes.filter((p) => p.level === 'EXTRA')).toEqual([expect.objectContaining({ name: '限定大熊 x2', value: '999.00', ratio: '12.50', odds: '1/8', num: 2 })])
    expect(g.rule).toContain('每个名额1次机会')
    expect(g.rule).toContain('获得全部额外大奖')
    expect(await t.call(api.index.boxDisclosure, { box_id: gatherId + 999, type: 3 })).toMatchObject({ code: 0, msg: '场次不存在' })
  })
})
