import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import type { TransferProvider, TransferResult } from '../../providers/transfer/index.js'
import { SandboxTransfer } from '../../providers/transfer/sandbox.js'
import { givePrize } from '../backpack/fixture.js'
import { setSetting } from '../content/service.js'
import { DETAILS, idNumber, uploadPicture, verifyUser } from '../realname/fixture.js'
import { FAILED, PAID, PARTLY, retryPayouts, sendPayout, settleWithdrawal, useTransferProvider, withdraw } from './service.js'

let t: TestApp
afterEach(async () => t?.close())

/** A shop whose withdrawals wait for the operator (no transfer provider) unless one is given. */
async function start(transfer: TransferProvider | null = null) {
  t = await testApp()
  useTransferProvider(t.ctx.registry, transfer)
  await t.db.insertInto('amount_rules').values([10, 50, 100].map((y, i) => ({ kind: 'recharge', amount: y * 100, sort: i }))).execute()
}

/** Bought coins, through the app's road: "recharge", "pay", the sandbox cashier. */
async function recharge(token: string, amount: string) {
  const order = await t.call(api.user.recharge, { amount }, token)
  expect(order.code, order.msg).toBe(1)
  expect((await t.call(api.index.pay, { order_no: order.data!.order_no, pay_id: 3 }, token)).code).toBe(1)
  expect((await t.call(api.index.sandboxPay, { order_no: order.data!.order_no, pay_id: 3 }, token)).code).toBe(1)
}

async function sellBack(userId: number, token: string, saleFen: number) {
  const gid = await givePrize(t.db, userId, { sale: saleFen, name: '回收公仔' })
  expect((await t.call(api.user.sale, { goodsData: JSON.stringify([{ gid, num: 1 }]) }, token)).code).toBe(1)
}

/** A verified user with a bound account. */
async function ready(cartNo = idNumber('19900307', String(100 + Math.floor(Math.random() * 800)))) {
  const a = await t.login()
  await verifyUser(t, a.token, { cart_no: cartNo })
  const qrcode = await uploadPicture(t, a.token)
  const bound = await t.call(api.user.cardHandle, { name: DETAILS.real_name, account: '13912345678', qrcode }, a.token)
  expect(bound.code, bound.msg).toBe(1)
  return { ...a, cardId: bound.data!.id, qrcode }
}

const coins = async (userId: number) => {
  const u = await t.db.selectFrom('users').select(['balance', 'bought_balance']).where('id', '=', userId).executeTakeFirstOrThrow()
  return { balance: u.balance, bought: u.bought_balance }
}
const cash = (token: string, amount: string, cardId: number | string) => t.call(api.user.cash, { amount, card_id: cardId, type: '1' }, token)
const rows = (userId: number) => t.db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id').execute()

