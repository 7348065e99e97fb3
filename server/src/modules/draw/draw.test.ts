import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Payment } from '../../db/types.js'
import type { PaymentConfirmation } from '../../providers/payment/index.js'
import { SandboxPayments } from '../../providers/payment/sandbox.js'
import { sandboxOf, TEST_DB, testApp, type TestApp } from '../../test/helpers.js'
import { setSetting } from '../content/service.js'
import { settleExpired } from '../payment/service.js'
import { balance, crowd, giveCoins, makeBox, setState, type PrizeDef } from './fixture.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const buy = (token: string, box_id: number, num: number, more: Record<string, unknown> = {}) =>
  t.call('orderBox', { box_id, suit_id: 0, num, type: 1, cid: '', pay_id: 1, ...more }, token)

/** Stock accounting of a set: what was sold, what is held and what is left add up to its size. */
async function expectConsistent(setId: number) {
  const { set, prizes, draws } = await setState(t.db, setId)
  const held = await t.db.selectFrom('box_orders').select('num').where('set_id', '=', setId).where('status', '=', 'unpaid').execute()
  const tickets = prizes.filter((p) => !p.special)
  expect(set.surplus).toBeGreaterThanOrEqual(0)
  for (const p of prizes) expect(p.surplus).toBeGreaterThanOrEqual(0)
  expect(set.drawn + set.surplus + held.reduce((a, o) => a + o.num, 0)).toBe(set.total)
  expect(tickets.reduce((a, p) => a + p.surplus, 0)).toBe(set.total - set.drawn)
  expect(draws.filter((d) => !JSON.parse(d.proof).rule)).toHaveLength(set.drawn)
  return { set, prizes, draws }
}

describe('buying with coins', () => {
  it('draws at once, debits the coins, fills the backpack and records the proof', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 5000)
    const res = await buy(a.token, box.boxId, 3)
    expect(res).toMatchObject({ code: 1, data: { real_price: '0.00', total_price: '30.00', num: 3 } })
    expect(await balance(t.db, a.userId)).toBe(2000)

    const prizes = await t.call('drawPrize', { order_no: res.data.order_no }, a.token)
    expect(prizes.code).toBe(1)
    expect(prizes.data.reduce((n: number, p: { num: number }) => n + p.num, 0)).toBe(3)
    expect(prizes.data[0]).toEqual({
      gid: expect.any(Number),
      name: expect.any(String),
      image: 'seed/prizes/prize-01.png',
      level: expect.stringMatching(/^[ABCD]$/),
      level_name: expect.stringMatching(/赏$/),
      num: expect.any(Number),
      cost_price: expect.stringMatching(/^\d+\.\d\d$/),
      sale_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    const pieces = await t.db.selectFrom('user_goods').selectAll().where('user_id', '=', a.userId).execute()
    expect(pieces.map((p) => [p.status, p.source, p.source_ref])).toEqual(Array(3).fill(['backpack', 'box', res.data.order_no]))
    const { draws } = await expectConsistent(box.setIds[0])
    expect(draws.map((d) => JSON.parse(d.proof))).toEqual([
      expect.objectContaining({ rng: 'crypto.randomInt', ticket: 1, of: 10 }),
      expect.objectContaining({ ticket: 2, of: 9 }),
      expect.objectContaining({ ticket: 3, of: 8 }),
    ])
    expect((await t.call('boxDetail', { box_id: box.boxId })).data).toMatchObject({ total_surplus: 7, total_num: 10 })
  })

  it('refuses a buyer who is short of coins and changes nothing', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 999)
    const res = await buy(a.token, box.boxId, 1)
    expect(res).toEqual({ code: 0, msg: 'zu币余额不足，请充值或选择其他支付方式' })
    expect(await balance(t.db, a.userId)).toBe(999)
    const { set } = await expectConsistent(box.setIds[0])
    expect(set.surplus).toBe(10)
    expect(await t.db.selectFrom('box_orders').selectAll().execute()).toEqual([])
  })

  it('refuses bad orders with a clear message', async () => {
    const box = await makeBox(t.db, { sets: 2 })
    const other = await makeBox(t.db)
    const hidden = await makeBox(t.db)
    await t.db.updateTable('boxes').set({ status: 0 }).where('id', '=', hidden.boxId).execute()
    const box2 = (way: number) =>
      t.db.insertInto('boxes').values({ name: '空赏', image: 'seed/boxes/box-01.png', price: 100, way, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    const empty = await box2(1)
    const infinite = await box2(2)
    const a = await t.login()
    await giveCoins(t.db, a.userId, 100_000)
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ num: 11 }, '本箱仅剩10张，请重新选择数量'],
      [{ suit_id: other.setIds[0] }, '该箱不存在'],
      [{ box_id: 999 }, '赏箱不存在'],
      [{ box_id: hidden.boxId }, '赏箱不存在'],
      [{ box_id: infinite.id }, '赏箱不存在'],
      [{ box_id: empty.id }, '该赏箱暂未上架'],
      [{ pay_id: 4 }, '参数超出范围：pay_id'],
      [{ num: 0 }, '参数超出范围：num'],
      // an infinite order names an infinite box
      [{ type: 2 }, '赏箱不存在'],
      [{ cid: 'abc' }, '优惠券不可用'],
    ]
    for (const [more, msg] of cases) expect([more, (await buy(a.token, box.boxId, (more.num as number) ?? 1, more)).msg]).toEqual([more, msg])
    expect(await balance(t.db, a.userId)).toBe(100_000)
    for (const [id, msg] of [[empty.id, '该赏箱暂未上架'], [infinite.id, '赏箱不存在'], [hidden.boxId, '赏箱不存在']] as const)
      expect([id, (await t.call('boxDetail', { box_id: id })).msg]).toEqual([id, msg])
    expect((await t.call('orderBox', { box_id: box.boxId, num: 1, pay_id: 1 })).code).toBe(9)
  })
})

