/*
 * Covers the user page's balance changes and what each role sees there, then coinAmount on its
 * own. The fake server keeps a running coin balance, so a change sent from the form shows up in
 * the user's details. Coins and the mall balance have separate endpoints, and the tests check that
 * each change reaches the right one.
 */
import { describe, expect, it } from 'vitest'
import { adminApi, fen, yuan, type StaffUserRow } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'
import { coinAmount } from './users/coins'

const USER: StaffUserRow = { id: 12, mobile: '13800000012', nickname: '小明', balance: '80.00', money: '0.00', status: 'active', created_at: 1_700_000_000_000 }

function shop(role: 'finance' | 'support' | 'owner') {
  const operator = signInAs(role)
  const server = fakeConsole()
  // Held in fen, so 8000 is 80.00. The list, detail and coins handlers share it and format it with
  // yuan() on each call.
  let balance = 8000
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.users.list, () => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [{ ...USER, balance: yuan(balance) }] }))
  server.on(adminApi.users.detail, () => ({ user: { ...USER, balance: yuan(balance) }, real_name: null, sessions: 2, ledger: [] }))
  server.on(adminApi.users.money, () => ({ balance: '5.00' }))
  // The amount arrives signed: '-30' adds -3000 fen, which leaves 5000, shown as 50.00.
  server.on(adminApi.users.coins, (p) => {
    balance += fen(p.amount)
    return { balance: yuan(balance) }
  })
  return server
}

/**
 * The details open by a click on the only row, so the list must have loaded first.
 */
async function openUser() {
  const { wrapper } = await mountConsole('/users')
  await click('.users-table tbody tr')
  return wrapper
}

describe('users', () => {
  it('debits coins with the reason given, and refuses on the page without one', async () => {
    const server = shop('finance')
    await openUser()
    // Index 1 is the debit button and 0 the credit one.
    await click('.coin-direction .el-radio-button', 1)
    await type('.coin-amount', '30')
    await click('.coin-submit')
    expect(text('.coin-error')).toContain('请填写调整原因')
    expect(server.calls(adminApi.users.coins)).toHaveLength(0)

    await type('.coin-reason', '重复到账扣回')
    await click('.coin-submit')
    // The form takes a plain 30, and the chosen direction supplies the minus sign.
    expect(server.calls(adminApi.users.coins)[0].params).toEqual({ user_id: 12, amount: '-30', reason: '重复到账扣回' })
    expect(text('.user-info')).toContain('50.00')

    // the mall balance goes through its own endpoint
    await click('.coin-purse .el-radio-button', 1)
    await click('.coin-direction .el-radio-button', 0)
    await type('.coin-amount', '5')
    await type('.coin-reason', '售后补偿')
    await click('.coin-submit')
    // The mall change is the only call to its endpoint, and the coins endpoint still has just the
    // earlier debit.
    expect(server.calls(adminApi.users.money).map((c) => c.params)).toEqual([{ user_id: 12, amount: '5', reason: '售后补偿' }])
    expect(server.calls(adminApi.users.coins)).toHaveLength(1)
  })

  it('shows support neither the coin form nor blocking', async () => {
    shop('support')
    await openUser()
    // Proves the details are open, so the two absences below are not those of a page that never
    // loaded.
    expect(text('.user-info')).toContain('13800000012')
    expect(document.body.querySelector('.coin-form')).toBeNull()
    expect(document.body.querySelector('.block-form')).toBeNull()
  })

  it.each([
    ['credit', '50', '50'],
    ['debit', '0.5', '-0.5'],
    ['credit', '0', null],
    ['credit', '1.234', null],
    ['debit', '-5', null],
    ['credit', 'abc', null],
  ] as const)('%s of "%s" sends %s', (direction, amount, sent) => {
    // The result is the signed text or an object with an error. Amounts are typed without a sign,
    // so '-5' is refused even for a debit.
    const res = coinAmount(direction, amount)
    if (sent === null) expect(res).toHaveProperty('error')
    else expect(res).toBe(sent)
  })
})
