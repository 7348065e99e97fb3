/*
 * Exercises the free ways to collect coupons (daily set, newcomer pack, coupon cards), the list of
 * owned coupons, and the check a kind must pass before it is published. Tests publish kinds with
 * `makeKind`, act through `t.call` as users from `crowd` or `t.login`, then read `user_coupons`
 * directly to see what was really granted. Two themes recur: simultaneous claims must not grant
 * too much, and a refused claim must leave nothing behind. `t` is a fresh app for each test, and
 * its clock moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import { crowd, makeBox } from '../draw/fixture.js'
import { setSetting } from '../content/service.js'
import { checkKind, createKind, insertCard } from './service.js'
import { makeKind } from './fixture.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const HOUR = 3_600_000
/**
 * Reads the table rather than the app's list, so used and expired coupons count too. Ordering by
 * id keeps the rows in the order they were inserted.
 */
const couponsOf = (userId: number) => t.db.selectFrom('user_coupons').select(['amount', 'full_amount', 'scope', 'source', 'expire_at']).where('user_id', '=', userId).orderBy('id').execute()

describe('today\'s coupons', () => {
  it('50 concurrent claims by one user give one set of coupons; the next shop day gives another', async () => {
    await makeKind(t.ctx, { amount: 500, full_amount: 5000, scope: 'box', grant_on: 'daily', valid_days: 1 })
    await makeKind(t.ctx, { amount: 1000, full_amount: 10000, scope: 'infinite', grant_on: 'daily', valid_days: 1 })
    const [a] = await crowd(t.ctx, 1)
    const before = await t.call(api.coupon.couponEvery, {}, a.token)
    // `way` follows the kind's scope: 1 for `box`, 2 for `infinite`. Looking at the offer claims
    // nothing, so `is_draw` is still 0.
    expect(before.data).toEqual({
      coupon: [
        { amount: '5.00', full_amount: '50.00', way: 1, expire_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) },
        { amount: '10.00', full_amount: '100.00', way: 2, expire_time: expect.any(String) },
      ],
      is_draw: 0,
    })

    // The claims share one key of user, `daily` and shop day. `claimDaily` takes that key before
    // granting, so a request that loses the race is refused before it writes a coupon.
    const answers = await Promise.all(Array.from({ length: 50 }, () => t.call(api.coupon.couponEveryDraw, {}, a.token)))
    expect(answers.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(['领取成功，获得2张优惠券'])
    // The set folds the 49 refusals into one message, so a request failing for some other reason
    // would show up here.
    expect(new Set(answers.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['今日已领取，明天再来吧']))
    expect(await couponsOf(a.userId)).toHaveLength(2)
    expect((await t.call(api.coupon.couponEvery, {}, a.token)).data?.is_draw).toBe(1)

    // The claim's ref is the shop's calendar date, so moving on by a day gives a new key and the
    // claim opens again.
    t.clock.advance(24 * HOUR)
    expect((await t.call(api.coupon.couponEvery, {}, a.token)).data?.is_draw).toBe(0)
    expect((await t.call(api.coupon.couponEveryDraw, {}, a.token)).code).toBe(1)
    // Two coupons from each day; the first day's have expired by now but their rows remain.
    expect(await couponsOf(a.userId)).toHaveLength(4)
  })

  it('a kind out of stock is left out; with every kind out the claim is refused and can be made again later', async () => {
    const scarce = await makeKind(t.ctx, { amount: 300, grant_on: 'daily', stock: 1 })
    const [a, b] = await crowd(t.ctx, 2)
    expect((await t.call(api.coupon.couponEveryDraw, {}, a.token)).code).toBe(1)
    // For b the claim itself succeeds, but `grantEach` then grants 0 coupons and `refuse` throws,
    // which rolls back the transaction together with the claim key.
    const refused = await t.call(api.coupon.couponEveryDraw, {}, b.token)
    expect(refused).toMatchObject({ code: 0, msg: '今日优惠券已领完' })
    expect(await couponsOf(b.userId)).toEqual([])
    // the refused claim left no key behind: restocked, b claims today after all
    await t.db.updateTable('coupon_kinds').set({ stock: 5 }).where('id', '=', scarce).execute()
    expect((await t.call(api.coupon.couponEveryDraw, {}, b.token)).code).toBe(1)
  })
})

