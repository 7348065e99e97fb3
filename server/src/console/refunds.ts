import { yuan, type StaffRefundRow } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { RefundStatus } from '../db/types.js'
import { page, refuse } from '../http/envelope.js'
import { decideRefundIn, findLateMoney, refundById, refundPage, refundRow, requestRefundIn, sendRefund } from '../modules/payment/refunds.js'
import { audited, type Who } from './audit.js'

// Refunds of payments for finance: a refund is asked for (from an order's payment, with a
// reason) or recorded by the shop (money that arrived for a closed payment), approved or refused
// by finance, and paid back by the provider that took the money.

type Refund = NonNullable<Awaited<ReturnType<typeof refundById>>>

const rowOf = (r: Refund & { purpose?: string | null; ref?: string | null; channel?: string | null }): StaffRefundRow => ({
  id: r.id,
  refund_no: r.refund_no,
  order_no: r.order_no,
  purpose: r.purpose ?? '',
  ref: r.ref ?? '',
  channel: r.channel ?? '',
  user_id: r.user_id,
  amount: yuan(r.amount),
  status: r.status,
  reason: r.reason,
  remark: r.remark,
  requested_by: r.requested_by,
  decided_by: r.decided_by,
  created_at: r.created_at,
  decided_at: r.decided_at,
  settled_at: r.settled_at,
})

const audit = (r: Refund | null) => r && { status: r.status, amount: yuan(r.amount), remark: r.remark }

export async function refundList(ctx: Ctx, q: { status?: RefundStatus; page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await refundPage(ctx.db, q.status, (pageNo - 1) * limit, limit)
  return page(rows.map(rowOf), total, pageNo, limit)
}

/** One refund with its payment's purpose and order, as the list shows it. */
async function shown(ctx: Ctx, id: number) {
  return rowOf((await refundRow(ctx.db, id)) ?? refuse('退款记录不存在'))
}

/**
 * Finance asks for a payment's refund with a reason. Only money that bought nothing is refunded:
 * a closed payment the provider says was paid after all; a drawn order, coins already credited
 * and the like are refused with the reason.
 */
export async function askRefund(ctx: Ctx, who: Who, body: { order_no: string; reason: string }) {
  const orderNo = body.order_no.trim()
  const reason = body.reason.trim()
  if (!reason) refuse('请填写退款原因')
  // the provider is asked before the transaction: a notification may have been lost on the way
  const late = await findLateMoney(ctx, orderNo)
  const id = await audited(ctx, who, async (trx) => {
    const { refund, created } = await requestRefundIn(trx, { orderNo, reason, by: who.name, now: ctx.now(), late })
    return {
      result: refund.id,
      change: created ? { action: 'refund.request', target: `refund:${refund.refund_no}`, before: null, after: audit(refund), reason } : null,
    }
  })
  return shown(ctx, id)
}

/**
 * Finance approves a requested refund (the provider is asked at once) or refuses it with a
 * remark. The approval is audited; the provider's answer is the refund's own state.
 */
export async function decideRefund(ctx: Ctx, who: Who, body: { id: number; approve: boolean; remark?: string }) {
  const remark = (body.remark ?? '').trim()
  if (!body.approve && !remark) refuse('请填写拒绝原因')
  await audited(ctx, who, async (trx) => {
    const before = (await refundById(trx, body.id)) ?? refuse('退款记录不存在')
    const after = await decideRefundIn(trx, body.id, { approve: body.approve, by: who.name, remark, now: ctx.now() })
    return {
      result: undefined,
      change: { action: body.approve ? 'refund.approve' : 'refund.refuse', target: `refund:${before.refund_no}`, before: audit(before), after: audit(after), reason: body.approve ? before.reason : remark },
    }
  })
  if (body.approve) await sendRefund(ctx, body.id)
  return shown(ctx, body.id)
}

/** Asks the provider again about an approved refund that had no certain answer. */
export async function checkRefund(ctx: Ctx, id: number) {
  const r = (await refundById(ctx.db, id)) ?? refuse('退款记录不存在')
  if (r.status !== 'approved') refuse('该退款不在退款中')
  await sendRefund(ctx, id)
  return shown(ctx, id)
}