describe('stock under a crowd', () => {
  const racePrizes: PrizeDef[] = [
    { level: 'A', num: 2 },
    { level: 'B', num: 8 },
    { level: 'C', num: 40 },
    { level: 'Last', num: 1, special: 'last' },
  ]

  async function race(apps: TestApp[]) {
    const box = await makeBox(t.db, { price: 1000, prizes: racePrizes })
    const buyers = await crowd(t.ctx, 200, 1000)
    const results = await Promise.all(
      buyers.map((b, i) => apps[i % apps.length].call('orderBox', { box_id: box.boxId, suit_id: box.setIds[0], num: 1, type: 1, cid: '', pay_id: 1 }, b.token)),
    )
    const won = results.filter((r) => r.code === 1)
    expect(won).toHaveLength(50)
    for (const r of results.filter((r) => r.code !== 1)) expect(r.msg).toMatch(/^(本箱已售罄，请选择其他箱|库存不足，请重新选择数量|本箱仅剩\d+张，请重新选择数量)$/)
    const { set, prizes, draws } = await expectConsistent(box.setIds[0])
    expect([set.drawn, set.surplus]).toEqual([50, 0])
    expect(prizes.map((p) => p.surplus)).toEqual([0, 0, 0, 0])
    // one Last prize, to the buyer of the 50th ticket
    const last = draws.filter((d) => JSON.parse(d.proof).rule === 'last')
    expect(last).toHaveLength(1)
    const fiftieth = draws.find((d) => JSON.parse(d.proof).ticket === 50 && !JSON.parse(d.proof).rule)!
    expect(last[0].user_id).toBe(fiftieth.user_id)
    // every winner paid once, every other buyer kept their coins
    const balances = await t.db.selectFrom('users').select(['id', 'balance']).where('id', 'in', buyers.map((b) => b.userId)).execute()
    const winners = new Set(draws.map((d) => d.user_id))
    for (const b of balances) expect(b.balance).toBe(winners.has(b.id) ? 0 : 1000)
    const pieces = await t.db.selectFrom('user_goods').select('user_id').execute()
    expect(pieces).toHaveLength(51)
  }

  it('200 buyers racing for 50 tickets never drive the stock below zero', async () => {
    await race([t])
  })

  it.skipIf(TEST_DB !== 'postgres')('two server instances on one database sell the 50 tickets exactly once', async () => {
    const t2 = await testApp({ database: t.database, clock: t.clock })
    try {
      await race([t, t2])
    } finally {
      await t2.close()
    }
  })
})

