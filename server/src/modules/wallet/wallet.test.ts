import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import type { Payment } from '../../db/types.js'
import type { PaymentConfirmation, RefundOutcome } from '../../providers/payment/index.js'
import { SandboxPayments } from '../../providers/payment/sandbox.js'
import { testApp, type TestApp } from '../../test/helpers.js'
import { givePrize } from '../backpack/fixture.js'
import { setSetting } from '../content/service.js'
import { crowd } from '../draw/fixture.js'
import { notification } from '../payment/service.js'
import { changeCoins, settleOpenRefunds } from './service.js'

/** The sandbox, with refunds answered as the test says (by default: done at once). */
class ScriptedSandbox extends SandboxPayments {
  calls: Array<{ order_no: string; amount: number; refundNo: string }> = []
  answer: (payment: Payment, amount: number, refundNo: string) => RefundOutcome | Promise<RefundOutcome> = () => ({ status: 'done', reason: '' })
  /** order numbers the provider reports paid when asked (a notification that has not come yet) */
  paidThere = new Set<string>()
  override async query(payment: Payment): Promise<PaymentConfirmation | null> {
    return this.paidThere.has(payment.order_no) ? { order_no: payment.order_no, paid: true, amount: payment.amount, provider_trade_no: 'Q1' } : null
  }
  override async refund(payment: Payment, amount: number, refundNo: string) {
    this.calls.push({ order_no: payment.order_no, amount, refundNo })
    return this.answer(payment, amount, refundNo)
  }
}

let t: TestApp
let provider: ScriptedSandbox
async function start() {
  provider = new ScriptedSandbox(async () => 'sandbox-key-for-tests')
  t = await testApp({ payments: { wxpay: provider, alipay: provider } })
  await t.db
    .insertInto('amount_rules')
    .values([10, 30, 50, 100].map((y, i) => ({ kind: 'recharge', amount: y * 100, sort: i })))
    .execute()
  await t.db.insertInto('amount_rules').values({ kind: 'cash', amount: 5000, sort: 0 }).execute()
  const [a, b] = await crowd(t.ctx, 2)
  return { a, b }
}
afterEach(async () => t?.close())

async function figures(userId: number) {
  const u = await t.db.selectFrom('users').select(['balance', 'bought_balance']).where('id', '=', userId).executeTakeFirstOrThrow()
  return { balance: u.balance, bought: u.bought_balance }
}

/** Recharges through the app's road: "recharge", "pay", the sandbox cashier. */
async function recharge(token: string, amount: string, payId = 2) {
  const order = await t.call(api.user.recharge, { amount }, token)
  expect(order.code, order.msg).toBe(1)
  const no = order.data!.order_no
  expect((await t.call(api.index.pay, { order_no: no, pay_id: payId }, token)).code).toBe(1)
  expect((await t.call(api.index.sandboxPay, { order_no: no, pay_id: payId }, token)).code).toBe(1)
  return no
}

/** Coins from selling a prize back through "sale". */
async function sellBack(userId: number, token: string, saleFen: number) {
  const gid = await givePrize(t.db, userId, { sale: saleFen, name: '回收公仔' })
  const res = await t.call(api.user.sale, { goodsData: JSON.stringify([{ gid, num: 1 }]) }, token)
  expect(res.code, res.msg).toBe(1)
}

const spend = (userId: number, amount: number, ref: string) =>
  t.db.transaction().execute((trx) => changeCoins(trx, userId, -amount, { kind: 'box_order', ref, memo: '购买测试盒', now: t.clock.now() }))

