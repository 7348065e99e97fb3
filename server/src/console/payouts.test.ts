/*
 * Runs both ways of paying a coin withdrawal against a full test app: at once through a sandbox
 * provider, and by hand through approval and settlement in the console. One customer with a
 * verified name, a bound payout account and credited coins is shared by the tests, as is the
 * database, so withdrawals pile up from test to test. The first test needs "payout_manual" still
 * unset; the later ones switch it on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { SandboxTransfer } from '../providers/transfer/sandbox.js'
import { setSetting } from '../modules/content/service.js'
import { DETAILS, uploadPicture, verifyUser } from '../modules/realname/fixture.js'
import { useTransferProvider } from '../modules/withdraw/service.js'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

// How withdrawals are paid: at once by the transfer provider, or, with "payout_manual" on, only
// after finance approved one in the console, paid it by hand and marked what was paid.

describe('payouts', () => {
  let t: TestApp
  let finance: string
  let customer: { token: string; userId: number; cardId: number }
  beforeAll(async () => {
    t = await testApp()
    // Without a registered provider withdrawals would wait for staff, and the first test could not
    // see one paid at once.
    useTransferProvider(t.ctx.registry, new SandboxTransfer())
    finance = (await staffLogin(t, 'finance')).token
    const a = await t.login()
    await verifyUser(t, a.token)
    const qrcode = await uploadPicture(t, a.token)
    // The account is bound under the same real name that verifyUser used.
    const bound = await t.call(api.user.cardHandle, { name: DETAILS.real_name, account: '13912345678', qrcode }, a.token)
    expect(bound.code, bound.msg).toBe(1)
    customer = { ...a, cardId: bound.data!.id }
    // every coin may be cashed in this shop, so an operator credit is enough to withdraw
    await setSetting(t.ctx, 'coin_origin', '0')
    await adminCall(t, adminApi.users.coins, { user_id: a.userId, amount: '500.00', reason: '测试' }, finance)
  }, 60_000)
  afterAll(() => t.close())

  const cash = (amount: string) => t.call(api.user.cash, { amount, card_id: customer.cardId, type: '1' }, customer.token)
  const records = async () => (await t.call(api.user.cashList, { page: 1, limit: 10 }, customer.token)).data!.data
  // No state is sent, so the list falls back to state 0, the withdrawals still waiting.
  const waiting = async () => (await adminCall(t, adminApi.withdrawals.list, { kind: 'coins' }, finance)).data!.data

  it('pays at once through the transfer provider unless the shop pays by hand', async () => {
    expect(await cash('20.00')).toMatchObject({ code: 1, msg: '提现成功' })
    expect(await waiting()).toEqual([])
    // Needs no filter, because this is the first withdrawal the shared database has seen.
    const [done] = await t.db.selectFrom('withdrawals').select(['id', 'state', 'provider']).execute()
    expect(done).toMatchObject({ state: 1, provider: 'sandbox' })
    // Approval looks at the state first: a paid withdrawal is refused as already handled before
    // its provider is considered.
    expect((await adminCall(t, adminApi.withdrawals.approve, { kind: 'coins', id: done.id }, finance)).msg).toBe('该提现已处理（已打款）')
  })

  it('with payouts by hand: waits for approval, then finance marks it paid and the customer sees it paid', async () => {
    await setSetting(t.ctx, 'payout_manual', '1')
    expect(await cash('30.00')).toMatchObject({ code: 1, msg: '提现申请已提交，请等待到账' })
    const [row] = await waiting()
    // State 0 with an empty provider is what marks a withdrawal as not yet approved.
    expect(row).toMatchObject({ amount: '30.00', state: 0, provider: '' })
    expect((await records())[0]).toMatchObject({ state: 0 })

    const settle = (result: string, extra: Record<string, unknown> = {}) => adminCall(t, adminApi.withdrawals.settle, { kind: 'coins', id: row.id, result, ...extra }, finance)
    // Marking it paid before approval is refused; only 'failed' may be settled while the provider
    // is empty.
    expect((await settle('paid')).msg).toBe('请先审核通过，打款后再标记结果')
    // Approval sets the provider to 'manual' and leaves the state at 0, as no money has moved yet.
    expect((await adminCall(t, adminApi.withdrawals.approve, { kind: 'coins', id: row.id }, finance)).data).toMatchObject({ provider: 'manual', state: 0 })
    // A second approval gets past the state check, still 0, and is stopped by the provider no
    // longer being empty.
    expect((await adminCall(t, adminApi.withdrawals.approve, { kind: 'coins', id: row.id }, finance)).msg).toBe('该提现已审核通过，请打款后标记结果')
    // the worker that asks providers again leaves a withdrawal paid by hand alone
    expect(await waiting()).toHaveLength(1)
    expect(await settle('paid', { remark: '支付宝转账 2027010212' })).toMatchObject({ code: 1, data: { state: 1, settled: true } })
    expect((await records())[0]).toMatchObject({ state: 1 })
    // Highest id first, so this is the customer's latest message.
    const told = await t.db.selectFrom('messages').select('title').where('user_id', '=', customer.userId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(told.title).toBe('提现成功')
  })

  it('with payouts by hand: a refused one is marked failed with a remark and the coins come back', async () => {
    await setSetting(t.ctx, 'payout_manual', '1')
    const balance = async () => (await t.call(api.user.userInfo, {}, customer.token)).data!.balance
    // Taken before the withdrawal, so equality at the end shows that the whole 40.00 came back.
    const before = await balance()
    expect((await cash('40.00')).code).toBe(1)
    const [row] = await waiting()
    // Settled without approval on purpose: marking a waiting withdrawal as failed is how finance
    // refuses it.
    const res = await adminCall(t, adminApi.withdrawals.settle, { kind: 'coins', id: row.id, result: 'failed', remark: '收款账户与实名不符' }, finance)
    expect(res).toMatchObject({ code: 1, data: { state: 3 } })
    expect(await balance()).toBe(before)
    expect((await records())[0]).toMatchObject({ state: 3 })
  })
})
