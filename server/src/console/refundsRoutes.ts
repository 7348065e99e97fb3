/*
 * Connects the finance endpoints for withdrawals and refunds to their handlers and wraps each
 * result with the message staff see. Handlers that record who acted also receive `who`.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { staffRoute } from './endpoint.js'
import { approve } from './payouts.js'
import { askRefund, checkRefund, decideRefund, refundList } from './refunds.js'

/** Finance's money going back out: withdrawals approved for payment by hand, and order refunds. */
export function refundsRoutes(app: App) {
  staffRoute(app, adminApi.withdrawals.approve, async ({ ctx, body, who }) => ok(await approve(ctx, who, body), '已审核通过'))
  staffRoute(app, adminApi.refunds.list, async ({ ctx, body }) => ok(await refundList(ctx, body)))
  staffRoute(app, adminApi.refunds.ask, async ({ ctx, body, who }) => ok(await askRefund(ctx, who, body), '已加入退款列表，待审核'))
  staffRoute(app, adminApi.refunds.decide, async ({ ctx, body, who }) => {
    const r = await decideRefund(ctx, who, body)
    // `r` is read again after the provider was asked, so an approval still showing `approved` has
    // no final answer yet. A refusal is tested first because it never reaches the provider.
    const msg = !body.approve ? '已拒绝' : r.status === 'paid' ? '退款成功' : r.status === 'failed' ? `退款失败：${r.remark}` : '已提交渠道退款，结果稍后更新'
    return ok(r, msg)
  })
  staffRoute(app, adminApi.refunds.check, async ({ ctx, body }) => ok(await checkRefund(ctx, body.id), '已查询'))
}
