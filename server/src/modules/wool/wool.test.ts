/*
 * Exercises a wool draw from handing out numbers through the announcement to buying the prize,
 * mostly through the API and with direct reads of the tables to confirm what was stored. Each test
 * gets a new app in `t` and moves its clock by hand, so phases and payment deadlines are reached
 * without waiting. `makeDraw` sets up a draw already open for entry, and `winner` takes one
 * further, to an announced win ready to be bought. Many tests send the same request several times
 * at once, because the rules checked are mostly about things happening only once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, WOOL_CLOSED, WOOL_ENDED, WOOL_ENTRY, WOOL_RESULTS } from '@zu/protocol'
import { sandboxOf, testApp, type TestApp } from '../../test/helpers.js'
import { streamOf } from '../fairness/service.js'
import { settleExpired } from '../payment/service.js'
import { settleDue } from '../schedule/service.js'
import { balance, crowd, giveCoins } from '../draw/fixture.js'
import { clientSeedOfNumbers, createDraw } from './service.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

/**
 * One hour in milliseconds, the unit of the test clock.
 */
const H = 3600_000

/** A draw whose entry opened an hour ago and closes in an hour; results one hour later, bought for a day after. */
async function makeDraw(o: { allNum?: number; winners?: number; price?: number } = {}) {
  // The draw refers to its goods by id, so this row has to exist first.
  const g = await t.db
    .insertInto('goods')
    .values({ name: '限定款手办', image: 'seed/prizes/prize-01.png', cost_price: 59_900, sale_price: 30_000, created_at: t.ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Read once so that the four times are exact distances apart; the tests advance by whole hours
  // and land right on the boundaries.
  const now = t.ctx.now()
  const id = await t.db.transaction().execute((trx) =>
    createDraw(t.ctx, trx, { name: '限定款手办', image: 'seed/prizes/prize-01.png', goodsId: g.id, price: o.price ?? 29_900, allNum: o.allNum ?? 1000, winners: o.winners ?? 2, startAt: now - H, entryEndAt: now + H, openAt: now + 2 * H, endAt: now + 26 * H }),
  )
  return { id, goodsId: g.id }
}

const take = (token: string, box_id: number, type: number) => t.call(api.wool.boxdrawDraw, { box_id, type }, token)
const detail = (box_id: number, token?: string) => t.call(api.wool.boxdrawDetail, { box_id }, token)
/**
 * Ways the user has not taken are left out, so index 0 is the first number held, whichever way it
 * came from. A user who took only way 2 finds it at index 0.
 */
const numbersOf = (token: string, id: number) =>
  detail(id, token).then((r) => [r.data!.draw_type_0, r.data!.draw_type_1, r.data!.draw_type_2].filter((n) => n !== undefined))

describe('draw numbers', () => {
  it('one per way and user, unique within the draw under concurrency', async () => {
    const { id } = await makeDraw()
    const users = await crowd(t.ctx, 40)
    // every user asks for each way twice at once
    const replies = await Promise.all(users.flatMap((u) => [0, 1, 2, 0, 1, 2].map((type) => take(u.token, id, type))))
    // 40 users times 3 ways gives 120 numbers; the other 120 of the 240 requests are repeats and
    // must fail.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(120)
    // a repeat is refused as such, or (when the user's three numbers came first) as past the cap
    const refusals = new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))
    expect([...refusals].every((m) => m === '您已获得该抽签号' || m === '您在本场的抽签号已达上限')).toBe(true)
    const places = await t.db.selectFrom('period_places').select(['place_no', 'user_id', 'way']).execute()
    // Place numbers run from 1 to 120 with no gap or repeat. The comparator is needed because a
    // plain sort orders numbers as text, with 10 before 2.
    expect(places.map((p) => p.place_no).sort((a, b) => a - b)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1))
    const d = await detail(id, users[0].token)
    // The time left is in seconds: entry closes one hour after the draw was made, so 3600.
    expect(d.data).toMatchObject({ status: WOOL_ENTRY, now_num: 120, all_num: 1000, draw_leave_time: 3600 })
    expect((await numbersOf(users[0].token, id)).map((n) => n!.status)).toEqual([0, 0, 0])
  })

  it('never hands out more numbers than the draw has', async () => {
    const { id } = await makeDraw({ allNum: 5 })
    const users = await crowd(t.ctx, 12)
    const replies = await Promise.all(users.map((u) => take(u.token, id, 0)))
    // 12 users compete for 5 numbers, so exactly 7 are turned away however the requests
    // interleave.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(7).fill('本场抽签号已发完'))
  })

  it('the phase comes from the times: entry closed, results, ended', async () => {
    const { id } = await makeDraw({ winners: 1 })
    const a = await t.login()
    expect((await take(a.token, id, 2)).code).toBe(1)
    // Lands exactly on `entryEndAt`; the boundary itself already counts as closed.
    t.clock.advance(H)
    expect((await detail(id, a.token)).data).toMatchObject({ status: WOOL_CLOSED, draw_leave_time: 0, draw_type_2: { status: 0, is_pay: 0 } })
    expect(await take(a.token, id, 0)).toMatchObject({ code: 0, msg: '本场抽签已结束' })
    // the first read after the announcement time draws the results (the worker may not have run yet)
    t.clock.advance(H)
    // The one number taken in a draw with one winner has to win, so status 1 is certain here.
    expect((await detail(id, a.token)).data).toMatchObject({ status: WOOL_RESULTS, draw_type_2: { status: 1, is_pay: 0 } })
    // 2 + 24 hours reaches `endAt` exactly, and the draw already reads as ended.
    t.clock.advance(24 * H)
    expect((await detail(id, a.token)).data!.status).toBe(WOOL_ENDED)
    // The number's id serves as `log_id` when paying, and it can still be read after the draw has
    // ended.
    const won = (await numbersOf(a.token, id))[0]!
    expect(await t.call(api.wool.boxdrawPaymoneypre, { log_id: won.id, pay_id: 1 }, a.token)).toMatchObject({ code: 0, msg: '已过兑换时间，无法购买' })
  })
})

