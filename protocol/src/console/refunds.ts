import { Id, Money, PageQuery, Text, Type, type Static } from '../common.js'
import { WithdrawalKind } from './withdrawals.js'

// Console shapes of finance's money going back out: withdrawals approved to be paid by hand,
// and refunds of orders. Money is decimal text (yuan), times epoch milliseconds.

export const WithdrawalApproveRequest = Type.Object({ kind: WithdrawalKind, id: Id })

export const RefundState = Type.Union([Type.Literal('requested'), Type.Literal('approved'), Type.Literal('paid'), Type.Literal('failed'), Type.Literal('refused')])
export const StaffRefundRow = Type.Object({
  id: Type.Integer(),
  refund_no: Type.String(),
  /** the payment refunded */
  order_no: Type.String(),
  /** what the payment was for ("box_order", ...) and its order ('' when the payment is gone) */
  purpose: Type.String(),
  ref: Type.String(),
  channel: Type.String(),
  user_id: Type.Integer(),
  amount: Money,
  /** requested (waits for finance), approved (the provider asked), paid, failed, refused */
  status: RefundState,
  reason: Type.String(),
  /** the provider's reason of a failure, or finance's of a refusal */
  remark: Type.String(),
  /** the operator who asked ('' when the shop recorded money that arrived for a closed payment) */
  requested_by: Type.String(),
  decided_by: Type.String(),
  created_at: Type.Integer(),
  decided_at: Type.Union([Type.Integer(), Type.Null()]),
  settled_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffRefundRow = Static<typeof StaffRefundRow>
export const RefundListRequest = Type.Object({ status: Type.Optional(RefundState), ...PageQuery })
export const RefundAskRequest = Type.Object({
  /** the payment's number (支付单号) */
  order_no: Text({ minLength: 1, maxLength: 64, title: '支付单号' }),
  reason: Text({ minLength: 1, maxLength: 200, title: '退款原因' }),
})
export const RefundIdRequest = Type.Object({ id: Id })
export const RefundDecideRequest = Type.Object({
  id: Id,
  approve: Type.Boolean(),
  /** required to refuse: why, for the record */
  remark: Type.Optional(Text({ maxLength: 200, title: '备注' })),
})