describe('recharge', () => {
  it('lists the operator’s amounts and refuses any other amount', async () => {
    const { a } = await start()
    expect((await t.call(api.user.rechargeRule, {}, a.token)).data!.map((r) => r.amount)).toEqual(['10.00', '30.00', '50.00', '100.00'])
    expect((await t.call(api.user.cashRule, {}, a.token)).data).toEqual([{ amount: '50.00' }])
    for (const amount of ['12', '0', '-10', '10.001', 'abc', '1e3']) {
      expect((await t.call(api.user.recharge, { amount }, a.token)).msg, amount).toBe('请选择充值金额')
    }
    expect((await t.call(api.user.recharge, { amount: 30 }, a.token)).code).toBe(1)
    expect((await t.call(api.user.recharge, { amount: '30.00' }, a.token)).code).toBe(1)
    expect(await figures(a.userId)).toEqual({ balance: 0, bought: 0 })
  })

  it('credits bought coins once, however many confirmations arrive at once', async () => {
    const { a } = await start()
    const order = await t.call(api.user.recharge, { amount: '50' }, a.token)
    const no = order.data!.order_no
    await t.call(api.index.pay, { order_no: no, pay_id: 2 }, a.token)
    expect(await figures(a.userId)).toEqual({ balance: 0, bought: 0 })
    const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', no).executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ purpose: 'recharge', amount: 5000, status: 'unpaid', channel: 'wxpay' })
    const body = await provider.notification(payment, 'wxpay')
    const acks = await Promise.all(Array.from({ length: 10 }, () => notification(t.ctx, 'sandbox', {}, body)))
    expect(acks.every((r) => r.status === 200)).toBe(true)
    expect(await figures(a.userId)).toEqual({ balance: 5000, bought: 5000 })
    const rows = await t.db.selectFrom('coin_ledger').selectAll().where('user_id', '=', a.userId).execute()
    expect(rows).toMatchObject([{ kind: 'recharge', ref: no, amount: 5000, bought: 5000, bought_after: 5000 }])
    expect((await t.call(api.user.coinInfo, {}, a.token)).data).toEqual({ balance: '50.00', refundable: '50.00' })
  })

  it('asks the provider about a recharge just paid before it answers the balance', async () => {
    const { a } = await start()
    const no = (await t.call(api.user.recharge, { amount: '30' }, a.token)).data!.order_no
    await t.call(api.index.pay, { order_no: no, pay_id: 3 }, a.token)
    expect((await t.call(api.user.coinInfo, {}, a.token)).data).toEqual({ balance: '0.00', refundable: '0.00' })
    provider.paidThere.add(no)
    expect((await t.call(api.user.coinInfo, {}, a.token)).data).toEqual({ balance: '30.00', refundable: '30.00' })
    expect((await t.call(api.user.coinInfo, {}, a.token)).data).toEqual({ balance: '30.00', refundable: '30.00' })
    expect(await figures(a.userId)).toEqual({ balance: 3000, bought: 3000 })
  })
})

describe('coin origin', () => {
  it('refunds bought coins, never sell-back coins, and spends the sell-back coins first', async () => {
    const { a } = await start()
    await sellBack(a.userId, a.token, 2000)
    expect((await t.call(api.user.cash, { amount: '20.00' }, a.token)).msg).toBe('暂无可退款的zu币（仅充值且未消费的zu币可退款）')
    expect(await figures(a.userId)).toEqual({ balance: 2000, bought: 0 })

    await recharge(a.token, '30')
    expect(await figures(a.userId)).toEqual({ balance: 5000, bought: 3000 })
    // 25.00 spent: the 20.00 from the sell-back first, then 5.00 of the bought coins
    expect(await spend(a.userId, 2500, 'o1')).toBe(true)
    expect(await figures(a.userId)).toEqual({ balance: 2500, bought: 2500 })
    expect((await t.call(api.user.coinInfo, {}, a.token)).data).toEqual({ balance: '25.00', refundable: '25.00' })

    await sellBack(a.userId, a.token, 1000)
    // the whole balance is asked for; only the bought 25.00 comes back
    const res = await t.call(api.user.cash, { amount: '35.00' }, a.token)
    expect(res).toEqual({ code: 1, msg: '退款成功，已退款￥25.00（仅充值且未消费的zu币可退款）', data: { amount: '25.00' } })
    expect(await figures(a.userId)).toEqual({ balance: 1000, bought: 0 })
    expect(provider.calls).toHaveLength(1)
    expect(provider.calls[0].amount).toBe(2500)
  })

  it('lets every coin be refunded, within what recharges paid, when the operator switches the rule off', async () => {
    const { a } = await start()
    await setSetting(t.ctx, 'coin_origin', '0')
    await sellBack(a.userId, a.token, 2000)
    await recharge(a.token, '10')
    expect((await t.call(api.user.coinInfo, {}, a.token)).data).toEqual({ balance: '30.00', refundable: '10.00' })
    expect(await spend(a.userId, 1500, 'o1')).toBe(true)
    const res = await t.call(api.user.cash, { amount: '15.00' }, a.token)
    expect(res.data).toEqual({ amount: '10.00' })
    expect(await figures(a.userId)).toEqual({ balance: 500, bought: 0 })
  })
})

