import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import { changeMoney } from '../market/service.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const credit = (userId: number, amount: number, ref: string) => t.db.transaction().execute((trx) => changeMoney(trx, userId, amount, { kind: 'operator', ref, memo: '测试', now: t.clock.now() }))

describe('cancelling an account that still holds mall money', () => {
  it('refuses while the mall balance is above zero or a withdrawal waits, and cancels once it is all paid out', async () => {
    const a = await t.login()
    await credit(a.userId, 1234, 'c1')
    expect(await t.call(api.common.destroy, {}, a.token)).toEqual({ code: 0, msg: '商城余额还有 12.34 元，请先提现后再注销账号' })
    // a withdrawal of the whole balance whose payout is not confirmed yet may still come back
    await t.db.updateTable('users').set({ money: 0 }).where('id', '=', a.userId).execute()
    await t.db.insertInto('money_withdrawals').values({ user_id: a.userId, out_no: 'MW1', amount: 1234, fee: 0, rate: 0, payout: 1234, name: '张三', account: 'a@example.com', created_at: t.clock.now() }).execute()
    expect((await t.call(api.common.destroy, {}, a.token)).msg).toBe('有提现正在处理中，请待到账后再注销账号')
    // nothing was changed by the refusals: the account is still open and logged in
    expect((await t.call(api.user.userInfo, {}, a.token)).code).toBe(1)
    await t.db.updateTable('money_withdrawals').set({ state: 1 }).where('out_no', '=', 'MW1').execute()
    expect(await t.call(api.common.destroy, {}, a.token)).toEqual({ code: 1, msg: '注销成功' })
  })
})