describe('the newcomer pack', () => {
  it('is granted once, whether the account opens with it or claims it on the screen', async () => {
    await makeKind(t.ctx, { amount: 300, full_amount: 3000, scope: 'box', grant_on: 'welcome' })
    await makeKind(t.ctx, { amount: 500, full_amount: 5000, scope: 'infinite', grant_on: 'welcome' })
    // Opening the account grants the pack through `grantNewcomerOnOpen`, which takes the same
    // claim as the newcomer screen. That is why the later `couponNewDraw` is refused.
    const opened = await t.login()
    expect(await couponsOf(opened.userId)).toHaveLength(2)
    expect((await t.call(api.coupon.couponNew, {}, opened.token)).data).toEqual({
      coupon: [
        { amount: '3.00', full_amount: '30.00', way: 1, name: '满30减3' },
        { amount: '5.00', full_amount: '50.00', way: 2, name: '满50减5' },
      ],
      is_draw: 1,
    })
    expect(await t.call(api.coupon.couponNewDraw, {}, opened.token)).toMatchObject({ code: 0, msg: '您已领取过新人礼包' })
    expect(await couponsOf(opened.userId)).toHaveLength(2)

    // with the pack left to the screen, a new account claims it there, once, however often it taps
    await setSetting(t.ctx, 'newcomer_auto', '0')
    const later = await t.login()
    expect(await couponsOf(later.userId)).toEqual([])
    const taps = await Promise.all(Array.from({ length: 10 }, () => t.call(api.coupon.couponNewDraw, {}, later.token)))
    expect(taps.filter((r) => r.code === 1)).toHaveLength(1)
    // Two rows are one pack, one coupon per welcome kind. The source is `welcome` whichever way
    // the pack was claimed.
    expect((await couponsOf(later.userId)).map((c) => c.source)).toEqual(['welcome', 'welcome'])
  })

  it('an account that opens while every welcome kind is out is not marked as having it, and claims it once there is stock', async () => {
    // A stock of 0 differs from null: 0 means sold out, so the kind is still listed but cannot be
    // granted.
    const kindId = await makeKind(t.ctx, { amount: 300, full_amount: 3000, scope: 'box', grant_on: 'welcome', stock: 0 })
    const a = await t.login()
    expect(await couponsOf(a.userId)).toEqual([])
    // On opening, granting the pack serves as the claim's stock callback. It granted nothing, so
    // no key was kept and the pack does not show as claimed.
    expect((await t.call(api.coupon.couponNew, {}, a.token)).data!.is_draw).toBe(0)
    // This path takes the key first and grants afterwards; the refusal undoes the key by rolling
    // back, so the claim after restocking succeeds.
    expect(await t.call(api.coupon.couponNewDraw, {}, a.token)).toMatchObject({ code: 0, msg: '新人礼包已领完' })
    await t.db.updateTable('coupon_kinds').set({ stock: 1 }).where('id', '=', kindId).execute()
    expect((await t.call(api.coupon.couponNewDraw, {}, a.token)).code).toBe(1)
    expect((await t.call(api.coupon.couponNew, {}, a.token)).data!.is_draw).toBe(1)
    expect(await couponsOf(a.userId)).toHaveLength(1)
  })
})