describe('refund of the balance', () => {
  it('goes back to the newest recharges first, one provider refund each, under its own number', async () => {
    const { a } = await start()
    const first = await recharge(a.token, '10')
    t.clock.advance(1000)
    const second = await recharge(a.token, '30', 3)
    const res = await t.call(api.user.cash, { amount: '35.00' }, a.token)
    expect(res.data).toEqual({ amount: '35.00' })
    expect(provider.calls.map((c) => [c.order_no, c.amount])).toEqual([
      [second, 3000],
      [first, 500],
    ])
    expect(new Set(provider.calls.map((c) => c.refundNo)).size).toBe(2)
    const refund = await t.db.selectFrom('refunds').selectAll().where('user_id', '=', a.userId).executeTakeFirstOrThrow()
    expect(refund).toMatchObject({ state: 1, amount: 3500, refunded: 3500, pay_type: 'alipay', refuse: '' })
    // the 5.00 left of the first recharge can still be refunded, and no more
    expect((await t.call(api.user.coinInfo, {}, a.token)).data).toEqual({ balance: '5.00', refundable: '5.00' })
  })

  it('gives back what a failed or partly failed refund did not pay, once, with the reason', async () => {
    const { a } = await start()
    await recharge(a.token, '10')
    t.clock.advance(1000)
    const newer = await recharge(a.token, '30')
    provider.answer = (p) => (p.order_no === newer ? { status: 'failed', reason: '商户余额不足' } : { status: 'done', reason: '' })
    const partly = await t.call(api.user.cash, { amount: '40.00' }, a.token)
    expect(partly.msg).toBe('部分退款成功，已退款￥10.00，其余￥30.00已退回zu币余额')
    expect(await figures(a.userId)).toEqual({ balance: 3000, bought: 3000 })
    let r = await t.db.selectFrom('refunds').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(r).toMatchObject({ state: 2, refunded: 1000, refuse: '￥30.00未退成功，已退回余额：商户余额不足' })

    provider.answer = () => ({ status: 'failed', reason: '原交易已关闭' })
    const failed = await t.call(api.user.cash, { amount: '30.00' }, a.token)
    expect(failed).toEqual({ code: 0, msg: '退款失败：原交易已关闭，zu币已退回余额' })
    expect(await figures(a.userId)).toEqual({ balance: 3000, bought: 3000 })
    r = await t.db.selectFrom('refunds').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(r).toMatchObject({ state: 3, refunded: 0, refuse: '原交易已关闭' })

    // settling again changes nothing
    t.clock.advance(120_000)
    await settleOpenRefunds(t.ctx)
    expect(await figures(a.userId)).toEqual({ balance: 3000, bought: 3000 })
    const backs = await t.db.selectFrom('coin_ledger').select(['kind', 'amount', 'bought']).where('kind', '=', 'refund_back').execute()
    expect(backs).toEqual([
      { kind: 'refund_back', amount: 3000, bought: 3000 },
      { kind: 'refund_back', amount: 3000, bought: 3000 },
    ])
  })

  it('keeps a refund the provider has not answered pending, then applies the answer once', async () => {
    const { a } = await start()
    await recharge(a.token, '10')
    provider.answer = () => {
      throw new Error('connection reset')
    }
    const res = await t.call(api.user.cash, { amount: '10.00' }, a.token)
    expect(res).toEqual({ code: 1, msg: '退款申请已提交，￥10.00将原路退回', data: { amount: '10.00' } })
    expect(await figures(a.userId)).toEqual({ balance: 0, bought: 0 })
    provider.answer = () => ({ status: 'done', reason: '' })
    expect(await settleOpenRefunds(t.ctx)).toBe(0) // not yet a minute old
    t.clock.advance(61_000)
    expect(await settleOpenRefunds(t.ctx)).toBe(1)
    expect(await settleOpenRefunds(t.ctx)).toBe(0)
    // the second call asked about the same refund, by the same number
    expect(provider.calls.map((c) => c.refundNo)).toEqual([provider.calls[0].refundNo, provider.calls[0].refundNo])
    expect((await t.db.selectFrom('refunds').select('state').executeTakeFirstOrThrow()).state).toBe(1)
    expect(await figures(a.userId)).toEqual({ balance: 0, bought: 0 })
  })

  it('pays out once when two refunds of the same balance arrive together', async () => {
    const { a } = await start()
    await recharge(a.token, '50')
    const results = await Promise.all([1, 2, 3].map(() => t.call(api.user.cash, { amount: '50.00' }, a.token)))
    expect(results.filter((r) => r.code === 1)).toHaveLength(1)
    expect(provider.calls.reduce((s, c) => s + c.amount, 0)).toBe(5000)
    expect(await figures(a.userId)).toEqual({ balance: 0, bought: 0 })
  })

  it('refuses amounts that are not amounts, and sends the withdrawal screen to its account first', async () => {
    const { a } = await start()
    await recharge(a.token, '10')
    for (const amount of ['0', '-5', '1.234', 'x']) expect((await t.call(api.user.cash, { amount }, a.token)).msg).toBe('请输入正确的退款金额')
    expect((await t.call(api.user.cash, { amount: '10', type: '1' }, a.token)).msg).toBe('请先添加提现账号')
    expect(await figures(a.userId)).toEqual({ balance: 1000, bought: 1000 })
  })
})

