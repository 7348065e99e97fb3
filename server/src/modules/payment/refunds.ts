import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { Payment, RefundStatus } from '../../db/types.js'
import { refuse } from '../../http/envelope.js'
import { yuan } from '@zu/protocol'
import { providerNamed, type PaymentConfirmation } from '../../providers/payment/index.js'
import { notify } from '../news/service.js'
import * as store from './store.js'
import * as refunds from './refundStore.js'

// Refunds of payments through the provider that took the money. A payment whose money bought
// something (a draw, coins, a listing) is not refunded here: a drawn ticket cannot be un-drawn,
// and coins go back through the balance's own refund. What is refunded is money that bought
// nothing: money that arrived for a payment the shop had already closed (the order was released
// when its time ran out), recorded as a request the moment the notification comes.

export const REFUND_STATES: Record<RefundStatus, string> = { requested: '待审核', approved: '退款中', paid: '已退款', failed: '退款失败', refused: '已拒绝' }

/** Why a paid payment of each purpose is not refunded, in the words finance reads. */
const SPENT: Record<string, string> = {
  box_order: '该订单已开赏，盲盒一经开启不能退款',
  infinite_order: '该订单已开赏，盲盒一经开启不能退款',
  gather_order: '该订单已抽赏，不能退款',
  recharge: '充值款已记入用户余额，请用户在“余额”中申请退款',
  market: '该款项已用于集市成交，不能退款',
}

const LATE = '订单关闭后到账，原路退回'

type Late = { provider: string; confirmation: PaymentConfirmation }

/**
 * Money arrived for a payment the shop had closed: it bought nothing, so it is recorded as a
 * refund request (once per payment) for finance, with what the provider said of it.
 */
export async function recordLateMoney(db: Executor, payment: Payment, late: Late, v: { reason?: string; by?: string; now: number }) {
  return refunds.insertRefund(db, {
    refund_no: 'RP' + payment.order_no,
    order_no: payment.order_no,
    user_id: payment.user_id,
    amount: late.confirmation.amount,
    status: 'requested',
    reason: (v.reason || LATE).slice(0, 200),
    provider: late.provider,
    provider_trade_no: late.confirmation.provider_trade_no,
    requested_by: v.by ?? '',
    created_at: v.now,
  })
}

/**
 * Asks a closed payment's provider whether its money arrived after all (a notification lost on
 * the way). Outside any transaction: it calls the provider. Null when it did not.
 */
export async function findLateMoney(ctx: Ctx, orderNo: string): Promise<Late | null> {
  const payment = await store.paymentByNo(ctx.db, orderNo)
  if (!payment || payment.status !== 'closed' || !payment.provider) return null
  const provider = providerNamed(ctx.registry.payments, payment.provider)
  const c = provider ? await provider.query(payment).catch(() => null) : null
  return provider && c?.paid && c.amount === payment.amount ? { provider: provider.name, confirmation: c } : null
}

/**
 * Finance asks for a payment's refund, in the caller's transaction: a closed payment whose money
 * the provider confirms (`late`, from `findLateMoney`) becomes a request with finance's reason; one
 * recorded already is answered as it is (`created` false). Refused, with the reason, for a
 * payment that bought something or took no money.
 */
export async function requestRefundIn(db: Executor, v: { orderNo: string; reason: string; by: string; now: number; late: Late | null }) {
  const payment = (await store.paymentByNo(db, v.orderNo)) ?? refuse('支付记录不存在')
  const existing = await refunds.refundOfPayment(db, payment.order_no)
  if (existing?.status === 'requested') return { refund: existing, created: false }
  if (existing) refuse(`该笔支付已有退款（${REFUND_STATES[existing.status]}）`)
  if (payment.status === 'unpaid') refuse('该笔支付尚未付款')
  if (payment.status === 'paid') refuse(SPENT[payment.purpose] ?? '该款项已用于订单，不能退款')
  if (!v.late) refuse('该笔支付已关闭，渠道未收到款项，无需退款')
  await recordLateMoney(db, payment, v.late, { reason: v.reason, by: v.by, now: v.now })
  return { refund: (await refunds.refundOfPayment(db, payment.order_no))!, created: true }
}