describe('results', () => {
  it('drawn once by two instances at once, one win per user at most, and they recompute', async () => {
    const { id } = await makeDraw({ winners: 5 })
    const users = await crowd(t.ctx, 8)
    // 8 users with 3 numbers each put 24 in the draw, so without the rule of one win per user, 5
    // picks could easily hit someone twice.
    for (const u of users) for (const type of [0, 1, 2]) expect((await take(u.token, id, type)).code).toBe(1)
    t.clock.advance(2 * H)
    // A second app on the same database and clock stands for another server instance.
    const other = await testApp({ database: t.database, clock: t.clock })
    try {
      const ran = await Promise.all([settleDue(t.ctx, { kind: 'wool_results' }), settleDue(other.ctx, { kind: 'wool_results' })])
      // The two returned counts add up to 1: one instance did the work and the other found nothing
      // left to do.
      expect(ran[0] + ran[1]).toBe(1)
    } finally {
      // Closed even when an expectation fails, so the second app does not outlive the test.
      await other.close()
    }
    const wins = await t.db.selectFrom('wool_wins').selectAll().where('draw_id', '=', id).execute()
    expect(wins).toHaveLength(5)
    expect(new Set(wins.map((w) => w.user_id)).size).toBe(5)

    const d = await t.db.selectFrom('wool_draws').select('proof').where('id', '=', id).executeTakeFirstOrThrow()
    const proof = JSON.parse(d.proof)
    // The client seed follows from the list of numbers, so changing that list afterwards would no
    // longer match the proof.
    expect(proof.client_seed).toBe(clientSeedOfNumbers(proof.numbers))
    const series = await t.db.selectFrom('fair_series').selectAll().where('id', '=', proof.series).executeTakeFirstOrThrow()
    // The seed must be published by now, since the replay below depends on it.
    expect(series.status).toBe('revealed')
    // Pairs of place id and user id, in the order the picks index into.
    let left: [number, number][] = proof.numbers
    for (const p of proof.picks) {
      // Replays a pick from the revealed seed, the client seed and the draw number, over as many
      // numbers as are still left.
      const pick = streamOf(series.seed, proof.client_seed, p.draw_no).uniform(left.length)
      expect([pick, left[pick][0]]).toEqual([p.pick, p.place_id])
      // Removes all of the winner's numbers, not just the picked one. With 3 numbers per user, the
      // picks choose from 24, 21, 18, 15 and 12. Skipping this would shift the later indexes and
      // break the replay.
      left = left.filter(([, u]) => u !== left[pick][1])
    }
    // Both sides are sorted the same way, so only the set of winning places matters, not the order
    // of the rows.
    expect(wins.map((w) => w.place_id).sort()).toEqual(proof.picks.map((p: { place_id: number }) => p.place_id).sort())
  })
})