describe('paying through a provider', () => {
  async function unpaidOrder(num = 2) {
    const box = await makeBox(t.db, { price: 1000 })
    const a = await t.login()
    const res = await buy(a.token, box.boxId, num, { pay_id: 2 })
    expect(res).toMatchObject({ code: 1, msg: '下单成功', data: { real_price: (num * 10).toFixed(2) } })
    return { box, a, orderNo: res.data.order_no as string }
  }

  it('holds the tickets, and a confirmation delivered 10 times at once draws once', async () => {
    const { box, a, orderNo } = await unpaidOrder(2)
    let s = await expectConsistent(box.setIds[0])
    expect([s.set.surplus, s.set.drawn, s.draws.length]).toEqual([8, 0, 0])
    expect((await t.call('drawPrize', { order_no: orderNo }, a.token)).msg).toBe('订单未支付')

    const info = await t.call('pay', { order_no: orderNo, pay_id: 2 }, a.token)
    expect(info).toMatchObject({ code: 1, data: { sandbox: true, amount: '2000' } })
    const sandbox = sandboxOf(t)
    const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    const note = await sandbox.notification(payment, 'wxpay')
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note }),
      ),
    )
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200))
    s = await expectConsistent(box.setIds[0])
    expect([s.set.surplus, s.set.drawn, s.draws.length]).toEqual([8, 2, 2])
    expect(await t.db.selectFrom('user_goods').select('user_id').execute()).toEqual([{ user_id: a.userId }, { user_id: a.userId }])
    const prizes = await t.call('drawPrize', { order_no: orderNo }, a.token)
    expect(prizes.data.reduce((n: number, p: { num: number }) => n + p.num, 0)).toBe(2)
  })

  it('an order not paid by its deadline gives its tickets (and its coupon) back', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const a = await t.login()
    const coupon = await t.db
      .insertInto('user_coupons')
      .values({ user_id: a.userId, title: '满20减5', amount: 500, full_amount: 2000, expire_at: t.clock.now() + 86_400_000, created_at: t.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const res = await buy(a.token, box.boxId, 3, { pay_id: 3, cid: String(coupon.id) })
    expect(res.data).toMatchObject({ real_price: '25.00', coupon_price: '5.00' })
    expect((await expectConsistent(box.setIds[0])).set.surplus).toBe(7)

    t.clock.advance(2 * 60_000 + 1)
    expect(await settleExpired(t.ctx)).toBe(1)
    const s = await expectConsistent(box.setIds[0])
    expect([s.set.surplus, s.set.drawn]).toEqual([10, 0])
    expect(await t.db.selectFrom('user_coupons').select(['status', 'used_ref']).where('id', '=', coupon.id).executeTakeFirst()).toEqual({ status: 'unused', used_ref: null })
    expect((await t.call('sandboxPay', { order_no: res.data.order_no, pay_id: 3 }, a.token)).msg).toBe('订单已过期，请重新下单')
    expect((await t.call('drawPrize', { order_no: res.data.order_no }, a.token)).msg).toBe('订单已关闭')
    expect((await expectConsistent(box.setIds[0])).set.drawn).toBe(0)
  })

  it('drawPrize answers nothing for another user’s order number', async () => {
    const { a, orderNo } = await unpaidOrder(1)
    await t.call('sandboxPay', { order_no: orderNo, pay_id: 2 }, a.token)
    const b = await t.login()
    expect(await t.call('drawPrize', { order_no: orderNo }, b.token)).toEqual({ code: 0, msg: '订单不存在' })
    expect(await t.call('drawPrize', { order_no: orderNo })).toEqual({ code: 9, msg: '请先登录' })
    expect((await t.call('drawPrize', { order_no: orderNo }, a.token)).data).toHaveLength(1)
  })

  it('a coupon that covers the whole order pays it at once, whatever the way chosen', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const a = await t.login()
    const c = await t.db
      .insertInto('user_coupons')
      .values({ user_id: a.userId, title: '满10减10', amount: 1000, full_amount: 1000, expire_at: t.clock.now() + 60_000, created_at: t.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const res = await buy(a.token, box.boxId, 1, { pay_id: 2, cid: c.id })
    expect(res.data).toMatchObject({ real_price: '0.00', coupon_price: '10.00' })
    expect((await t.call('drawPrize', { order_no: res.data.order_no }, a.token)).data).toHaveLength(1)
    expect(await t.db.selectFrom('payments').selectAll().execute()).toEqual([])
  })
})