describe('coupon cards', () => {
  it('only offers on now are listed; each is claimed as often as it allows, while its kind has stock', async () => {
    const now = t.clock.now()
    // All the cards below draw on this one stock of 3, so claims on one card use up what is left
    // for the others.
    const kind = await makeKind(t.ctx, { amount: 800, grant_on: 'card', stock: 3 })
    // By default a card is running, gives one coupon and can be claimed once. `insertCard` does
    // not make the checks of `createCard`, which is what allows a card that has already ended.
    const card = (v: Partial<Parameters<typeof insertCard>[2]>) =>
      insertCard(t.ctx, t.db, { name: '卡券', image: 'seed/coupons/card.png', rule_mes: '<p>规则</p>', kind_id: kind, num: 1, per_user: 1, daily: 0, start_at: now - HOUR, end_at: now + 48 * HOUR, sort: 0, created_at: now, ...v })
    const twice = await card({ name: '两次卡', per_user: 2 })
    const daily = await card({ name: '每日卡', daily: 1 })
    await card({ name: '未开始', start_at: now + HOUR })
    // The end is exclusive: a card whose `end_at` equals now is over.
    const ended = await card({ name: '已结束', end_at: now })

    const list = await t.call(api.wool.couponCardList, { page: 1, limit: 20 })
    expect(list.data?.data.map((c) => c.name)).toEqual(['两次卡', '每日卡'])
    expect(list.data?.data[0]).toMatchObject({ image: 'seed/coupons/card.png', rule_mes: '<p>规则</p>', start_date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })

    const [a, b] = await crowd(t.ctx, 2)
    const receive = (token: string, id: number) => t.call(api.wool.couponCardReceive, { list_id: id }, token)
    // Three claims at once on a card allowing two: the limit has to hold under concurrency, and
    // the refused one must not use up stock. The replies are sorted below because any of the three
    // may lose.
    const firstTwo = await Promise.all([receive(a.token, twice), receive(a.token, twice), receive(a.token, twice)])
    expect(firstTwo.map((r) => r.msg).sort()).toEqual(['您已领取过该卡券', '领取成功，获得1张8.00元优惠券', '领取成功，获得1张8.00元优惠券'])
    // Takes the last of the 3 coupons in stock.
    expect((await receive(a.token, daily)).code).toBe(1)
    // the kind's stock of 3 is gone: b is refused, and the refusal keeps b's claim open
    expect(await receive(b.token, daily)).toMatchObject({ code: 0, msg: '该卡券已领完' })
    // The end date is checked before the kind's stock, so the reply says the offer has ended
    // although the stock is gone too.
    expect(await receive(b.token, ended)).toMatchObject({ code: 0, msg: '该卡券活动已结束' })
    expect(await receive(b.token, 9999)).toMatchObject({ code: 0 })
    expect(await couponsOf(a.userId)).toHaveLength(3)
    expect(await couponsOf(b.userId)).toEqual([])
    // The stock stops at exactly 0, matching a's three coupons; b's refused claims took nothing
    // from it.
    expect((await t.db.selectFrom('coupon_kinds').select('stock').where('id', '=', kind).executeTakeFirstOrThrow()).stock).toBe(0)
  })
})

describe('my coupons', () => {
  it('lists unused valid, used and expired coupons apart', async () => {
    const [a, b] = await crowd(t.ctx, 2)
    const now = t.clock.now()
    const row = (v: { amount: number; expire_at: number; status?: 'used' }) => ({ user_id: a.userId, title: 'x', full_amount: 1000, status: 'unused' as const, used_at: v.status ? now : null, created_at: now, ...v })
    // Each row tests one boundary: 200 is used but not expired, 300 expired a millisecond ago, and
    // 900 is valid but belongs to b, so it must not appear in a's lists.
    await t.db.insertInto('user_coupons').values([row({ amount: 100, expire_at: now + HOUR }), row({ amount: 200, expire_at: now + 2 * HOUR, status: 'used' }), row({ amount: 300, expire_at: now - 1 }), { ...row({ amount: 900, expire_at: now + HOUR }), user_id: b.userId }]).execute()
    const amounts = async (state: number) => (await t.call(api.user.userCoupon, { state }, a.token)).data?.map((c) => c.amount)
    expect([await amounts(1), await amounts(2), await amounts(3)]).toEqual([['1.00'], ['2.00'], ['3.00']])
    // `owned` treats a state it does not know as unused, so an invalid number has to be refused
    // before it gets there.
    expect((await t.call(api.user.userCoupon, { state: 4 }, a.token)).code).toBe(0)
  })
})