describe('buying a won prize', () => {
  async function winner(o: { price?: number } = {}) {
    // `a` alone takes a number and there is one winner, so `a` wins for certain; `b` holds nothing
    // and serves as the outsider.
    const { id, goodsId } = await makeDraw({ winners: 1, ...o })
    const a = await t.login()
    const b = await t.login()
    expect((await take(a.token, id, 0)).code).toBe(1)
    t.clock.advance(2 * H)
    await settleDue(t.ctx, { kind: 'wool_results' })
    const won = (await numbersOf(a.token, id))[0]!
    return { id, goodsId, a, b, logId: won.id }
  }
  const pieces = (userId: number, goodsId: number) => t.db.selectFrom('user_goods').select(['status', 'source']).where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()

  it('with coins: previews, debits once, gives the piece and reads as bought, even when paid twice at once', async () => {
    const { id, goodsId, a, b, logId } = await winner()
    await giveCoins(t.db, a.userId, 100_000)
    // Amounts are stored in hundredths: 29,900 reads as 299.00. The preview leaves the coins
    // alone, as the balance check below confirms.
    expect((await t.call(api.wool.boxdrawPaymoneypre, { log_id: logId, pay_id: 1 }, a.token)).data).toEqual({ goods: { name: '限定款手办', price: '299.00' }, log_id: logId })
    // another user cannot pay for the number
    expect(await t.call(api.wool.boxdrawPaymoneypre, { log_id: logId, pay_id: 1 }, b.token)).toMatchObject({ code: 0, msg: '该抽签号未中奖' })
    const replies = await Promise.all([1, 2].map(() => t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 1 }, a.token)))
    // Which of the two requests wins is open, so the codes are sorted before comparing.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    // 100,000 - 29,900 = 70,100; a second debit would leave 40,200.
    expect(await balance(t.db, a.userId)).toBe(100_000 - 29_900)
    expect(await pieces(a.userId, goodsId)).toEqual([{ status: 'backpack', source: 'wool' }])
    expect((await detail(id, a.token)).data!.draw_type_0).toMatchObject({ status: 1, is_pay: 1 })
  })

  it('too few coins: refused, nothing taken', async () => {
    const { a, goodsId, logId } = await winner()
    await giveCoins(t.db, a.userId, 100)
    expect(await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 1 }, a.token)).toMatchObject({ code: 0, msg: 'zu币余额不足，请充值或选择其他支付方式' })
    expect(await balance(t.db, a.userId)).toBe(100)
    // The refusal must also leave no piece behind, not just an untouched balance.
    expect(await pieces(a.userId, goodsId)).toEqual([])
  })

  it('online: the open payment is reused for another channel, and is given once when it comes several times', async () => {
    const { a, goodsId, logId } = await winner()
    const first = await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 2 }, a.token)
    expect(first).toMatchObject({ code: 1, data: { log_id: logId, pay: expect.anything() } })
    // Switching from `pay_id` 2 to 3 succeeds, yet the table below still holds one unpaid payment.
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 3 }, a.token)).code).toBe(1)
    const payments = await t.db.selectFrom('payments').selectAll().where('purpose', '=', 'wool_prize').execute()
    expect(payments.map((p) => [p.status, p.amount])).toEqual([['unpaid', 29_900]])
    const note = await sandboxOf(t).notification(payments[0], 'alipay')
    // The same notice is delivered three times at once, as a payment provider may do when it
    // retries.
    await Promise.all([1, 2, 3].map(() => t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })))
    expect(await pieces(a.userId, goodsId)).toEqual([{ status: 'backpack', source: 'wool' }])
    // Repeated notices of one payment are not extra money, so no refund may be recorded.
    expect(await t.db.selectFrom('wool_refunds').select('id').execute()).toEqual([])
    expect(await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 1 }, a.token)).toMatchObject({ code: 0, msg: '奖品已购买' })
  })

  it('bought with coins while a payment is open: the money that still arrives is recorded for a refund, the prize given once', async () => {
    const { a, goodsId, logId } = await winner()
    await giveCoins(t.db, a.userId, 100_000)
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 2 }, a.token)).code).toBe(1)
    // Paying with coins goes through although the online payment is still open, which is how money
    // can arrive for a prize already bought.
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 1 }, a.token)).code).toBe(1)
    const payment = await t.db.selectFrom('payments').selectAll().where('purpose', '=', 'wool_prize').executeTakeFirstOrThrow()
    const note = await sandboxOf(t).notification(payment, 'wxpay')
    await Promise.all([1, 2].map(() => t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })))
    expect(await pieces(a.userId, goodsId)).toHaveLength(1)
    expect(await balance(t.db, a.userId)).toBe(100_000 - 29_900)
    // Two deliveries leave one row, since `recordRefund` ignores an order number it already holds.
    expect(await t.db.selectFrom('wool_refunds').select(['order_no', 'user_id', 'amount', 'status']).execute()).toEqual([{ order_no: payment.order_no, user_id: a.userId, amount: 29_900, status: 'pending' }])
  })

  it('counts against the spending limits: an open payment once, given back when it closes, and a purchase past a limit refused', async () => {
    const { a, goodsId, logId } = await winner()
    await giveCoins(t.db, a.userId, 100_000)
    // Reads the day's total as the user sees it, a formatted string.
    const daySpent = async () => (await t.call(api.user.spendLimits, {}, a.token)).data!.limits.find((l) => l.period === 'day')!.spent
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 2 }, a.token)).code).toBe(1)
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 3 }, a.token)).code).toBe(1)
    // Counting each request would give 598.00; both share one open payment.
    expect(await daySpent()).toBe('299.00')
    // a payment replaced after its deadline is counted no more: only its successor is
    t.clock.advance(16 * 60_000)
    // `settleExpired` has not run yet, so this call itself has to deal with the payment past its
    // deadline.
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 2 }, a.token)).code).toBe(1)
    expect(await daySpent()).toBe('299.00')
    t.clock.advance(16 * 60_000)
    // Closes the second payment, which nobody replaced, and its amount leaves the day's total.
    await settleExpired(t.ctx)
    expect(await daySpent()).toBe('0.00')

    await t.call(api.user.spendLimitSet, { period: 'day', amount: '100.00' }, a.token)
    const refused = await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 1 }, a.token)
    // 0.00 spent plus 299.00 for this order is above 100.00, so the purchase is refused before any
    // coins move.
    expect(refused).toMatchObject({ code: 0, msg: expect.stringMatching(/^已超出您设置的每日消费限额 100\.00 元（本期已消费 0\.00 元，本单 299\.00 元）/) })
    expect(await balance(t.db, a.userId)).toBe(100_000)
    expect(await pieces(a.userId, goodsId)).toEqual([])
    // The limit holds for online payment too, and the refused attempt must not add to the total.
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 2 }, a.token)).code).toBe(0)
    expect(await daySpent()).toBe('0.00')
  })

  it('bought with coins, the prize is spent once even with a payment left open', async () => {
    const { a, logId } = await winner()
    await giveCoins(t.db, a.userId, 100_000)
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 2 }, a.token)).code).toBe(1)
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 1 }, a.token)).code).toBe(1)
    // Each of the three limit periods shows 299.00 rather than 598.00: the open payment is not
    // counted on top of the coins.
    expect((await t.call(api.user.spendLimits, {}, a.token)).data!.limits.map((l) => l.spent)).toEqual(['299.00', '299.00', '299.00'])
  })

  it('a payment past its deadline is replaced by a new one', async () => {
    const { a, logId } = await winner()
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 2 }, a.token)).code).toBe(1)
    t.clock.advance(16 * 60_000)
    expect((await t.call(api.wool.boxdrawPaymoney, { log_id: logId, pay_id: 2 }, a.token)).code).toBe(1)
    const payments = await t.db.selectFrom('payments').select(['status', 'order_no']).where('purpose', '=', 'wool_prize').orderBy('id').execute()
    // Ordered by id, the first payment was closed and the second took its place.
    expect(payments.map((p) => p.status)).toEqual(['closed', 'unpaid'])
    // The win must point at the new order, which a later request has to name as `prior` to replace
    // it.
    expect(await t.db.selectFrom('wool_wins').select('order_no').where('place_id', '=', logId).executeTakeFirst()).toEqual({ order_no: payments[1].order_no })
  })
})