describe('tickets held by unpaid orders', () => {
  const unpaid = (userId: number) => t.db.selectFrom('box_orders').select(['order_no', 'num']).where('user_id', '=', userId).where('status', '=', 'unpaid').execute()
  const detail = async (boxId: number) => (await t.call('boxDetail', { box_id: boxId })).data

  it('an unpaid order the provider has been paid for is drawn, not replaced, when its buyer orders again', async () => {
    // the provider reports the payment when asked; its notification has not come yet
    class PaidThere extends SandboxPayments {
      paid = new Set<string>()
      override async query(payment: Payment): Promise<PaymentConfirmation | null> {
        return this.paid.has(payment.order_no) ? { order_no: payment.order_no, paid: true, amount: payment.amount, provider_trade_no: 'Q1' } : null
      }
    }
    const provider = new PaidThere(async () => 'sandbox-key-for-tests')
    await t.close()
    t = await testApp({ payments: { wxpay: provider, alipay: provider } })
    const box = await makeBox(t.db, { price: 1000 })
    const [a] = await crowd(t.ctx, 1, 100_000)
    const online = await buy(a.token, box.boxId, 2, { pay_id: 2 })
    expect(online.code).toBe(1)
    expect((await t.call('pay', { order_no: online.data.order_no, pay_id: 2 }, a.token)).code).toBe(1)
    provider.paid.add(online.data.order_no)
    const coins = await buy(a.token, box.boxId, 1)
    expect(coins.code, coins.msg).toBe(1)
    // both orders drawn: the online one by its payment, the coins one from the balance
    expect(await unpaid(a.userId)).toHaveLength(0)
    expect((await t.call('drawPrize', { order_no: online.data.order_no }, a.token)).data.reduce((n: number, p: { num: number }) => n + p.num, 0)).toBe(2)
    expect(await balance(t.db, a.userId)).toBe(100_000 - 1000)
    expect((await expectConsistent(box.setIds[0])).set.drawn).toBe(3)
  })

  it('one buyer cannot hold the set twice: a new order replaces the unpaid one, and others buy what is not held', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const [a, b] = await crowd(t.ctx, 2, 100_000)
    t.clock.advance(30_000)
    const first = await buy(a.token, box.boxId, 6, { pay_id: 2 })
    expect(first.code).toBe(1)
    expect(await detail(box.boxId)).toMatchObject({ total_surplus: 4, held: 6, held_until: '2026-12-23 10:03', total_num: 10 })

    // again, and again at once: still one unpaid order of 6, the first one's payment closed
    const again = await Promise.all([buy(a.token, box.boxId, 6, { pay_id: 2 }), buy(a.token, box.boxId, 6, { pay_id: 3 })])
    expect(again.map((r) => [r.code, r.msg])).toEqual([[1, '下单成功'], [1, '下单成功']])
    const held = await unpaid(a.userId)
    expect(held).toHaveLength(1)
    expect(held[0].num).toBe(6)
    expect((await expectConsistent(box.setIds[0])).set.surplus).toBe(4)
    expect((await t.call('sandboxPay', { order_no: first.data.order_no, pay_id: 2 }, a.token)).msg).toBe('订单已过期，请重新下单')

    // the other buyer takes what is not held; then everything left is held, and is told so
    expect((await buy(b.token, box.boxId, 5)).msg).toBe('本箱仅剩4张可购买，另有6张待支付，将于 10:03 前释放')
    expect((await buy(b.token, box.boxId, 4)).code).toBe(1)
    expect((await buy(b.token, box.boxId, 1)).msg).toBe('剩余赏品已被锁定，将于 10:03 前释放')
    expect(await detail(box.boxId)).toMatchObject({ total_surplus: 0, held: 6, suit_id: box.setIds[0] })
    // the holder may still change their own order: its tickets are theirs to order again
    expect((await buy(a.token, box.boxId, 2, { pay_id: 2 })).code).toBe(1)
    expect((await detail(box.boxId))).toMatchObject({ total_surplus: 4, held: 2 })
    const s = await expectConsistent(box.setIds[0])
    expect([s.set.drawn, s.set.surplus]).toEqual([4, 4])

    // paying the standing order draws it; nothing is held any more
    const [standing] = await unpaid(a.userId)
    expect((await t.call('sandboxPay', { order_no: standing.order_no, pay_id: 2 }, a.token)).code).toBe(1)
    expect(await detail(box.boxId)).toMatchObject({ total_surplus: 4, held: 0, held_until: '' })
    expect((await expectConsistent(box.setIds[0])).set.drawn).toBe(6)
  })

  it('caps the tickets one unpaid order may hold; orders paid at once take any number', async () => {
    const box = await makeBox(t.db, { price: 100, prizes: [{ level: 'A', num: 40 }] })
    const [a] = await crowd(t.ctx, 1, 100_000)
    const cases: Array<[string, number, number, string | number]> = [
      ['', 11, 2, '在线支付每单最多10张，请减少数量或使用zu币支付'],
      ['', 10, 2, 1],
      ['3', 4, 3, '在线支付每单最多3张，请减少数量或使用zu币支付'],
      ['3', 3, 3, 1],
      ['3', 12, 1, 1],
    ]
    for (const [max, num, pay_id, want] of cases) {
      await setSetting(t.ctx, 'box_hold_max', max)
      const res = await buy(a.token, box.boxId, num, { pay_id })
      expect([max, num, pay_id, res.code === 1 ? 1 : res.msg]).toEqual([max, num, pay_id, want])
    }
    // each order replaced the buyer's unpaid one: the coin purchase leaves nothing held
    const s = await expectConsistent(box.setIds[0])
    expect([s.set.drawn, s.set.surplus]).toEqual([12, 28])
  })

  it('a hold ends with its short payment window and its tickets are on sale again', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const [a, b, c] = await crowd(t.ctx, 3, 100_000)
    expect((await buy(a.token, box.boxId, 10, { pay_id: 2 })).code).toBe(1)
    expect((await buy(b.token, box.boxId, 1)).msg).toBe('剩余赏品已被锁定，将于 10:02 前释放')
    t.clock.advance(2 * 60_000 - 1)
    expect((await buy(b.token, box.boxId, 1)).msg).toBe('剩余赏品已被锁定，将于 10:02 前释放')
    expect(await settleExpired(t.ctx)).toBe(0)
    t.clock.advance(1)
    expect(await settleExpired(t.ctx)).toBe(1)
    expect(await detail(box.boxId)).toMatchObject({ total_surplus: 10, held: 0, held_until: '' })
    expect((await buy(b.token, box.boxId, 1)).code).toBe(1)

    // the operator's window; a hold past it gives way to a buyer at once, before the worker's round
    await setSetting(t.ctx, 'box_order_pay_minutes', '1')
    expect((await buy(a.token, box.boxId, 9, { pay_id: 3 })).code).toBe(1)
    t.clock.advance(60_000)
    expect((await buy(c.token, box.boxId, 9)).code).toBe(1)
    expect(await unpaid(a.userId)).toEqual([])
    const s = await expectConsistent(box.setIds[0])
    expect([s.set.drawn, s.set.surplus]).toEqual([10, 0])
  })
})

