/*
 * Drives the gather box through the app's API and then checks the tables behind it: filling a
 * period under concurrent buyers, refusals, the cap per member, places held for a payment, and
 * turntable spins earned by paid places. A test makes its box with makeGatherBox, logs users in
 * and funds them with coins, then buys places. Coin purchases draw at once, while a held place
 * waits for a payment notification posted to the app or for its deadline, reached by advancing the
 * test clock and calling settleDue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { sandboxOf, testApp, type TestApp } from '../../test/helpers.js'
import { streamOf } from '../fairness/service.js'
import { settleDue } from '../schedule/service.js'
import { setSetting } from '../content/service.js'
import { balance, crowd, giveCoins } from '../draw/fixture.js'
import { makeGatherBox } from './fixture.js'
import { clientSeedOfPlaces } from './service.js'

/**
 * Replaced before each test. Several assertions read whole tables without a filter, so they hold
 * only if the app starts with no gather places, orders or draws left from another test.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

/**
 * Buys with coins by default (`pay_id` 1); fields in `more` override the defaults. A refusal comes
 * back as a reply with code 0 and a message, so callers compare codes instead of catching errors.
 */
const buy = (token: string, collect_id: number, more: Record<string, unknown> = {}) => t.call(api.index.orderCollect, { collect_id, cid: '', pay_id: 1, ...more }, token)
/**
 * Ordered by `seq`, so index 0 is the box's first period and index 1 the one that opens after it;
 * the status lists below depend on this order.
 */
const periodsOf = (boxId: number) => t.db.selectFrom('gather_periods').selectAll().where('box_id', '=', boxId).orderBy('seq').execute()
const extraRecords = () => t.db.selectFrom('draw_records').selectAll().where('source', '=', 'gather_extra').execute()

