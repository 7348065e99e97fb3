/*
 * Drives refunds from a customer's payment to the provider's answer, using a test clock to let
 * orders expire. The tests share one app, customer and box, and they build on each other: rows
 * left by an earlier test are still there in the next, so they must run in order. An order paid
 * after closing produces a refund request, which finance approves or refuses. The last test
 * replaces the provider's `refund` to play out slow and failed answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { makeBox } from '../modules/draw/fixture.js'
import { retryPaymentRefunds } from '../modules/payment/refunds.js'
import { settleExpired } from '../modules/payment/service.js'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

// Refunds through the payment provider: only money that bought nothing goes back (here, money
// that arrived after its order was closed); a drawn order is refused with the reason.

describe('refunds', () => {
  let t: TestApp
  let finance: string
  let customer: { token: string; userId: number }
  let box: Awaited<ReturnType<typeof makeBox>>
  beforeAll(async () => {
    t = await testApp()
    finance = (await staffLogin(t, 'finance')).token
    customer = await t.login()
    // The price is in cents: 1000 is 10.00 each, so the order of two below is refunded as 20.00.
    box = await makeBox(t.db, { price: 1000 })
  }, 60_000)
  afterAll(() => t.close())

  const buy = (num: number) => t.call(api.index.orderBox, { box_id: box.boxId, suit_id: 0, num, type: 1, cid: '', pay_id: 3 }, customer.token)
  const pay = (orderNo: string) => t.call(api.index.sandboxPay, { order_no: orderNo, pay_id: 3 }, customer.token)
  const audits = () => t.db.selectFrom('audit_log').select(['action', 'target', 'before', 'after', 'reason']).orderBy('id').execute()
  const ask = (order_no: string, reason = '用户投诉') => adminCall(t, adminApi.refunds.ask, { order_no, reason }, finance)

  /** an order left unpaid past its window and closed, then paid late: the money is recorded for refund */
  async function latePayment(num: number) {
    const order = await buy(num)
    expect(order.code, order.msg).toBe(1)
    const orderNo = (order.data as { order_no: string }).order_no
    // One millisecond past two minutes puts the order outside its payment window; `settleExpired`
    // then closes it, which has to happen before the late payment.
    t.clock.advance(2 * 60_000 + 1)
    await settleExpired(t.ctx)
    // The customer is told the order expired, yet this same call leaves behind the refund request
    // that the tests look up.
    expect((await pay(orderNo)).msg).toBe('订单已过期，请重新下单')
    return orderNo
  }

  it('records money that arrived for a closed order, and finance refunds it through the provider', async () => {
    const orderNo = await latePayment(2)
    const list = await adminCall(t, adminApi.refunds.list, { status: 'requested' }, finance)
    expect(list.data!.data).toMatchObject([{ order_no: orderNo, purpose: 'box_order', ref: orderNo, amount: '20.00', status: 'requested', reason: '订单关闭后到账，原路退回', requested_by: '', user_id: customer.userId }])
    const refund = list.data!.data[0]
    // asking for it again answers the same request and records nothing
    const before = (await audits()).length
    // `askRefund` gets the existing request back with `created` false and so passes no change to
    // the audit, which is why the count stays the same.
    expect(await ask(orderNo)).toMatchObject({ code: 1, data: { id: refund.id, status: 'requested' } })
    expect((await audits()).length).toBe(before)
    // the order's detail shows it on its payment
    const detail = await adminCall(t, adminApi.orders.detail, { order_no: orderNo }, finance)
    expect(detail.data!.payments).toMatchObject([{ order_no: orderNo, status: 'closed', refund: { id: refund.id, status: 'requested', amount: '20.00' } }])

    const approved = await adminCall(t, adminApi.refunds.decide, { id: refund.id, approve: true }, finance)
    expect(approved).toMatchObject({ code: 1, msg: '退款成功', data: { status: 'paid', decided_by: 'finance' } })
    // Only the rows written since `before` are compared. The audited state is `approved` although
    // the reply said `paid`, because the audit is written with the decision, before the provider
    // is asked.
    expect((await audits()).slice(before).map((a) => ({ ...a, before: JSON.parse(a.before), after: JSON.parse(a.after) }))).toEqual([
      { action: 'refund.approve', target: `refund:${refund.refund_no}`, before: { status: 'requested', amount: '20.00', remark: '' }, after: { status: 'approved', amount: '20.00', remark: '' }, reason: '订单关闭后到账，原路退回' },
    ])
    const told = await t.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', customer.userId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(told).toMatchObject({ title: '退款成功' })
    expect(told.content).toContain('20.00')
    // A decided refund can be neither decided nor asked for again, so the money cannot go out
    // twice.
    expect((await adminCall(t, adminApi.refunds.decide, { id: refund.id, approve: true }, finance)).msg).toBe('该退款已处理（已退款）')
    expect((await ask(orderNo)).msg).toBe('该笔支付已有退款（已退款）')
  })

  it('refuses refunds of money that bought something or never arrived, with the reason', async () => {
    const paid = await buy(1)
    const paidNo = (paid.data as { order_no: string }).order_no
    expect((await pay(paidNo)).code).toBe(1)
    const closed = await buy(1)
    const closedNo = (closed.data as { order_no: string }).order_no
    t.clock.advance(2 * 60_000 + 1)
    await settleExpired(t.ctx)
    const before = (await audits()).length
    // The last case reuses the paid order with a blank reason: the reason is trimmed and checked
    // before the payment is looked at, so that message wins over the one for a drawn order.
    for (const [orderNo, reason, msg] of [
      [paidNo, '用户不想要了', '该订单已开赏，盲盒一经开启不能退款'],
      [closedNo, '用户投诉', '该笔支付已关闭，渠道未收到款项，无需退款'],
      ['C404', '用户投诉', '支付记录不存在'],
      [paidNo, '  ', '请填写退款原因'],
    ] as const) {
      expect((await ask(orderNo, reason)).msg, orderNo).toBe(msg)
    }
    expect((await audits()).length).toBe(before)
    // The single refund is the one the first test left; none of the four refusals added a row.
    expect((await adminCall(t, adminApi.refunds.list, {}, finance)).data!.total).toBe(1)
  })

  it('lets finance refuse a request with a remark, and asks a slow provider again by the same number', async () => {
    const first = await latePayment(1)
    const second = await latePayment(1)
    const rows = (await adminCall(t, adminApi.refunds.list, { status: 'requested' }, finance)).data!.data
    // Matching by order number keeps the test independent of the order in which the list returns
    // its rows.
    const [a, b] = [first, second].map((no) => rows.find((r) => r.order_no === no)!)
    // The missing remark is caught before anything is written, so the request is still open for
    // the next call to refuse properly.
    expect((await adminCall(t, adminApi.refunds.decide, { id: a.id, approve: false }, finance)).msg).toBe('请填写拒绝原因')
    expect(await adminCall(t, adminApi.refunds.decide, { id: a.id, approve: false, remark: '用户已线下退回' }, finance)).toMatchObject({ code: 1, data: { status: 'refused', remark: '用户已线下退回' } })

    const provider = t.ctx.registry.payments.alipay!
    // The three answers are used up in turn by the approval, the manual check and the worker; a
    // further call would reach the real method.
    const calls = vi
      .spyOn(provider, 'refund')
      .mockResolvedValueOnce({ status: 'pending', reason: '' })
      .mockResolvedValueOnce({ status: 'pending', reason: '' })
      .mockResolvedValueOnce({ status: 'failed', reason: '交易已超过退款期限' })
    // A pending answer leaves the refund `approved`, the one status from which `checkRefund` asks
    // again.
    expect(await adminCall(t, adminApi.refunds.decide, { id: b.id, approve: true }, finance)).toMatchObject({ code: 1, msg: '已提交渠道退款，结果稍后更新', data: { status: 'approved' } })
    expect(await adminCall(t, adminApi.refunds.check, { id: b.id }, finance)).toMatchObject({ code: 1, data: { status: 'approved' } })
    // the worker leaves it alone for a minute after the approval, then asks again itself
    expect(await retryPaymentRefunds(t.ctx)).toBe(0)
    // Still two calls, from the approval and the manual check: the worker's early run did not
    // reach the provider.
    expect(calls).toHaveBeenCalledTimes(2)
    t.clock.advance(61_000)
    // The refund is counted even though the provider's answer is a failure, whose reason becomes
    // the remark checked next.
    expect(await retryPaymentRefunds(t.ctx)).toBe(1)
    expect((await adminCall(t, adminApi.refunds.list, { status: 'failed' }, finance)).data!.data).toMatchObject([{ id: b.id, remark: '交易已超过退款期限' }])
    // Arguments 1 and 2 are the amount in cents and the refund number. Both must stay the same on
    // every attempt, so that a provider going by the number can see a repeat as the same refund
    // and not a new one.
    expect(calls.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      [1000, b.refund_no],
      [1000, b.refund_no],
      [1000, b.refund_no],
    ])
    expect((await adminCall(t, adminApi.refunds.check, { id: b.id }, finance)).msg).toBe('该退款不在退款中')
    // The provider belongs to the shared app, so its real method is put back.
    calls.mockRestore()
  })
})