describe('the Alipay account', () => {
  it('is bound only by a verified user, under the verified name, with an account and a QR picture of their own', async () => {
    await start()
    const a = await t.login()
    const b = await t.login()
    const mine = await uploadPicture(t, a.token)
    const theirs = await uploadPicture(t, b.token)
    const bind = (over: Record<string, string>) => t.call(api.user.cardHandle, { name: '张三', account: '13912345678', qrcode: mine, ...over }, a.token)
    expect((await bind({})).msg).toBe('请先完成实名认证')
    await verifyUser(t, a.token)
    const cases: Array<[Record<string, string>, string]> = [
      [{ name: '' }, '请输入真实姓名'],
      [{ name: '李四' }, '真实姓名与实名认证信息不一致'],
      [{ account: '' }, '请输入支付宝账号'],
      [{ account: '12345' }, '请输入正确的支付宝账号'],
      [{ qrcode: '' }, '请上传收款二维码'],
      [{ qrcode: theirs }, '收款二维码无效，请重新上传'],
      [{ qrcode: 'uploads/20261223/0000.png' }, '收款二维码无效，请重新上传'],
    ]
    for (const [over, msg] of cases) expect((await bind(over)).msg, JSON.stringify(over)).toBe(msg)
    expect((await t.call(api.user.cardInfo, {}, a.token)).data).toBeNull()
    const first = await bind({})
    expect(first).toMatchObject({ code: 1, msg: '绑定成功' })
    // one account per user: binding again changes it
    const second = await bind({ account: 'zhang.san@example.com' })
    expect(second.data!.id).toBe(first.data!.id)
    expect((await t.call(api.user.cardInfo, {}, a.token)).data).toEqual({ id: first.data!.id, name: '张三', account: 'zhang.san@example.com', qrcode: mine })
    expect((await t.call(api.user.cardInfo, {}, b.token)).data).toBeNull()
  })

  it('cannot change while a withdrawal is pending', async () => {
    await start()
    const a = await ready()
    await recharge(a.token, '50')
    expect((await cash(a.token, '20', a.cardId)).msg).toBe('提现申请已提交，请等待到账')
    const change = await t.call(api.user.cardHandle, { name: '张三', account: 'other@example.com', qrcode: a.qrcode }, a.token)
    expect(change.msg).toBe('有提现正在处理中，暂不能修改提现账号')
    const [w] = await rows(a.userId)
    await settleWithdrawal(t.db, w.id, { state: PAID }, t.clock.now())
    expect((await t.call(api.user.cardHandle, { name: '张三', account: 'other@example.com', qrcode: a.qrcode }, a.token)).code).toBe(1)
  })
})

