/*
 * Follows withdrawals through the two steps staff take on them: the review, where one is approved
 * or refused, and the settling, where one is marked partly paid. Partial payment and refusal both
 * go through the settle endpoint and differ in the result they send, while approval has its own.
 * The fake server records the calls, which shows what the page stopped and what it sent.
 */
import { describe, expect, it } from 'vitest'
import { adminApi, type StaffWithdrawalRow } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

/**
 * A payout of 100.00 sets the upper limit for the partial amounts tried below.
 */
const ROW: StaffWithdrawalRow = {
  kind: 'coins',
  id: 3,
  user_id: 9,
  out_no: 'W2027010200003',
  amount: '100.00',
  payout: '100.00',
  paid: '0.00',
  state: 0,
  name: '李四',
  account: 'lisi@example.com',
  remark: '',
  provider: 'manual',
  created_at: 1_700_000_000_000,
  settled_at: null,
}

describe('withdrawals', () => {
  it('marks a withdrawal partly paid only with an amount under the payout and a remark', async () => {
    const operator = signInAs('finance')
    const server = fakeConsole()
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    server.on(adminApi.withdrawals.list, () => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [ROW] }))
    server.on(adminApi.withdrawals.settle, () => ({ state: 2, settled: true }))
    await mountConsole('/withdrawals')
    await click('.settle-partly')
    // Each row breaks a single rule. 100 equals the payout, so it would not be a partial payment
    // and is refused as well.
    for (const [amount, remark, problem] of [
      ['100', '支付宝限额', '小于 100.00'],
      ['0', '支付宝限额', '大于 0'],
      ['30', '', '请填写备注'],
    ]) {
      // The dialog stays open after a refusal, so both fields are typed again in each round to
      // clear the values of the last one.
      await type('.settle-amount', amount)
      await type('.settle-remark', remark)
      await click('.settle-submit')
      expect(text('.settle-dialog .form-error')).toContain(problem)
    }
    expect(server.calls(adminApi.withdrawals.settle)).toHaveLength(0)
    await type('.settle-amount', '30.5')
    await type('.settle-remark', '支付宝限额')
    await click('.settle-submit')
    // The typed 30.5 is sent with two decimals, as '30.50'.
    expect(server.calls(adminApi.withdrawals.settle)[0].params).toEqual({ kind: 'coins', id: 3, result: 'partly', paid: '30.50', remark: '支付宝限额' })
  })

  it('approves a withdrawal waiting for review, or refuses it with a reason the user sees', async () => {
    const operator = signInAs('finance')
    const server = fakeConsole()
    // An empty provider is the only difference from ROW, and it is what makes the page treat the
    // withdrawal as waiting for review.
    const waiting = { ...ROW, provider: '' }
    server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
    server.on(adminApi.withdrawals.list, () => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [waiting] }))
    server.on(adminApi.withdrawals.approve, () => ({ ...waiting, provider: 'manual' }))
    server.on(adminApi.withdrawals.settle, () => ({ state: 3, settled: true }))
    await mountConsole('/withdrawals')
    expect(text('.waiting-tag')).toBe('待审核')
    // nothing is marked paid before it is approved
    expect(document.body.querySelector('.settle-paid')).toBeNull()
    await click('.withdrawal-approve')
    await click('.el-message-box__btns .el-button--primary')
    // The approval needs a confirmation, and sends only the kind and id.
    expect(server.calls(adminApi.withdrawals.approve)[0].params).toEqual({ kind: 'coins', id: 3 })

    // The list handler keeps giving the waiting row, so the same withdrawal can be refused after
    // its approval.
    await click('.withdrawal-refuse')
    await click('.settle-submit')
    expect(text('.settle-dialog .form-error')).toContain('请填写驳回原因')
    await type('.settle-remark', '收款账户与实名不符')
    await click('.settle-submit')
    // A refusal settles as 'failed' with the reason as its remark, and has no paid amount.
    expect(server.calls(adminApi.withdrawals.settle)[0].params).toEqual({ kind: 'coins', id: 3, result: 'failed', remark: '收款账户与实名不符' })
  })
})