describe('records', () => {
  it('lists income and expense, newest first, in shop time, with a readable line', async () => {
    const { a, b } = await start()
    const no = await recharge(a.token, '10')
    t.clock.advance(60_000)
    await spend(a.userId, 350, 'o1')
    t.clock.advance(60_000)
    await sellBack(a.userId, a.token, 120)
    await recharge(b.token, '30')
    const income = await t.call(api.user.dealList, { page: 1, limit: 20, type: 1 }, a.token)
    expect(income.data!.data.map((r) => r.info)).toEqual(['寄售回收 +1.20', '充值 +10.00'])
    expect(income.data!.data[1]).toMatchObject({ amount: '+10.00', create_time: '2026-12-23 10:00:00' })
    expect(income.data!.total).toBe(2)
    const expense = await t.call(api.user.dealList, { page: 1, limit: 20, type: '2' }, a.token)
    expect(expense.data!.data.map((r) => [r.info, r.create_time])).toEqual([['购买测试盒 -3.50', '2026-12-23 10:01:00']])
    // a limit past the largest page is cut, not refused
    const big = await t.call(api.user.dealList, { page: 1, limit: 1000000000, type: 1 }, a.token)
    expect(big.data).toMatchObject({ per_page: 1000, total: 2 })
    expect(no).toBeTruthy()
  })

  it('lists the caller’s own sell-backs with their prizes', async () => {
    const { a, b } = await start()
    const g1 = await givePrize(t.db, a.userId, { name: '星星', sale: 150, num: 2, image: 'seed/prizes/p02.png' })
    const g2 = await givePrize(t.db, a.userId, { name: '月亮', sale: 90 })
    expect((await t.call(api.user.sale, { goodsData: JSON.stringify([{ gid: g1, num: 2 }, { gid: g2, num: 1 }]) }, a.token)).code).toBe(1)
    await sellBack(b.userId, b.token, 500)
    const res = await t.call(api.user.saleList, { page: 1, limit: 20 }, a.token)
    expect(res.data!.total).toBe(1)
    expect(res.data!.data[0]).toMatchObject({
      total_price: '3.90',
      create_time: '2026-12-23 10:00:00',
      goods: [
        { name: '星星', image: 'seed/prizes/p02.png', sale_price: '1.50', num: 2 },
        { name: '月亮', sale_price: '0.90', num: 1 },
      ],
    })
  })
})