describe('withdrawals', () => {
  it('refuses without an account, to an account not the caller’s, and amounts out of the rules', async () => {
    await start()
    const none = await t.login()
    expect((await cash(none.token, '10', '')).msg).toBe('请先添加提现账号')
    const a = await ready()
    const b = await ready()
    await recharge(a.token, '100')
    await setSetting(t.ctx, 'withdraw_min', '20.00')
    await setSetting(t.ctx, 'withdraw_day_max', '60.00')
    const cases: Array<[string, number | string, string]> = [
      ['30', b.cardId, '提现账号不存在'],
      ['30', '', '提现账号不存在'],
      ['10.001', a.cardId, '请输入正确的提现金额'],
      ['0', a.cardId, '请输入正确的提现金额'],
      ['-30', a.cardId, '请输入正确的提现金额'],
      ['1e3', a.cardId, '请输入正确的提现金额'],
      ['19.99', a.cardId, '单笔提现不能低于20.00元'],
      ['60.01', a.cardId, '超出每日提现额度，今日还可提现60.00元'],
    ]
    for (const [amount, card, msg] of cases) expect((await cash(a.token, amount, card)).msg, `${amount} ${card}`).toBe(msg)
    expect(await coins(a.userId)).toEqual({ balance: 10000, bought: 10000 })
    expect((await cash(a.token, '40.50', a.cardId)).data).toEqual({ amount: '40.50' })
    expect((await cash(a.token, '20', a.cardId)).msg).toBe('超出每日提现额度，今日还可提现19.50元')
    // a failed withdrawal does not count against the day; the next day starts afresh
    const [w] = await rows(a.userId)
    await settleWithdrawal(t.db, w.id, { state: FAILED, remark: '账户异常' }, t.clock.now())
    expect((await cash(a.token, '60', a.cardId)).code).toBe(1)
    t.clock.advance(24 * 3600_000)
    expect((await cash(a.token, '40.01', a.cardId)).msg).toBe('可提现金额不足，当前可提现40.00元')
    expect((await cash(a.token, '40', a.cardId)).code).toBe(1)
  })

  it('pays out only bought coins not yet spent, never those of a sell-back', async () => {
    await start()
    const a = await ready()
    await recharge(a.token, '50')
    await sellBack(a.userId, a.token, 3000)
    expect(await coins(a.userId)).toEqual({ balance: 8000, bought: 5000 })
    expect((await cash(a.token, '50.01', a.cardId)).msg).toBe('可提现金额不足，当前可提现50.00元')
    expect((await cash(a.token, '50', a.cardId)).code).toBe(1)
    expect(await coins(a.userId)).toEqual({ balance: 3000, bought: 0 })
    expect((await cash(a.token, '10', a.cardId)).msg).toBe('可提现金额不足，当前可提现0.00元')
  })

  it('needs a verified user of the minimum age, by the operator’s setting', async () => {
    await start()
    const young = await ready(idNumber('20100101'))
    await recharge(young.token, '50')
    expect((await cash(young.token, '20', young.cardId)).msg).toBe('未满18周岁，不能提现')
    await setSetting(t.ctx, 'min_age_withdraw', '16')
    expect((await cash(young.token, '20', young.cardId)).code).toBe(1)
  })

  it('two withdrawals of the same coins at once pay out once', async () => {
    await start()
    const a = await ready()
    await recharge(a.token, '50')
    const results = await Promise.allSettled(Array.from({ length: 2 }, () => withdraw(t.ctx, a.userId, { card_id: a.cardId, money: '50' })))
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(await coins(a.userId)).toEqual({ balance: 0, bought: 0 })
    expect((await rows(a.userId)).map((w) => Number(w.amount))).toEqual([5000])
    const ledger = await t.db.selectFrom('coin_ledger').select(['amount']).where('user_id', '=', a.userId).where('kind', '=', 'withdraw').execute()
    expect(ledger.map((l) => l.amount)).toEqual([-5000])
  })

  it('a failed or partly paid payout gives back exactly what was not paid, once', async () => {
    await start()
    const a = await ready()
    await recharge(a.token, '100')
    await cash(a.token, '30', a.cardId)
    await cash(a.token, '50', a.cardId)
    const [failed, partly] = await rows(a.userId)
    expect(await coins(a.userId)).toEqual({ balance: 2000, bought: 2000 })
    const settle = () =>
      Promise.all([
        settleWithdrawal(t.db, failed.id, { state: FAILED, remark: '收款账户不存在' }, t.clock.now()),
        settleWithdrawal(t.db, partly.id, { state: PARTLY, paid: 1234, remark: '单日限额' }, t.clock.now()),
      ])
    const first = await settle()
    const again = await Promise.all([settle(), settle()])
    expect(first.map((r) => r.settled)).toEqual([true, true])
    expect(again.flat().map((r) => r.settled)).toEqual([false, false, false, false])
    // 30.00 back whole, 50.00 - 12.34 back of the other, as bought coins again
    expect(await coins(a.userId)).toEqual({ balance: 2000 + 3000 + 3766, bought: 2000 + 3000 + 3766 })
    const back = await t.db.selectFrom('coin_ledger').select(['amount', 'ref']).where('user_id', '=', a.userId).where('kind', '=', 'withdraw_return').orderBy('id').execute()
    expect(back).toEqual([
      { amount: 3000, ref: failed.out_no },
      { amount: 3766, ref: partly.out_no },
    ])
    await expect(settleWithdrawal(t.db, partly.id, { state: PARTLY, paid: 5000, remark: 'x' }, t.clock.now())).rejects.toThrow()
    const list = await t.call(api.user.cashList, { page: 1, limit: 20 }, a.token)
    expect(list.data!.data.map((r) => [r.state, r.amount, r.pay_type, r.refuse])).toEqual([
      [2, '50.00', 'alipay', '单日限额'],
      [3, '30.00', 'alipay', '收款账户不存在'],
    ])
    const news = await t.call(api.user.newsList, { page: 1, limit: 10 }, a.token)
    expect(news.data!.data.map((m) => m.title).filter((x) => x.startsWith('提现')).sort()).toEqual(['提现失败', '提现部分成功'])
  })

  it('pays through the transfer provider, and leaves an uncertain answer pending until asked again', async () => {
    let answer: TransferResult = { state: 'unknown', detail: 'SYSTEM_ERROR' }
    const calls: string[] = []
    await start({
      name: 'fake',
      real: true,
      transfer: async (order) => {
        calls.push(`${order.outNo} ${order.amount} ${order.account} ${order.name}`)
        return answer
      },
    })
    const a = await ready()
    await recharge(a.token, '50')
    expect((await cash(a.token, '20', a.cardId)).msg).toBe('提现申请已提交，请等待到账')
    const [w] = await rows(a.userId)
    expect(calls).toEqual([`${w.out_no} 2000 13912345678 张三`])
    expect(w.state).toBe(0)
    const provider: TransferProvider = { name: 'fake', real: true, transfer: async () => answer }
    answer = { state: 'paid', providerNo: 'A-1' }
    expect(await sendPayout(t.db, provider, w.id, t.clock.now)).toBe(PAID)
    answer = { state: 'failed', reason: 'x' }
    expect(await sendPayout(t.db, provider, w.id, t.clock.now)).toBe(PAID)
    expect(await coins(a.userId)).toEqual({ balance: 3000, bought: 3000 })
    answer = { state: 'failed', reason: '收款账号不存在' }
    expect((await cash(a.token, '20', a.cardId)).msg).toBe('提现失败，金额已退回')
    expect(await coins(a.userId)).toEqual({ balance: 3000, bought: 3000 })
  })

  it('the sandbox pays at once; the records are the caller’s own, with refunds beside withdrawals', async () => {
    await start()
    useTransferProvider(t.ctx.registry, new SandboxTransfer())
    const a = await ready()
    const b = await ready()
    await recharge(a.token, '100')
    expect(await cash(a.token, '30', a.cardId)).toMatchObject({ code: 1, msg: '提现成功' })
    t.clock.advance(1000)
    const refund = await t.call(api.user.cash, { amount: '100' }, a.token)
    expect(refund.code, refund.msg).toBe(1)
    const list = await t.call(api.user.cashList, { page: 1, limit: 1000000000 }, a.token)
    expect(list.data!.total).toBe(2)
    expect(list.data!.data.map((r) => [r.state, r.amount, r.pay_type])).toEqual([
      [expect.any(Number), '70.00', expect.not.stringMatching(/^$/)],
      [1, '30.00', 'alipay'],
    ])
    const paged = await t.call(api.user.cashList, { page: 2, limit: 1 }, a.token)
    expect(paged.data!.data.map((r) => r.amount)).toEqual(['30.00'])
    expect((await t.call(api.user.cashList, { page: 1, limit: 20 }, b.token)).data!.data).toEqual([])
  })
})

