/*
 * Runs withdrawals of the mall balance through the API and the payout functions, against a
 * transfer provider whose answers are scripted. Each test calls start() first, because it fills
 * the shared app that the helpers read. A test then sets the provider's answer to paid, failed or
 * unknown and checks the balance, mostly along with the sum of the ledger rows, which must equal
 * it. The clock is the app's own, so the retry delay passes without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import type { TransferOrder, TransferProvider, TransferResult } from '../../providers/transfer/index.js'
import { useTransferProvider } from '../withdraw/service.js'
import { creditMoneyOnce, pendingMoneyWithdrawals, retryMoneyPayouts, sendMoneyPayout } from './service.js'
import { marketSettings, money, trader } from './fixture.js'

let t: TestApp
// The app is created inside the tests, so it is still undefined here if the first start fails
// early.
afterEach(async () => t?.close())

/** A transfer provider that answers what the test sets and remembers what it was asked. */
class ScriptedTransfer implements TransferProvider {
  readonly name = 'scripted'
  readonly real = false
  /**
   * Paid by default, so a test that sets no answer sees its withdrawal settled within the request.
   */
  answer: TransferResult = { state: 'paid', providerNo: 'P1' }
  orders: TransferOrder[] = []
  async transfer(order: TransferOrder) {
    // Recorded before answering, so failed and uncertain requests are counted too.
    this.orders.push(order)
    return this.answer
  }
}

async function start(over: Record<string, string> = {}) {
  t = await testApp()
  const transfer = new ScriptedTransfer()
  useTransferProvider(t.ctx.registry, transfer)
  await marketSettings(t, over)
  return transfer
}

/**
 * The random ref gives each credit its own ledger key, so no credit passes for a repeat of
 * another.
 */
const credit = (userId: number, fen: number) => creditMoneyOnce(t.db, userId, fen, { kind: 'operator', ref: 'test:' + Math.random(), now: Date.now() })
const withdraw = (token: string, amount: string | number) => t.call(api.shop.moneyWithdraw, { amount }, token)
const ledgerSum = async (userId: number) =>
  (await t.db.selectFrom('money_ledger').select('amount').where('user_id', '=', userId).execute()).reduce((s, r) => s + Number(r.amount), 0)

