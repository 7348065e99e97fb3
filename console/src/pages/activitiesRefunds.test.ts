/*
 * Checks the activity refunds page against a fake server: who may open it, and how a refund is
 * settled. The first test walks one dialog through a missing reason, a refusal and a success, then
 * compares everything sent.
 */
import { describe, expect, it } from 'vitest'
import { adminApi, type Role } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

const ROW = { id: 4, source: 'wool', order_no: 'P202701020001', user_id: 41, nickname: '小熊', amount: '299.00', channel: 'wxpay', status: 'pending', created_at: 1_798_848_000_000 }

function shop(role: Role) {
  const operator = signInAs(role)
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.activityRefunds.list, () => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [ROW] }))
  return server
}

describe('activity refunds', () => {
  it('gives money back only with a reason; a refund still on its way keeps the dialog, a second try goes through', async () => {
    const server = shop('finance')
    let answers = 0
    // Counts the settle calls: the first is refused as still in progress, later ones succeed.
    server.on(adminApi.activityRefunds.settle, () => (answers++ === 0 ? server.refusal('退款处理中，请稍后再点一次“原路退回”查询结果') : { row: { ...ROW, status: 'refunded' }, outcome: 'done' }))
    await mountConsole('/activities-refunds')
    expect(text('.refunds-table')).toContain('微信支付')
    await click('.refund-settle')
    await click('.refund-submit')
    // Without a reason the form stops here; the list of calls below has no entry for this submit.
    expect(text('.refund-dialog .form-error')).toContain('请填写原因')
    await type('.refund-reason', '重复支付')
    await click('.refund-submit')
    expect(text('.refund-dialog .form-error')).toContain('退款处理中')
    await click('.refund-submit')
    // The second entry repeats the reason although it was typed once, so the refusal left the
    // form's contents alone.
    expect(server.calls(adminApi.activityRefunds.settle).map((c) => c.params)).toEqual([
      { id: 4, way: 'provider', reason: '重复支付' },
      { id: 4, way: 'provider', reason: '重复支付' },
    ])
    expect(document.body.querySelector('.refund-dialog .form-error')).toBeNull()
  })

  it('is a finance page: the operator of the activities does not get it', async () => {
    shop('operator')
    const { router } = await mountConsole('/activities-refunds')
    // The address is opened directly, and the router must lead this role elsewhere.
    expect(router.currentRoute.value.path).not.toBe('/activities-refunds')
  })
})