describe('odds and special prizes', () => {
  it('ratio is each prize’s share of what is left; the Last prize goes to whoever takes the last ticket', async () => {
    const box = await makeBox(t.db, { sets: 2 })
    const ratios = async () =>
      Object.fromEntries(((await t.call('boxDetail', { box_id: box.boxId, suit_id: box.setIds[0] })).data.goods as Array<{ level: string; ratio: number }>).map((g) => [g.level, g.ratio]))
    expect(await ratios()).toEqual({ A: 10, B: 20, C: 30, D: 40, Last: 0 })

    const [a, b] = await crowd(t.ctx, 2, 100_000)
    await buy(a.token, box.boxId, 4)
    const { prizes } = await expectConsistent(box.setIds[0])
    const left = prizes.filter((p) => !p.special).reduce((n, p) => n + p.surplus, 0)
    expect(left).toBe(6)
    const expected = Object.fromEntries(prizes.map((p) => [p.level, p.special ? 0 : Math.round((p.surplus / 6) * 10000) / 100]))
    expect(await ratios()).toEqual(expected)
    expect((await t.call('boxSpecial', { suit_id: box.setIds[0] })).data).toEqual([
      { level: 'Last', level_name: 'Last赏', name: 'Last赏公仔', image: 'seed/prizes/prize-01.png', surplus: 1, avatar: '', nickname: '' },
    ])

    // quantity code 4: the panel asks for every ticket left
    const all = await buy(b.token, box.boxId, 6)
    expect(all.code).toBe(1)
    const won = (await t.call('drawPrize', { order_no: all.data.order_no }, b.token)).data as Array<{ level: string; num: number }>
    expect(won.reduce((n, p) => n + p.num, 0)).toBe(7)
    expect(won.find((p) => p.level === 'Last')).toMatchObject({ num: 1 })
    const special = (await t.call('boxSpecial', { suit_id: box.setIds[0] })).data[0]
    expect(special).toMatchObject({ surplus: 0, nickname: '买家1', avatar: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/touxiang\/touxiang1\.jpg$/) })
    expect((await expectConsistent(box.setIds[0])).set.surplus).toBe(0)
    expect(await ratios()).toEqual({ A: 0, B: 0, C: 0, D: 0, Last: 0 })

    // the sold-out set gives way to the next one
    const next = await t.call('boxDetail', { box_id: box.boxId })
    expect(next.data).toMatchObject({ suit_id: box.setIds[1], current_suit: 2, total_suit: 2, total_surplus: 10 })
    expect((await buy(a.token, box.boxId, 1, { suit_id: box.setIds[0] })).msg).toBe('本箱已售罄，请选择其他箱')
  })

  it('a First prize goes with the set’s first ticket, once', async () => {
    const box = await makeBox(t.db, { prizes: [{ level: 'A', num: 3 }, { level: 'First', num: 1, special: 'first' }] })
    const [a, b] = await crowd(t.ctx, 2, 100_000)
    const first = await buy(a.token, box.boxId, 1)
    await buy(b.token, box.boxId, 1)
    expect((await t.call('drawPrize', { order_no: first.data.order_no }, a.token)).data.map((p: { level: string }) => p.level).sort()).toEqual(['A', 'First'])
    const { draws } = await expectConsistent(box.setIds[0])
    expect(draws.filter((d) => d.user_id === b.userId)).toHaveLength(1)
  })

  it('boxSuit walks the sets and says where they end', async () => {
    const box = await makeBox(t.db, { sets: 3 })
    const second = await t.call('boxSuit', { box_id: box.boxId, suit_id: box.setIds[0], type: 2 })
    expect(second.data).toMatchObject({ suit_id: box.setIds[1], current_suit: 2, total_suit: 3, total_num: 10 })
    expect((await t.call('boxSuit', { box_id: box.boxId, suit_id: box.setIds[0], type: 1 })).msg).toBe('已经是第一箱了')
    expect((await t.call('boxSuit', { box_id: box.boxId, suit_id: box.setIds[2], type: 2 })).msg).toBe('已经是最后一箱了')
  })

  it('boxPrize lists the set’s draws newest first with the winner as stored', async () => {
    const box = await makeBox(t.db)
    const [a] = await crowd(t.ctx, 1, 100_000)
    await t.db.updateTable('users').set({ nickname: '欧皇本皇', avatar: 'uploads/avatar/a.png' }).where('id', '=', a.userId).execute()
    await buy(a.token, box.boxId, 3)
    const res = await t.call('boxPrize', { page: 1, limit: 2, box_id: box.boxId, suit_id: box.setIds[0] })
    expect(res.data).toMatchObject({ total: 3, per_page: 2, last_page: 2 })
    expect(res.data.data).toHaveLength(2)
    expect(res.data.data[0]).toMatchObject({
      nickname: '欧皇本皇',
      avatar: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/avatar\/a\.png$/),
      create_time: '2026-12-23 10:00:00',
    })
    expect(res.data.data[0].id).toBeGreaterThan(res.data.data[1].id)
  })
})