describe('payouts asked about again', () => {
  /** A provider that answers what the test sets (or throws it) and remembers each order number. */
  function scripted(first: TransferResult | Error) {
    const p = {
      name: 'fake',
      real: true,
      answer: first,
      orders: [] as string[],
      async transfer(order: { outNo: string }): Promise<TransferResult> {
        p.orders.push(order.outNo)
        if (p.answer instanceof Error) throw p.answer
        return p.answer
      },
    }
    return p
  }
  const ledger = (userId: number, kind: string) => t.db.selectFrom('coin_ledger').select(['amount', 'ref']).where('user_id', '=', userId).where('kind', '=', kind).execute()
  const ledgerSum = async (userId: number) => (await t.db.selectFrom('coin_ledger').select('amount').where('user_id', '=', userId).execute()).reduce((n, r) => n + Number(r.amount), 0)
  const titles = async (token: string) => (await t.call(api.user.newsList, { page: 1, limit: 10 }, token)).data!.data.map((m) => m.title).filter((x) => x.startsWith('提现'))

  it('an uncertain one is asked a minute after it was sent, by its own number, and two rounds at once pay it once', async () => {
    const p = scripted({ state: 'unknown', detail: 'SYSTEM_ERROR' })
    await start(p)
    const a = await ready()
    await recharge(a.token, '50')
    expect((await cash(a.token, '20', a.cardId)).msg).toBe('提现申请已提交，请等待到账')
    const [w] = await rows(a.userId)
    // its first answer may still be on the way
    t.clock.advance(59_000)
    expect(await retryPayouts(t.ctx)).toEqual({ asked: 0, settled: 0 })
    t.clock.advance(1_000)
    expect(await retryPayouts(t.ctx)).toEqual({ asked: 1, settled: 0 })
    expect((await rows(a.userId))[0].state).toBe(0)
    p.answer = { state: 'paid', providerNo: 'A-7' }
    const runs = await Promise.all([retryPayouts(t.ctx), retryPayouts(t.ctx)])
    expect(runs.reduce((n, r) => n + r.settled, 0)).toBeGreaterThanOrEqual(1)
    expect(p.orders.length).toBeGreaterThanOrEqual(3)
    expect(new Set(p.orders)).toEqual(new Set([w.out_no]))
    expect(await rows(a.userId)).toMatchObject([{ state: PAID, paid_amount: 2000, provider_no: 'A-7' }])
    expect(await coins(a.userId)).toEqual({ balance: 3000, bought: 3000 })
    expect(await ledgerSum(a.userId)).toBe(3000)
    expect(await ledger(a.userId, 'withdraw_return')).toEqual([])
    expect(await titles(a.token)).toEqual(['提现成功'])
    // settled: nothing left to ask about
    const before = p.orders.length
    t.clock.advance(60_000)
    expect(await retryPayouts(t.ctx)).toEqual({ asked: 0, settled: 0 })
    expect(p.orders.length).toBe(before)
  })

  it('a failure learnt on asking again returns the coins once; a send that throws waits for the next round', async () => {
    const p = scripted(new Error('connect ETIMEDOUT'))
    await start(p)
    const a = await ready()
    await recharge(a.token, '50')
    expect((await cash(a.token, '30', a.cardId)).msg).toBe('提现申请已提交，请等待到账')
    const [w] = await rows(a.userId)
    expect(await coins(a.userId)).toEqual({ balance: 2000, bought: 2000 })
    t.clock.advance(60_000)
    expect(await retryPayouts(t.ctx)).toEqual({ asked: 1, settled: 0 })
    p.answer = { state: 'failed', reason: '收款账号不存在' }
    await Promise.all([retryPayouts(t.ctx), retryPayouts(t.ctx), retryPayouts(t.ctx)])
    expect(await rows(a.userId)).toMatchObject([{ state: FAILED, paid_amount: 0, remark: '收款账号不存在' }])
    expect(await coins(a.userId)).toEqual({ balance: 5000, bought: 5000 })
    expect(await ledger(a.userId, 'withdraw_return')).toEqual([{ amount: 3000, ref: w.out_no }])
    expect(await ledgerSum(a.userId)).toBe(5000)
    expect(await titles(a.token)).toEqual(['提现失败'])
  })

  it('leaves to the operator the withdrawals recorded while no provider, or another one, was configured', async () => {
    await start()
    const a = await ready()
    await recharge(a.token, '100')
    await cash(a.token, '20', a.cardId)
    const other = scripted({ state: 'unknown', detail: 'timeout' })
    other.name = 'other'
    useTransferProvider(t.ctx.registry, other)
    await cash(a.token, '20', a.cardId)
    const p = scripted({ state: 'paid', providerNo: 'A-1' })
    useTransferProvider(t.ctx.registry, p)
    t.clock.advance(3600_000)
    expect(await retryPayouts(t.ctx)).toEqual({ asked: 0, settled: 0 })
    expect(p.orders).toEqual([])
    expect((await rows(a.userId)).map((w) => [w.provider, w.state])).toEqual([
      ['', 0],
      ['other', 0],
    ])
  })
})