describe('a period filled by concurrent buyers', () => {
  it('200 buyers for 50 places: exactly 50 places, one fill, one extra draw that recomputes, one next period', async () => {
    const { boxId, gatherId, extraGoodsId } = await makeGatherBox(t.ctx, { people: 50, price: 1000, prizeNum: 3 })
    // 3000 coins pay for exactly one place (3 prizes at 1000), so a zero balance later marks a
    // buyer who was charged.
    const buyers = await crowd(t.ctx, 200, 3000)
    const replies = await Promise.all(buyers.map((u) => buy(u.token, gatherId)))
    // Promise.all keeps the order of its input, so reply i belongs to buyer i even though the
    // requests race.
    const won = replies.flatMap((r, i) => (r.code === 1 ? [buyers[i]] : []))
    expect(won).toHaveLength(50)
    // The 150 losers race with the fill, so either refusal is accepted: the period has no room
    // left, or it is already over.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toSatisfy((msgs: Set<string>) =>
      [...msgs].every((m) => m === '本期名额已满，请参与下一期' || m === '本期已结束，请参与正在进行的场次'),
    )
    // only the 50 paid, and each place drew its three prizes
    const debited = (await Promise.all(buyers.map((u) => balance(t.db, u.userId)))).filter((b) => b === 0)
    expect(debited).toHaveLength(50)
    // 50 places with 3 prizes each make 150 records; the extra prize is recorded under its own
    // source and is not among them.
    expect(await t.db.selectFrom('draw_records').select('id').where('source', '=', 'gather').execute()).toHaveLength(150)

    const periods = await periodsOf(boxId)
    // Filling the first period opens the second in its stead, with two more still waiting behind
    // it.
    expect(periods.map((p) => p.status)).toEqual(['full', 'open', 'future', 'future'])
    const full = periods[0]
    const extras = await extraRecords()
    expect(extras).toHaveLength(1)
    expect(extras[0]).toMatchObject({ user_id: full.winner_id, goods_id: extraGoodsId })
    expect(won.map((u) => u.userId)).toContain(full.winner_id)

    // the revealed seed and the 50 places recompute the pick
    const proof = JSON.parse(full.proof)
    // The id order matters twice: the proof lists the places in that order, and its pick is an
    // index into this same list.
    const places = await t.db.selectFrom('period_places').select(['id', 'user_id']).where('period_id', '=', full.period_id).where('status', '=', 'kept').orderBy('id').execute()
    expect(proof.places).toEqual(places.map((p) => [p.id, p.user_id]))
    expect(proof.client_seed).toBe(clientSeedOfPlaces(proof.places))
    // The seed can be checked once its series is revealed; with the client seed derived from the
    // list of places, it is all the next step needs to repeat the draw.
    const series = await t.db.selectFrom('fair_series').selectAll().where('id', '=', proof.series).executeTakeFirstOrThrow()
    expect(series.status).toBe('revealed')
    // Repeats the draw from the published values: a number below 50 that must equal the stored
    // pick, which then leads to the winning place and its owner.
    expect(streamOf(series.seed, proof.client_seed, 1).uniform(50)).toBe(proof.pick)
    expect(places[proof.pick]).toEqual({ id: full.winner_place, user_id: full.winner_id })

    // the screens: the next period is open and empty, the past one shows its winner
    const now = await t.call(api.index.collectNow, {})
    // The price shown is that of one prize, 1000 as 10.00, not the 30.00 a whole place costs.
    expect(now.data!.collect).toMatchObject({ id: periods[1].id, title: '星空集合 第2期', done_num: 0, people_num: 50, price: '10.00', prize_num: 3 })
    const past = await t.call(api.index.collectPast, {})
    expect(past.data!.data).toEqual([{ id: full.id, title: '星空集合 第1期', image: 'seed/prizes/prize-01.png', cost_price: '999.00', avatar: expect.stringMatching(/^https?:\/\//), nickname: expect.any(String) }])
    expect((await t.call(api.index.collectFuture, {})).data!.data.map((r) => r.id)).toEqual([periods[2].id, periods[3].id])
  })
})

describe('buying a place', () => {
  it('answers the period, its odds and the place prizes through drawPrize', async () => {
    const { gatherId } = await makeGatherBox(t.ctx, { people: 4 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 10_000)
    const res = await buy(a.token, gatherId)
    expect(res).toMatchObject({ code: 1, msg: '购买成功', data: { real_price: '0.00' } })
    // 10,000 less one place of 3 × 1000 leaves 7000. The reply's `real_price` is 0.00 because
    // coins covered it; a place held for a payment answers 30.00 instead.
    expect(await balance(t.db, a.userId)).toBe(7000)
    const prizes = await t.call(api.index.drawPrize, { order_no: res.data!.order_no }, a.token)
    // Sums `num` instead of counting rows, so the check holds even if equal prizes share a row.
    expect(prizes.data!.reduce((n, p) => n + p.num, 0)).toBe(3)
    const now = await t.call(api.index.collectNow, {})
    expect(now.data).toMatchObject({ collect: { done_num: 1 }, extraGoods: [{ name: '限定大熊', cost_price: '999.00' }], user: [{ avatar: expect.any(String) }] })
    const levels = await t.call(api.index.collectGoods, { collect_id: gatherId })
    // The published odds add up to 100.00 percent.
    expect(levels.data!.map((l) => [l.level, l.ratio])).toEqual([['至尊赏', '0.50'], ['欧皇赏', '2.00'], ['zu赏', '97.50']])
  })

  it.each([
    { why: 'a coupon', more: { cid: 5 }, msg: '集合赏不可使用优惠券' },
    { why: 'a period that is not open', more: { future: true }, msg: '本期已结束，请参与正在进行的场次' },
    { why: 'a box taken off sale', more: { offSale: true }, msg: '本期已结束，请参与正在进行的场次' },
    { why: 'too few coins', more: { poor: true }, msg: 'zu币余额不足，请充值或选择其他支付方式' },
    { why: 'an unknown way to pay', more: { pay_id: 9 }, msg: '请选择支付方式' },
  ])('refuses $why and takes nothing', async ({ more, msg }) => {
    const { boxId, gatherId } = await makeGatherBox(t.ctx, { people: 4 })
    const a = await t.login()
    // These three are switches for the setup and are not part of the request; what remains, such
    // as `cid` or `pay_id`, is sent and overrides the defaults of `buy`.
    const { future, poor, offSale, ...sent } = more as Record<string, unknown>
    if (!poor) await giveCoins(t.db, a.userId, 10_000)
    if (offSale) await t.db.updateTable('gather_boxes').set({ status: 0 }).where('id', '=', boxId).execute()
    // Aims at a period that exists but has not opened yet, so the refusal comes from its status
    // and not from an unknown id.
    const id = future ? (await periodsOf(boxId)).find((p) => p.status === 'future')!.id : gatherId
    expect(await buy(a.token, id, sent)).toMatchObject({ code: 0, msg })
    expect(await t.db.selectFrom('period_places').select('id').execute()).toEqual([])
    // The counter of taken places is checked besides the place rows, since a counter left raised
    // would block room that nobody holds.
    expect(await t.db.selectFrom('periods').select('taken').where('kind', '=', 'gather').execute()).toSatisfy((rows: { taken: number }[]) => rows.every((r) => r.taken === 0))
  })

  it('keeps each member within the cap of places', async () => {
    const { gatherId } = await makeGatherBox(t.ctx, { people: 10, userCap: 2 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 100_000)
    // Five purchases at once by one member, with room for ten places and coins for far more, so
    // the cap of 2 is the limit that stops three of them.
    const replies = await Promise.all(Array.from({ length: 5 }, () => buy(a.token, gatherId)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(3).fill('您在本期的名额已达上限'))
    expect(await balance(t.db, a.userId)).toBe(100_000 - 2 * 3000)
  })
})

describe('a place held for a payment', () => {
  it('blocks a second unpaid place, expires through the scheduler and is taken by someone else', async () => {
    // With two places, one held by `a` and one bought by `b` leave nothing for `c` until the hold
    // of 60 seconds runs out.
    const { boxId, gatherId } = await makeGatherBox(t.ctx, { people: 2, holdS: 60 })
    const [a, b, c] = [await t.login(), await t.login(), await t.login()]
    for (const u of [b, c]) await giveCoins(t.db, u.userId, 10_000)
    const held = await buy(a.token, gatherId, { pay_id: 2 })
    expect(held).toMatchObject({ code: 1, msg: '下单成功', data: { real_price: '30.00' } })
    // Another way to pay does not get round the block: the unpaid place counts, whichever method
    // the second order names.
    expect(await buy(a.token, gatherId, { pay_id: 3 })).toMatchObject({ code: 0, msg: '您有一个未支付的名额，请先完成支付或等待其过期' })
    expect((await buy(b.token, gatherId)).code).toBe(1)
    // the held place is not for sale: the room is full until it expires
    expect(await buy(c.token, gatherId)).toMatchObject({ code: 0, msg: '本期名额已满，请参与下一期' })

    // One second past the 60-second hold. The clock alone changes nothing here; settleDue runs the
    // due job, and its result of 1 is the single hold settled.
    t.clock.advance(61_000)
    expect(await settleDue(t.ctx, { kind: 'gather_hold' })).toBe(1)
    expect(await t.db.selectFrom('gather_orders').select('status').where('order_no', '=', held.data!.order_no).executeTakeFirst()).toEqual({ status: 'closed' })
    const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', held.data!.order_no).executeTakeFirstOrThrow()
    expect(payment.status).toBe('closed')
    // Just the place `b` paid for is left, which is why `c` can now buy the second one and fill
    // the period.
    expect((await t.call(api.index.collectNow, {})).data!.collect.done_num).toBe(1)

    expect((await buy(c.token, gatherId)).code).toBe(1)
    expect((await periodsOf(boxId))[0].status).toBe('full')
    expect(await extraRecords()).toHaveLength(1)
    // money that arrives late for the closed payment draws nothing
    const note = await sandboxOf(t).notification(payment, 'wxpay')
    await t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })
    expect(await t.db.selectFrom('gather_draws').select('id').where('order_no', '=', held.data!.order_no).execute()).toEqual([])
    expect((await t.call(api.index.drawPrize, { order_no: held.data!.order_no }, a.token)).msg).toBe('订单已关闭')
  })

  it('is drawn once when paid, even when the confirmation comes several times, and the last paid place fills the period', async () => {
    const { boxId, gatherId } = await makeGatherBox(t.ctx, { people: 2 })
    const [a, b] = [await t.login(), await t.login()]
    await giveCoins(t.db, b.userId, 10_000)
    const held = await buy(a.token, gatherId, { pay_id: 2 })
    expect((await buy(b.token, gatherId)).code).toBe(1)
    // Both places are taken, but one is still unpaid, so the period must not fill or draw its
    // extra prize yet.
    expect((await periodsOf(boxId))[0].status).toBe('open')
    const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', held.data!.order_no).executeTakeFirstOrThrow()
    const note = await sandboxOf(t).notification(payment, 'wxpay')
    // Five copies of one notification arrive together; the order must still end with 3 draws, not
    // 15, and with a single fill.
    await Promise.all(Array.from({ length: 5 }, () => t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })))
    expect(await t.db.selectFrom('gather_draws').select('id').where('order_no', '=', held.data!.order_no).execute()).toHaveLength(3)
    expect((await periodsOf(boxId)).map((p) => p.status)).toEqual(['full', 'open', 'future', 'future'])
    expect(await extraRecords()).toHaveLength(1)
    // the hold's job was settled with the payment: its deadline frees nothing
    t.clock.advance(120_000)
    // Twice the hold time has passed, yet no job is due, and the paid order still shows its
    // prizes.
    expect(await settleDue(t.ctx, { kind: 'gather_hold' })).toBe(0)
    expect((await t.call(api.index.drawPrize, { order_no: held.data!.order_no }, a.token)).code).toBe(1)
  })
})

describe('paid places and the turntable', () => {
  it('earn spins by what was paid, once per order, with coins and with a payment confirmed several times', async () => {
    // One spin per 5000 paid. A place costs 3000, so the first order earns none and the second
    // brings the total to 6000, which earns one: what the first order paid counts towards the next
    // spin.
    await setSetting(t.ctx, 'turntable_spin_fen', '5000')
    const { gatherId } = await makeGatherBox(t.ctx, { people: 4, userCap: 3 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 10_000)
    // A member without a row yet counts as having 0 spins.
    const spins = async () => (await t.db.selectFrom('turntable_spins').select('spins').where('user_id', '=', a.userId).executeTakeFirst())?.spins ?? 0
    expect((await buy(a.token, gatherId)).code).toBe(1) // 30.00
    expect(await spins()).toBe(0)
    const held = await buy(a.token, gatherId, { pay_id: 2 })
    // an unpaid place earns nothing until its money arrives
    expect(await spins()).toBe(0)
    const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', held.data!.order_no).executeTakeFirstOrThrow()
    const note = await sandboxOf(t).notification(payment, 'wxpay')
    // Three confirmations of the same payment must count once; counted three times, the total paid
    // would be 12,000 and give two spins.
    await Promise.all(Array.from({ length: 3 }, () => t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })))
    expect(await spins()).toBe(1) // 60.00 in all
    const ledger = await t.db.selectFrom('turntable_spin_ledger').select(['ref', 'spins', 'paid']).where('user_id', '=', a.userId).orderBy('id').execute()
    // One ledger row per order, in order of entry: the coin order with 0 spins, then the held one
    // with 1. The row that earned nothing is kept too, with its 3000 paid.
    expect(ledger.map((l) => [l.spins, l.paid])).toEqual([[0, 3000], [1, 3000]])
    expect(ledger[1].ref).toBe(held.data!.order_no)
  })
})