describe('publishing a coupon kind', () => {
  it('refuses a discount that makes the cheapest qualifying order sell back for what it cost', async () => {
    // one draw costs 10.00 and sells back for 8.00 on average
    await makeBox(t.db, { price: 1000, prizes: [{ level: 'A', num: 4, sale: 900 }, { level: 'B', num: 4, sale: 700 }, { level: 'Last', num: 1, special: 'last', sale: 99_999 }] })
    // The 8 ordinary tickets average (4 × 900 + 4 × 700) / 8 = 800 fen; the 99,999 of the last
    // prize does not enter the average. A coupon fails as soon as the price paid is no higher than
    // the sell-back value, so equality is already refused.
    const cases: Array<[amount: number, full: number, scope: string, ok: boolean]> = [
      [199, 0, 'box', true], // pays 8.01 for 8.00
      [200, 0, 'box', false], // pays 8.00 for 8.00
      [999, 5000, 'box', true], // 5 draws: pays 40.01 for 40.00
      [1000, 5000, 'all', false],
      [1000, 4001, 'box', false], // 4001 needs 5 draws too
      [5000, 0, 'infinite', true], // no infinite box on sale
    ]
    for (const [amount, full_amount, scope, ok] of cases) {
      const run = checkKind(t.ctx, t.db, { amount, full_amount, scope })
      if (ok) await expect(run, `${amount}/${full_amount}`).resolves.toBeDefined()
      else await expect(run, `${amount}/${full_amount}`).rejects.toThrow(/用券抽赏再回收不亏/)
    }
    // The minimum of 5000 needs 5 draws at 1000. The buyer pays 5000 − 1000 = 4000, and 5 × 800 =
    // 4000 comes back.
    await expect(checkKind(t.ctx, t.db, { amount: 1000, full_amount: 5000, scope: 'box' })).rejects.toThrow('测试赏：满50.00需5抽，用券实付40.00元，期望回收40.00元')
    expect(await checkKind(t.ctx, t.db, { amount: 199, full_amount: 0, scope: 'box' })).toEqual(['测试赏：满0.00需1抽，用券实付8.01元，期望回收8.00元'])
    // a box that sells back for its price without any coupon stops every coupon on it, named for
    // its own prices rather than blamed on the coupon, however small the coupon
    await makeBox(t.db, { price: 1000, prizes: [{ level: 'A', num: 1, sale: 1000 }] })
    for (const scope of ['box', 'all']) {
      await expect(checkKind(t.ctx, t.db, { amount: 1, full_amount: 0, scope })).rejects.toThrow('测试赏：满0.00需1抽，用券实付9.99元，期望回收10.00元：不用券回收也不低于价格，请先调整该赏的回收价，不能发布')
    }
    // The infinite scope never loads first-prize boxes, so neither box above matters and there are
    // no figures to return.
    await expect(checkKind(t.ctx, t.db, { amount: 1, full_amount: 0, scope: 'infinite' })).resolves.toEqual([])
    // a refused kind is not written
    await expect(createKind(t.ctx, { title: '太大', amount: 1000, full_amount: 5000, scope: 'box' })).rejects.toThrow()
    // `createKindIn` runs the check before the insert, so a refusal leaves no row.
    expect(await t.db.selectFrom('coupon_kinds').selectAll().execute()).toEqual([])
  })
})

describe('the demo shop', () => {
  it('publishes only coupons that pass the check, and its daily coupons, group offer, cards and demo codes work', async () => {
    const shop = await testApp({ seed: true })
    try {
      // Nothing limits a seed to sound terms except this loop: a seeded kind or box price that
      // breaks the check fails here, named by the kind's title.
      for (const k of await shop.db.selectFrom('coupon_kinds').selectAll().execute()) {
        await expect(checkKind(shop.ctx, shop.db, k), k.title).resolves.toBeDefined()
      }
      const a = await shop.login()
      expect((await shop.call(api.coupon.couponEveryDraw, {}, a.token)).code).toBe(1)
      expect((await shop.call(api.coupon.couponGroup, {}, a.token)).data?.coupon).toHaveLength(3)
      const cards = (await shop.call(api.wool.boxfreeindex, {})).data?.cardGroup ?? []
      // Pins the two cards, so the loop below cannot pass by running over an empty list.
      expect(cards.map((c) => c.image)).toEqual(['seed/coupons/card-newyear.png', 'seed/coupons/card-daily.png'])
      for (const c of cards) expect((await shop.call(api.wool.couponCardReceive, { list_id: c.id }, a.token)).code).toBe(1)
      const { DEMO_GIFT_CODES } = await import('../../seed/coupons.js')
      // One user redeems all the codes in turn, so they must not exclude one another.
      for (const code of DEMO_GIFT_CODES) expect((await shop.call(api.user.gift, { code }, a.token)).code).toBe(1)
    } finally {
      await shop.close()
    }
  })
})
