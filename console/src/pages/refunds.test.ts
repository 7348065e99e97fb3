/*
 * Drives the refunds page and the order detail through the mounted console, with a fake server
 * standing behind adminApi. One test decides a requested refund both ways; the other asks for a
 * refund from an order's payments. Both read the recorded calls to prove that a form without its
 * reason sends nothing, and that a complete one sends exactly the expected parameters.
 */
import { describe, expect, it } from 'vitest'
import { adminApi, type StaffOrderRow, type StaffRefundRow } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

/**
 * Also serves as the reply of the ask endpoint in the second test, so its order number matches the
 * closed payment there.
 */
const REFUND: StaffRefundRow = {
  id: 4,
  refund_no: 'RPC202701020001',
  order_no: 'C202701020001',
  purpose: 'box_order',
  ref: 'C202701020001',
  channel: 'alipay',
  user_id: 9,
  amount: '20.00',
  status: 'requested',
  reason: '订单关闭后到账，原路退回',
  remark: '',
  requested_by: '',
  decided_by: '',
  created_at: 1_700_000_000_000,
  decided_at: null,
  settled_at: null,
}

/**
 * Signs in before the console is mounted and answers the calls both tests share. The refund list
 * gives the same requested row on every load, whatever was decided before.
 */
function shop() {
  const operator = signInAs('finance')
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  server.on(adminApi.refunds.list, () => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [REFUND] }))
  return server
}

describe('refunds', () => {
  it('approves a requested refund, and refuses one only with a reason', async () => {
    const server = shop()
    // The reply follows the verdict sent, so one handler serves the refusal and the approval.
    server.on(adminApi.refunds.decide, (p) => ({ ...REFUND, status: p.approve ? ('paid' as const) : ('refused' as const), remark: p.remark ?? '', decided_by: 'staff-finance' }))
    await mountConsole('/refunds')
    expect(text('.refunds-table')).toContain('系统记录')
    // The page opens on requested refunds only, not on the full history.
    expect(server.calls(adminApi.refunds.list)[0].params).toEqual({ status: 'requested', page: 1, limit: 20 })

    await click('.refund-refuse')
    await click('.decide-submit')
    expect(text('.decide-dialog .form-error')).toContain('请填写拒绝原因')
    // The missing reason is caught on the page, so the refusal below is still call 0 and the
    // approval call 1.
    expect(server.calls(adminApi.refunds.decide)).toHaveLength(0)
    await type('.decide-remark', '用户已线下退回')
    await click('.decide-submit')
    expect(server.calls(adminApi.refunds.decide)[0].params).toEqual({ id: 4, approve: false, remark: '用户已线下退回' })

    await click('.refund-approve')
    await click('.decide-submit')
    // An approval carries no remark; the text typed for the earlier refusal must not leak into it.
    expect(server.calls(adminApi.refunds.decide)[1].params).toEqual({ id: 4, approve: true })
  })

  it("asks for a refund of an order's closed payment with a reason, from the order's detail", async () => {
    const server = shop()
    const order: StaffOrderRow = { kind: 'box', order_no: 'C202701020001', user_id: 9, mobile: '13900000009', box_id: 1, box_name: '测试一番赏', num: 2, total: '20.00', due: '20.00', pay_way: 'alipay', status: 'closed', created_at: 1_700_000_000_000, paid_at: null }
    const payment = { order_no: order.order_no, purpose: 'box_order', channel: 'alipay', provider: 'sandbox', amount: '20.00', provider_trade_no: '', created_at: 1_700_000_000_000, paid_at: null }
    // Flipped by the ask handler and read by the detail handler, so a detail loaded after the
    // request shows the refund on the closed payment.
    let refunded = false
    server.on(adminApi.orders.list, () => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [order] }))
    server.on(adminApi.orders.detail, () => ({
      order,
      payments: [
        { ...payment, status: 'closed', refund: refunded ? { id: 4, status: 'requested', amount: '20.00', remark: '' } : null },
        { ...payment, order_no: 'C202701020002', status: 'paid', paid_at: 1_700_000_000_000, refund: null },
      ],
      draws: [],
    }))
    server.on(adminApi.refunds.ask, () => {
      refunded = true
      return REFUND
    })
    await mountConsole('/orders')
    await click('.orders-table tbody tr')
    expect(text('.payments-table')).toContain('已开赏，不可退')
    // Of the two payments only the closed one offers a refund; the paid one says it has been drawn
    // and cannot be refunded.
    expect(document.body.querySelectorAll('.refund-ask')).toHaveLength(1)
    await click('.refund-ask')
    await click('.refund-submit')
    expect(text('.refund-dialog .form-error')).toContain('请填写退款原因')
    await type('.refund-reason', '用户反馈超时后扣款')
    await click('.refund-submit')
    // The order number is that of the closed payment, C202701020001, not the paid one ending in
    // 0002.
    expect(server.calls(adminApi.refunds.ask)[0].params).toEqual({ order_no: 'C202701020001', reason: '用户反馈超时后扣款' })
    // An exact match: the requested status is shown as this label and nothing more.
    expect(text('.payment-refund')).toBe('待审核')
  })
})