describe('withdrawing the mall balance', () => {
  it('is refused without a real name or under the minimum age, and checks the amount against the minimum, the balance and the daily cap', async () => {
    // Settings are yuan as text while credits are fen: 5_000 below is 50.00 yuan, well above the
    // minimum of 10.00.
    const transfer = await start({ withdraw_min: '10.00', withdraw_day_max: '100.00', min_age_withdraw: '18' })
    const stranger = await t.login()
    await credit(stranger.userId, 5_000)
    expect((await withdraw(stranger.token, '20')).msg).toBe('请先完成实名认证')
    const minor = await trader(t, '20150101')
    await credit(minor.userId, 5_000)
    expect((await withdraw(minor.token, '20')).msg).toBe('未满18周岁，不能提现')

    const a = await trader(t)
    await credit(a.userId, 20_000)
    // 200.01 is over the daily cap of 100.00 as well, yet the balance message comes back, because
    // the debit is tried before the day's sum is read.
    for (const [amount, msg] of [
      ['9.99', '单笔提现不能低于10.00元'],
      ['abc', '请输入正确的提现金额'],
      ['10.001', '请输入正确的提现金额'],
      ['0', '请输入正确的提现金额'],
      ['200.01', '商城余额不足，当前余额200.00元'],
    ]) {
      expect((await withdraw(a.token, amount)).msg, amount).toBe(msg)
    }
    // This uses 60.00 of the day's 100.00, so the next request for 40.01 is one fen too much.
    expect((await withdraw(a.token, '60')).code).toBe(1)
    expect((await withdraw(a.token, '40.01')).msg).toBe('超出每日提现额度，今日还可提现40.00元')
    // The refused 40.01 had already been debited inside its transaction; the refusal rolls that
    // back, leaving 20000 - 6000 = 14000.
    expect(await money(t.db, a.userId)).toBe(14_000)
    // One order only: the refused requests end before the provider is asked.
    expect(transfer.orders).toHaveLength(1)
    expect(await ledgerSum(a.userId)).toBe(14_000)
  })

  it('keeps the fee exact in fen from one rate, pays the rest to the verified account, and the whole balance can go', async () => {
    const transfer = await start({ cash_service: '0.006' })
    const a = await trader(t)
    await credit(a.userId, 12_345)
    // 123.45 at 0.6 % is 0.7407: 0.74 is kept, 122.71 paid out, and nothing is left behind
    const res = await withdraw(a.token, '123.45')
    expect(res).toMatchObject({ code: 1, msg: '提现成功', data: { amount: '123.45', fee: '0.74', payout: '122.71', state: 1 } })
    // The provider is given the payout, 12345 - 74 = 12271 fen, while the balance lost the full
    // 12345.
    expect(transfer.orders).toEqual([expect.objectContaining({ amount: 12_271, account: 'zhangsan@example.com', name: '张三' })])
    expect(await money(t.db, a.userId)).toBe(0)
    const list = await t.call(api.shop.moneyWithdrawList, { page: 1, limit: 20 }, a.token)
    // The stored rate 0.006 is listed as a percentage, 0.6, whereas the config call below returns
    // the setting unchanged.
    expect(list.data!.data).toEqual([expect.objectContaining({ state: 1, amount: '123.45', fee: '0.74', rate: '0.6', refuse: '' })])
    expect((await t.call(api.common.getConfig, { key: 'cash_service' })).data).toEqual({ cash_service: '0.006' })
  })

  it('a failed payout returns the whole amount once; an uncertain one waits and is settled once', async () => {
    const transfer = await start()
    const a = await trader(t)
    await credit(a.userId, 10_000)
    transfer.answer = { state: 'failed', reason: '收款账号不存在' }
    expect((await withdraw(a.token, '50')).msg).toBe('提现失败：收款账号不存在，金额已退回商城余额')
    // All 50.00 comes back, the fee included, since nothing was paid out.
    expect(await money(t.db, a.userId)).toBe(10_000)
    const [failed] = (await t.call(api.shop.moneyWithdrawList, {}, a.token)).data!.data
    expect(failed).toMatchObject({ state: 2, amount: '50.00', refuse: '收款账号不存在' })
    // asking again settles nothing twice
    expect(await sendMoneyPayout(t.db, transfer, failed.id, t.clock.now)).toBe(2)
    expect(await money(t.db, a.userId)).toBe(10_000)

    transfer.answer = { state: 'unknown', detail: 'timeout' }
    expect(await withdraw(a.token, '30')).toMatchObject({ code: 1, msg: '提现申请已提交，请等待到账', data: { state: 0 } })
    expect(await money(t.db, a.userId)).toBe(7_000)
    const [pending] = await pendingMoneyWithdrawals(t.db)
    transfer.answer = { state: 'failed', reason: '账户异常' }
    // All three calls may find the row pending and ask the provider, but only one UPDATE can
    // settle it. The balance therefore gains 3000 once, from 7000 to 10000; three returns would
    // make 16000.
    await Promise.all([1, 2, 3].map(() => sendMoneyPayout(t.db, transfer, pending, t.clock.now)))
    expect(await money(t.db, a.userId)).toBe(10_000)
    expect(await ledgerSum(a.userId)).toBe(10_000)
    // In id order the ledger shows one return after each debit, and none extra from the repeated
    // calls.
    const kinds = (await t.db.selectFrom('money_ledger').select('kind').where('user_id', '=', a.userId).orderBy('id').execute()).map((r) => r.kind)
    expect(kinds).toEqual(['operator', 'withdraw', 'withdraw_return', 'withdraw', 'withdraw_return'])
  })

  it('an uncertain payout is asked about again by the worker a minute later and settled once', async () => {
    const transfer = await start()
    const a = await trader(t)
    await credit(a.userId, 10_000)
    transfer.answer = { state: 'unknown', detail: 'timeout' }
    expect((await withdraw(a.token, '40')).data).toMatchObject({ state: 0 })
    // too early: the first answer may still be on its way
    expect(await retryMoneyPayouts(t.ctx)).toEqual({ asked: 0, settled: 0 })
    // 61 seconds takes the withdrawal past the one-minute wait.
    t.clock.advance(61_000)
    // Asked but not settled, as the provider's answer is still unknown.
    expect(await retryMoneyPayouts(t.ctx)).toEqual({ asked: 1, settled: 0 })
    transfer.answer = { state: 'paid', providerNo: 'P9' }
    const runs = await Promise.all([retryMoneyPayouts(t.ctx), retryMoneyPayouts(t.ctx)])
    // Only a lower bound, because both runs may report the same payout as settled. That it was
    // settled once shows in the balance and ledger sum below.
    expect(runs.reduce((n, r) => n + r.settled, 0)).toBeGreaterThanOrEqual(1)
    // Repeating one order number is what lets a provider recognise the same payment instead of
    // paying again.
    expect(transfer.orders.map((o) => o.outNo).every((no) => no === transfer.orders[0].outNo)).toBe(true)
    const [paid] = (await t.call(api.shop.moneyWithdrawList, {}, a.token)).data!.data
    expect(paid).toMatchObject({ state: 1, amount: '40.00' })
    expect(await money(t.db, a.userId)).toBe(6_000)
    expect(await ledgerSum(a.userId)).toBe(6_000)
    // A paid row is no longer pending, so the worker has nothing left to ask about.
    expect(await retryMoneyPayouts(t.ctx)).toEqual({ asked: 0, settled: 0 })
  })
})
