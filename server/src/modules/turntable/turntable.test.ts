/*
 * Runs the turntable against a test app and checks both the API replies and the rows left in the
 * database. Orders are paid, or spins granted directly, then spent one at a time or in bulk; the
 * spin count, ledger, draws, balance and coupons must agree afterwards. The tests share one app
 * variable, replaced before each test, and the helpers read it when called. Order amounts, coupon
 * amounts and balances are in fen, while a sector's money is in whole coins, hence the factor of
 * 100 between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { sandboxOf, testApp, type TestApp } from '../../test/helpers.js'
import { balance, giveCoins, makeBox } from '../draw/fixture.js'
import { revealSeries, streamOf } from '../fairness/service.js'
import { makeInfiniteBox } from '../infinite/fixture.js'
import { drawOdds, oddsVersion } from '../odds/service.js'
import { setSetting } from '../content/service.js'
import { drawsPaid } from '../../context.js'
import { checkKind } from '../coupon/service.js'
import { grantSpins, publishWheel, turntableSeriesKey, type SectorInput } from './service.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

/**
 * Takes fen: 500 gives a coupon titled 5元 that needs an order of 2500. No stock is set here, so a
 * test that wants the kind to run out has to set one itself.
 */
async function couponKind(amount: number) {
  const k = await t.db
    .insertInto('coupon_kinds')
    .values({ title: `转盘券${amount / 100}元`, amount, full_amount: amount * 5, scope: 'all', valid_days: 7, grant_on: 'turntable', created_at: t.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return k.id
}

/** Eight sectors: nothing, coins and coupons, weights summing to 1000; a spin is worth 1.50 on average. */
async function wheel(price = 5000) {
  // The kind has to exist first, because the coupon sector refers to it by id. It is inserted
  // outside the publishing transaction, so it stays even when publishing is refused.
  const five = await couponKind(500)
  const sectors: SectorInput[] = [
    { name: '谢谢参与', image: 'seed/turntable/none.png', type: 1, money: 0, weight: 400 },
    { name: '1 zu币', image: 'seed/turntable/coin.png', type: 1, money: 1, weight: 250 },
    { name: '2 zu币', image: 'seed/turntable/coin.png', type: 1, money: 2, weight: 150 },
    { name: '5元券', image: 'seed/turntable/coupon.png', type: 2, coupon_kind_id: five, weight: 80 },
    { name: '5 zu币', image: 'seed/turntable/coin.png', type: 1, money: 5, weight: 60 },
    { name: '再来一次', image: 'seed/turntable/none.png', type: 1, money: 0, weight: 40 },
    { name: '10 zu币', image: 'seed/turntable/coin.png', type: 1, money: 10, weight: 15 },
    { name: '20 zu币', image: 'seed/turntable/coin.png', type: 1, money: 20, weight: 5 },
  ]
  // With the default weights, coins contribute 1.10 (250×1 + 150×2 + 60×5 + 15×10 + 5×20, over
  // 1000) and the coupon 0.40 (80×5 over 1000). That sum of 1.50 is what `price` is held against,
  // so changing a weight or a prize moves the limit the publishing test relies on.
  const published = await t.db.transaction().execute((trx) => publishWheel(trx, { price, sectors }, t.clock.now()))
  // The input sectors are handed back in the order they were published, which lets a test match a
  // sector's id to its input by position.
  return { ...published, sectors }
}

/**
 * A user has no row until spins are first counted or granted, so a missing row reads as 0.
 */
const spins = async (userId: number) => (await t.db.selectFrom('turntable_spins').select('spins').where('user_id', '=', userId).executeTakeFirst())?.spins ?? 0
/**
 * A grant is made once per user, kind and ref, so giving the same user spins a second time needs
 * another `ref`; with the default one repeated, nothing would be added.
 */
const give = (userId: number, n: number, ref = 'test') => t.db.transaction().execute((trx) => grantSpins(trx, { userId, kind: 'operator', ref, spins: n, now: t.clock.now() }))
/**
 * Sorted by id, so a position in the result is the order in which the spins were made; the proof
 * and `last_id` checks depend on that.
 */
const drawsOf = (userId: number) => t.db.selectFrom('turntable_draws').selectAll().where('user_id', '=', userId).orderBy('id').execute()

describe('spins for paid draws', () => {
  it('counts what every paid order paid towards one spin per 50.00, once per order, across orders and ways of paying', async () => {
    await wheel()
    await setSetting(t.ctx, 'turntable_spin_fen', '5000')
    const { boxId } = await makeInfiniteBox(t.db, { price: 1000 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 100_000)
    // `pay_id` 1 pays with coins and settles at once; 2 is WeChat Pay, where the spins come only
    // with the notification.
    const buy = (num: number, pay_id = 1) => t.call('orderBox', { box_id: boxId, suit_id: 0, num, type: 2, cid: '', pay_id }, a.token)

    expect((await buy(10)).code).toBe(1) // 100.00
    expect(await spins(a.userId)).toBe(2)
    // 11,000 / 5000 and 10,000 / 5000 both round down to 2, so this order grants nothing, but its
    // 1000 stays in the running total for later orders.
    expect((await buy(1)).msg).toBe('购买成功') // 110.00 in all: still 2
    expect(await spins(a.userId)).toBe(2)

    // 50.00 by WeChat Pay, the notification delivered five times: 160.00 in all, counted once
    const res = await buy(5, 2)
    const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', res.data.order_no).executeTakeFirstOrThrow()
    const note = await sandboxOf(t).notification(payment, 'wxpay')
    // The same payload is sent five times concurrently, so the deliveries compete for one order.
    // The total goes from 11,000 to 16,000 and one spin is added; counting even one repeat would
    // reach 21,000 and a fourth spin.
    await Promise.all(Array.from({ length: 5 }, () => t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })))
    expect(await spins(a.userId)).toBe(3)

    // a first-prize box order paid with coins counts too: 40.00 more is 200.00
    const box = await makeBox(t.db, { price: 4000 })
    expect((await t.call('orderBox', { box_id: box.boxId, suit_id: box.setIds[0], num: 1, type: 1, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
    expect(await spins(a.userId)).toBe(4)

    // An order that earns no spin still has its row, with spins 0. Four rows for four orders also
    // show that the repeated notifications wrote none of their own.
    const ledger = await t.db.selectFrom('turntable_spin_ledger').select(['kind', 'spins', 'paid']).where('user_id', '=', a.userId).orderBy('id').execute()
    expect(ledger).toEqual([
      { kind: 'paid', spins: 2, paid: 10_000 },
      { kind: 'paid', spins: 0, paid: 1000 },
      { kind: 'paid', spins: 1, paid: 5000 },
      { kind: 'paid', spins: 1, paid: 4000 },
    ])
  })

  it('counts an order paid on two connections at once once, and orders raced together each in full', async () => {
    await setSetting(t.ctx, 'turntable_spin_fen', '3000')
    const a = await t.login()
    // Calls the payment hook directly, each call in its own transaction, so that the same order
    // can be paid twice at once without going through the order API.
    const pay = (orderNo: string, amount: number) => t.db.transaction().execute((trx) => drawsPaid(t.ctx, trx, { userId: a.userId, orderNo, amount, source: 'box' }))
    await Promise.all([pay('B1', 2000), pay('B1', 2000), pay('B2', 2000), pay('B3', 2000), pay('B2', 2000)])
    // 60.00 counted in all (B1, B2, B3 once each): two spins, each granted by the order that passed 30.00 and 60.00
    expect(await spins(a.userId)).toBe(2)
    const ledger = await t.db.selectFrom('turntable_spin_ledger').select(['ref', 'spins', 'paid']).where('user_id', '=', a.userId).execute()
    expect(ledger.map((r) => r.paid)).toEqual([2000, 2000, 2000])
    // Whichever order comes first, the running total passes 2000, 4000 and 6000, granting 0, 1 and
    // 1. Which order gets which depends on the race, so only the sum is checked.
    expect(ledger.reduce((n, r) => n + r.spins, 0)).toBe(2)
    const claims = await t.db.selectFrom('claims').select('ref').where('user_id', '=', a.userId).where('kind', '=', 'turntable_spins').orderBy('ref').execute()
    expect(claims.map((c) => c.ref)).toEqual(['paid:B1', 'paid:B2', 'paid:B3'])
  })

  // The first value is wrapped in an ideographic space, a plain space and a newline, and must
  // still be read as 2000. The others fall back to the default of 10,000: not a number, zero
  // (which would divide by zero), signed, fractional, 13 digits where at most 12 are accepted, and
  // empty.
  it.each([
    ['\u3000 2000\n', 2000],
    ['abc', 10_000],
    ['0', 10_000],
    ['-2000', 10_000],
    ['2000.5', 10_000],
    ['1234567890123', 10_000],
    ['', 10_000],
  ])('reads the fen per spin %j as %i', async (setting, per) => {
    await setSetting(t.ctx, 'turntable_spin_fen', setting)
    const a = await t.login()
    // 20,000 divides evenly by both outcomes, giving 10 spins at 2000 and 2 at 10,000, so the spin
    // count alone tells which value was used.
    await t.db.transaction().execute((trx) => drawsPaid(t.ctx, trx, { userId: a.userId, orderNo: 'B1', amount: 20_000, source: 'box' }))
    expect(await spins(a.userId)).toBe(20_000 / per)
  })
})

describe('a spin', () => {
  it('takes one spin, pays the sector it stops on and records a proof that recomputes it', async () => {
    const { sectors } = await wheel()
    const a = await t.login()
    await give(a.userId, 30)
    const detail = await t.call(api.index.turntableDetail, {}, a.token)
    expect(detail.data).toEqual({ data: sectors.map((s) => ({ id: expect.any(Number), name: s.name, image: s.image })), user_num: 30 })
    // Runs parallel to `sectors`, as the reply was just checked to list them in published order; a
    // won id is turned back into its input sector through this.
    const ids = detail.data!.data.map((s) => s.id)

    let coins = 0
    let coupons = 0
    // `left` is the count expected after the spin, so 29 down to 0 makes exactly 30 spins and the
    // next one must be refused.
    for (let left = 29; left >= 0; left--) {
      const res = await t.call(api.index.turntableDraw, {}, a.token)
      expect(res.code).toBe(1)
      const won = sectors[ids.indexOf(res.data!.data.id)]
      expect(res.data).toEqual(
        won.type === 2
          ? { num: left, data: { id: ids[sectors.indexOf(won)], type: 2, money: 0 }, coupon_mes: { amount: '5.00' } }
          : { num: left, data: { id: ids[sectors.indexOf(won)], type: 1, money: won.money } },
      )
      coins += won.type === 1 ? won.money! : 0
      coupons += won.type === 2 ? 1 : 0
    }
    expect(await t.call(api.index.turntableDraw, {}, a.token)).toEqual({ code: 0, msg: '抽奖次数不足' })

    // coins are credited as not bought; coupons land in the user's coupons
    expect(await balance(t.db, a.userId)).toBe(coins * 100)
    // Won coins raise the balance but not the part recorded as bought, which must stay at 0 for a
    // user who never paid for any.
    expect((await t.db.selectFrom('users').select('bought_balance').where('id', '=', a.userId).executeTakeFirstOrThrow()).bought_balance).toBe(0)
    const mine = await t.db.selectFrom('user_coupons').select(['amount', 'source', 'status']).where('user_id', '=', a.userId).execute()
    expect(mine).toEqual(Array(coupons).fill({ amount: 500, source: 'turntable', status: 'unused' }))

    // the revealed seed recomputes every spin's sector
    const draws = await drawsOf(a.userId)
    expect(draws).toHaveLength(30)
    await t.db.transaction().execute((trx) => revealSeries(t.ctx, trx, turntableSeriesKey(a.userId)))
    // The first proof supplies the series and odds version used for all 30 spins. That works
    // because the spins belong to one user's series and the wheel is not republished in between.
    const proof0 = JSON.parse(draws[0].proof)
    const seed = (await t.db.selectFrom('fair_series').select('seed').where('id', '=', proof0.series).executeTakeFirstOrThrow()).seed
    const version = (await oddsVersion(t.ctx, t.db, proof0.version))!
    for (const d of draws) {
      const p = JSON.parse(d.proof)
      // The seed, client seed and draw number rebuild the random stream, and the odds version
      // turns it into a prize. The odds know a sector by its goods id, so that is compared with
      // `p.prize`, while the sector id is checked against the draw's row.
      const again = drawOdds(version, streamOf(seed, p.client_seed, p.draw_no))
      expect([again.prize.goods_id, p.sector]).toEqual([p.prize, d.sector_id])
    }
    // Numbers must run from 1 to 30 without a gap or repeat, since the draw number is part of what
    // each result is computed from.
    expect(draws.map((d) => d.draw_no)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('is refused to visitors and when the shop has no wheel, and a visitor sees no spins', async () => {
    const a = await t.login()
    await give(a.userId, 1)
    expect(await t.call(api.index.turntableDraw, {}, a.token)).toEqual({ code: 0, msg: '大转盘暂未开放' })
    // The refusal for a missing wheel must not cost the user the spin.
    expect(await spins(a.userId)).toBe(1)
    await wheel()
    expect((await t.call(api.index.turntableDraw, {})).code).toBe(9)
    expect((await t.call(api.index.turntableDetail, {})).data!.user_num).toBe(0)
  })

  it('gives 20 racing spins on 3 spins left exactly 3 results', async () => {
    await wheel()
    const a = await t.login()
    await give(a.userId, 3)
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.call(api.index.turntableDraw, {}, a.token)))
    const spun = replies.filter((r) => r.code === 1)
    // Each successful reply reports a different remainder, which shows that no two requests took
    // the same spin.
    expect(spun.map((r) => r.data!.num).sort()).toEqual([0, 1, 2])
    expect(replies.filter((r) => r.code !== 1)).toEqual(Array(17).fill({ code: 0, msg: '抽奖次数不足' }))
    expect(await drawsOf(a.userId)).toHaveLength(3)
    expect(await spins(a.userId)).toBe(0)
    // The grant of +3 and the three spends of -1 cancel out, so the ledger agrees with the count
    // of 0. The sum is converted because a database driver may return it as a string.
    const ledger = await t.db.selectFrom('turntable_spin_ledger').select((eb) => eb.fn.sum<number>('spins').as('n')).where('user_id', '=', a.userId).executeTakeFirstOrThrow()
    expect(Number(ledger.n)).toBe(0)
  })
})

describe('draw of all', () => {
  it('spends the spins left up to the cap per call and sums what they won', async () => {
    await wheel()
    await setSetting(t.ctx, 'turntable_draw_all_cap', '5')
    const a = await t.login()
    // Seven spins against a cap of 5 take three calls to cover: the first takes 5 and leaves 2,
    // the second takes the remaining 2, and the third is refused.
    await give(a.userId, 7)
    const first = await t.call(api.index.turntableDrawAll, {}, a.token)
    expect(first.code).toBe(1)
    expect(first.data!.num).toBe(2)
    const draws = await drawsOf(a.userId)
    expect(draws).toHaveLength(5)
    expect(first.data!.get_money).toBe(draws.reduce((n, d) => n + d.money, 0))
    expect(first.data!.get_coupon).toBe(draws.filter((d) => d.type === 2).length)
    // `last_id` is the sector the last spin stopped on, not the id of the draw row.
    expect(first.data!.last_id).toBe(draws[4].sector_id)
    expect(await balance(t.db, a.userId)).toBe(first.data!.get_money * 100)
    expect((await t.call(api.index.turntableDrawAll, {}, a.token)).data!.num).toBe(0)
    expect(await t.call(api.index.turntableDrawAll, {}, a.token)).toEqual({ code: 0, msg: '抽奖次数不足' })
    expect(await drawsOf(a.userId)).toHaveLength(7)
  })

  it('a coupon sector whose kind ran out of stock pays nothing, and the spins go on', async () => {
    const { sectors } = await wheel()
    const kindId = sectors.find((s) => s.type === 2)!.coupon_kind_id!
    // Set after publishing, so the wheel goes live with the kind available and runs out partway
    // through the 300 spins.
    await t.db.updateTable('coupon_kinds').set({ stock: 2 }).where('id', '=', kindId).execute()
    await setSetting(t.ctx, 'turntable_draw_all_cap', '300')
    const a = await t.login()
    await give(a.userId, 300)
    const res = await t.call(api.index.turntableDrawAll, {}, a.token)
    const draws = await drawsOf(a.userId)
    const landed = draws.filter((d) => d.type === 2)
    expect(landed.length).toBeGreaterThan(2) // 24 expected of 300
    expect(res.data!.get_coupon).toBe(2)
    // A spin that lands on the empty kind keeps its type 2 but has no `coupon_id`; that null is
    // what separates landing on the sector from being paid.
    expect(landed.filter((d) => d.coupon_id !== null)).toHaveLength(2)
    expect(await t.db.selectFrom('user_coupons').select('id').where('user_id', '=', a.userId).execute()).toHaveLength(2)
    expect(res.data!.num).toBe(0)
  })

  // A chi-square test of the whole path from seed to stored draw. The cap is raised so that a
  // single call makes all the spins, and the test gets a longer timeout for it.
  it('makes 100,000 spins that follow the published odds', async () => {
    const { sectors } = await wheel()
    await setSetting(t.ctx, 'turntable_draw_all_cap', '100000')
    const a = await t.login()
    await give(a.userId, 100_000)
    const res = await t.call(api.index.turntableDrawAll, {}, a.token)
    expect(res.code).toBe(1)
    const rows = await t.db
      .selectFrom('turntable_draws as d')
      .innerJoin('turntable_sectors as s', 's.id', 'd.sector_id')
      .select(['s.name', (eb) => eb.fn.countAll<number>().as('n')])
      .where('d.user_id', '=', a.userId)
      .groupBy('s.name')
      .execute()
    const counted = new Map(rows.map((r) => [r.name, Number(r.n)]))
    // two sectors share a name: compare by name, weights summed
    const weights = new Map<string, number>()
    for (const s of sectors) weights.set(s.name, (weights.get(s.name) ?? 0) + s.weight)
    let chi = 0
    for (const [name, w] of weights) {
      const expected = (100_000 * w) / 1000
      // Each name adds its squared deviation over the expected count: weight 250 expects 25,000,
      // so being off by 100 adds 0.4, while the same miss on weight 5, which expects 500, adds 20.
      chi += ((counted.get(name) ?? 0) - expected) ** 2 / expected
    }
    // 7 degrees of freedom: 24.32 is exceeded by chance once in 1000 runs
    expect(chi).toBeLessThan(24.32)
    // The loop above looks only at names it has weights for, so this total confirms that no spin
    // is missing or counted under another name.
    expect([...counted.values()].reduce((a, b) => a + b, 0)).toBe(100_000)
    expect(res.data!.get_coupon).toBe(counted.get('5元券'))
  }, 120_000)
})

describe('publishing a wheel', () => {
  it('refuses a wheel whose spin is worth as much as the paid draws that earn it, and writes the odds of one it publishes into the rules', async () => {
    // Prices are in fen, so 150 equals the average worth of a spin exactly and must be refused;
    // 151, one fen more, is accepted below.
    await expect(wheel(150)).rejects.toThrow(/期望回收价值 1\.50 元\/抽/)
    // The refused wheel must leave no rules article behind; it appears only once a wheel has been
    // published.
    expect((await t.call(api.common.single, { id: 12 })).code).toBe(0)
    const { figure } = await wheel(151)
    expect(figure).toContain('1.50')
    // the rules article names each sector's probability from the same weights
    const rules = (await t.call(api.common.single, { id: 12 })).data!
    expect(rules.title).toBe('大转盘规则')
    expect(rules.content).toContain('<tr><td>谢谢参与</td><td>40.00%</td></tr>')
    expect(rules.content).toContain('<tr><td>20 zu币</td><td>0.50%</td></tr>')
  })

  it('the feed shows the newest wins, never the spins that won nothing', async () => {
    await wheel()
    const a = await t.login()
    await give(a.userId, 20)
    await t.call(api.index.turntableDrawAll, {}, a.token)
    // The feed asks for a `coupon_id` where this filter asks for type 2. The two agree here
    // because no stock limit is set, so each coupon sector hit pays out.
    const wins = (await drawsOf(a.userId)).filter((d) => d.type === 2 || d.money > 0)
    const feed = await t.call(api.index.turntableList, {})
    expect(feed.data).toHaveLength(wins.length)
    expect(feed.data!.every((r) => /^抽中 (\d+ zu币|5\.00 元优惠券)$/.test(r.mes))).toBe(true)
  })
})

describe('the demo shop', () => {
  it('has a wheel with pictures, its odds in the rules article, and spins for a new account to try', async () => {
    // This app is seeded and separate from the shared one, which `afterEach` would not close for
    // it, hence the `finally`.
    const shop = await testApp({ seed: true })
    try {
      const a = await shop.login()
      const detail = (await shop.call(api.index.turntableDetail, {}, a.token)).data!
      expect(detail.user_num).toBe(3)
      expect(detail.data).toHaveLength(8)
      expect(detail.data.every((s) => /^seed\/turntable\/\w+\.png$/.test(s.image))).toBe(true)
      const rules = (await shop.call(api.common.single, { id: 12 })).data!
      for (const s of detail.data) expect(rules.content).toContain(`<td>${s.name}</td>`)
      // The seeded wheel has its own weights: 38% for this sector, against 40% on the wheel the
      // other tests publish.
      expect(rules.content).toContain('<td>谢谢参与</td><td>38.00%</td>')
      const res = await shop.call(api.index.turntableDrawAll, {}, a.token)
      expect(res.data!.num).toBe(0)
      // its coupons pass the shop's publishing check of coupon kinds
      const kinds = await shop.db.selectFrom('coupon_kinds').selectAll().where('grant_on', '=', 'turntable').execute()
      expect(kinds).toHaveLength(2)
      // Runs each seeded kind through the check itself, so demo data that breaks a publishing rule
      // fails here.
      for (const k of kinds) await expect(checkKind(shop.ctx, shop.db, k)).resolves.toBeDefined()
    } finally {
      await shop.close()
    }
  })
})