describe('queue boxes', () => {
  it('sells only to the buyer whose turn it is, and passes the turn when it runs out', async () => {
    const box = await makeBox(t.db, { isLine: true, lineSeconds: 60 })
    const [a, b, c] = await crowd(t.ctx, 3, 100_000)
    const line = async (token?: string) => (await t.call('boxLine', { box_id: box.boxId, suit_id: box.setIds[0] }, token)).data

    expect((await buy(a.token, box.boxId, 1)).msg).toBe('请您先排队在购买')
    expect(await t.call('boxJoin', { box_id: box.boxId, suit_id: box.setIds[0], is_change: 1 }, a.token)).toMatchObject({ code: 1 })
    t.clock.advance(1000)
    expect((await t.call('boxJoin', { box_id: box.boxId, suit_id: box.setIds[0], is_change: 1 }, b.token)).code).toBe(1)
    // joining twice keeps one place
    expect((await t.call('boxJoin', { box_id: box.boxId, suit_id: box.setIds[0], is_change: 1 }, b.token)).code).toBe(1)

    expect(await line(a.token)).toMatchObject({ is_in_line: 1, line_num: 0, line_expire_time: 59 })
    expect(await line(b.token)).toMatchObject({ is_in_line: 1, line_num: 1, line_expire_time: 0 })
    expect(await line(c.token)).toMatchObject({ is_in_line: 0, line_num: 2 })
    expect(await line()).toMatchObject({ is_in_line: 0, line_num: 2, user: [{ nickname: '买家0' }, { nickname: '买家1' }] })

    expect((await buy(b.token, box.boxId, 1)).msg).toBe('当前有人在购买，请您先等候')
    expect((await buy(c.token, box.boxId, 1)).msg).toBe('请您先排队在购买')
    expect((await buy(a.token, box.boxId, 2)).code).toBe(1)

    // a's turn (joined at 0) ends at 60 s; b's starts then and lasts to 120 s
    t.clock.advance(60_000)
    expect(await line(b.token)).toMatchObject({ is_in_line: 1, line_num: 0, line_expire_time: 59 })
    expect((await buy(a.token, box.boxId, 1)).msg).toBe('请您先排队在购买')
    expect((await buy(b.token, box.boxId, 1)).code).toBe(1)

    // a second instance settles the same queue from the same timestamps
    const t2 = await testApp({ database: t.database, clock: t.clock })
    try {
      t.clock.advance(58_000)
      expect((await t2.call('boxLine', { box_id: box.boxId, suit_id: box.setIds[0] }, b.token)).data).toMatchObject({ line_num: 0, line_expire_time: 1 })
      t.clock.advance(1000)
      expect((await t2.call('boxLine', { box_id: box.boxId, suit_id: box.setIds[0] }, b.token)).data).toMatchObject({ is_in_line: 0, line_num: 0 })
      expect((await t2.call('orderBox', { box_id: box.boxId, suit_id: 0, num: 1, type: 1, cid: '', pay_id: 1 }, b.token)).msg).toBe('请您先排队在购买')
    } finally {
      await t2.close()
    }
    expect((await expectConsistent(box.setIds[0])).set.drawn).toBe(3)
  })

  it('a turn that nobody watched still ends on time, and leaving for another set passes it on', async () => {
    const box = await makeBox(t.db, { isLine: true, lineSeconds: 60, sets: 2 })
    const [a, b, c] = await crowd(t.ctx, 3, 100_000)
    const join = (token: string, suit_id: number) => t.call('boxJoin', { box_id: box.boxId, suit_id, is_change: 1 }, token)
    await join(a.token, box.setIds[0])
    await join(b.token, box.setIds[0])
    await join(c.token, box.setIds[0])
    // 150 s later: a ran 0-60, b 60-120, c has 30 s of 120-180 left
    t.clock.advance(150_000)
    expect((await t.call('boxLine', { box_id: box.boxId, suit_id: box.setIds[0] }, c.token)).data).toMatchObject({ line_num: 0, line_expire_time: 30 })
    await join(a.token, box.setIds[0])
    expect((await t.call('boxLine', { box_id: box.boxId, suit_id: box.setIds[0] }, a.token)).data).toMatchObject({ line_num: 1 })
    // c moves to the other set: a's turn starts now
    await join(c.token, box.setIds[1])
    expect((await t.call('boxLine', { box_id: box.boxId, suit_id: box.setIds[0] }, a.token)).data).toMatchObject({ line_num: 0, line_expire_time: 60 })
    expect((await t.call('boxLine', { box_id: box.boxId, suit_id: box.setIds[1] }, c.token)).data).toMatchObject({ line_num: 0, line_expire_time: 60 })
    expect((await buy(a.token, box.boxId, 1, { suit_id: box.setIds[0] })).code).toBe(1)
    expect((await buy(c.token, box.boxId, 1, { suit_id: box.setIds[1] })).code).toBe(1)
  })

  it('a box without a queue answers an empty line and refuses joining', async () => {
    const box = await makeBox(t.db)
    const [a] = await crowd(t.ctx, 1)
    expect((await t.call('boxLine', { box_id: box.boxId }, a.token)).data).toEqual({ is_in_line: 0, line_num: 0, user: [], line_expire_time: 0 })
    expect((await t.call('boxJoin', { box_id: box.boxId, suit_id: 0, is_change: 1 }, a.token)).msg).toBe('该赏箱无需排队')
  })
})