/** requested -> approved (the provider is asked next, by `sendRefund`), or -> refused with a remark. */
export async function decideRefundIn(db: Executor, id: number, d: { approve: boolean; by: string; remark?: string; now: number }) {
  const r = (await refunds.refundById(db, id)) ?? refuse('退款记录不存在')
  if (r.status !== 'requested') refuse(`该退款已处理（${REFUND_STATES[r.status]}）`)
  const to = d.approve ? 'approved' : 'refused'
  if (!(await refunds.moveRefund(db, id, 'requested', to, { decided_by: d.by, decided_at: d.now, ...(d.remark ? { remark: d.remark.slice(0, 500) } : {}) }))) refuse('该退款已被处理，请刷新')
  return (await refunds.refundById(db, id))!
}

/**
 * Asks the provider to pay an approved refund back, under its own number (asking again is the
 * same refund), and applies the answer once: paid (the payer is told) or failed with the
 * provider's reason; a pending or unreachable provider leaves it approved, to be asked again.
 */
export async function sendRefund(ctx: Ctx, id: number) {
  const r = await refunds.refundById(ctx.db, id)
  if (!r || r.status !== 'approved') return r
  const payment = await store.paymentByNo(ctx.db, r.order_no)
  const provider = providerNamed(ctx.registry.payments, r.provider)
  if (!payment || !provider) {
    ctx.log.error({ refund_no: r.refund_no, provider: r.provider }, 'refund through a provider that is not configured')
    return r
  }
  const outcome = await provider.refund({ ...payment, provider_trade_no: r.provider_trade_no || payment.provider_trade_no }, r.amount, r.refund_no).catch((err: unknown) => {
    ctx.log.warn({ err, refund_no: r.refund_no }, 'refund call failed; asked again later')
    return { status: 'pending' as const, reason: '' }
  })
  if (outcome.status === 'pending') return r
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    const paid = outcome.status === 'done'
    if (!(await refunds.moveRefund(trx, id, 'approved', paid ? 'paid' : 'failed', { settled_at: now, ...(paid ? {} : { remark: (outcome.reason || '渠道退款失败').slice(0, 500) }) }))) return
    if (paid) await notify(trx, { userId: r.user_id, title: '退款成功', content: `<p>您的支付单 ${r.order_no} 的款项￥${yuan(r.amount)}已原路退回（${r.reason}）。</p>`, now })
  })
  return refunds.refundById(ctx.db, id)
}

/**
 * Asks the providers again about approved refunds they gave no certain answer to, a minute or
 * more after the approval, by the same refund numbers (the worker runs it every minute).
 */
export async function retryPaymentRefunds(ctx: Ctx, limit = 50) {
  let settled = 0
  for (const { id } of await refunds.approvedBefore(ctx.db, ctx.now() - 60_000, limit)) {
    const r = await sendRefund(ctx, id).catch((err: unknown) => {
      ctx.log.error({ err, refund: id }, 'asking again about a refund failed')
      return null
    })
    if (r && r.status !== 'approved') settled++
  }
  return settled
}

export async function refundById(db: Executor, id: number) {
  return refunds.refundById(db, id)
}

/** A refund with its payment's purpose, order and channel (the console's row). */
export async function refundRow(db: Executor, id: number) {
  return refunds.refundRow(db, id)
}

/** The refunds of some payments, by payment. */
export async function refundsOf(db: Executor, orderNos: string[]) {
  return new Map((await refunds.refundsOfPayments(db, orderNos)).map((r) => [r.order_no, r]))
}

export async function refundPage(db: Executor, status: RefundStatus | undefined, offset: number, limit: number) {
  return refunds.refundPage(db, status, offset, limit)
}
