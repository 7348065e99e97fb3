import { Id, Money, PageQuery, Text, Type, type Static } from '../common.js'

// Orders with their payments and their draws (each draw with the proof it was drawn by).

export const OrderKind = Type.Union([Type.Literal('box'), Type.Literal('infinite')])
export const StaffOrderRow = Type.Object({
  kind: OrderKind,
  order_no: Type.String(),
  user_id: Type.Integer(),
  mobile: Type.String(),
  box_id: Type.Integer(),
  box_name: Type.String(),
  num: Type.Integer(),
  total: Money,
  due: Money,
  pay_way: Type.String(),
  status: Type.String(),
  created_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffOrderRow = Static<typeof StaffOrderRow>
export const OrderSearchRequest = Type.Object({
  /** an order number (whole) */
  order_no: Type.Optional(Text({ maxLength: 40, title: '订单号' })),
  user_id: Type.Optional(Id),
  /** placed at or after / before, epoch ms */
  from: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 50 })),
  to: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 50 })),
  ...PageQuery,
})
export const OrderNoRequest = Type.Object({ order_no: Text({ minLength: 1, maxLength: 40, title: '订单号' }) })
export const StaffDrawRow = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  level_name: Type.String(),
  /** the fairness proof as recorded (JSON text) */
  proof: Type.String(),
  created_at: Type.Integer(),
})
export const StaffPaymentRow = Type.Object({
  order_no: Type.String(),
  purpose: Type.String(),
  channel: Type.String(),
  provider: Type.String(),
  amount: Money,
  status: Type.String(),
  provider_trade_no: Type.String(),
  created_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
  /** its refund, if one was asked for or recorded */
  refund: Type.Union([Type.Null(), Type.Object({ id: Type.Integer(), status: Type.String(), amount: Money, remark: Type.String() })]),
})
export const OrderDetailReply = Type.Object({ order: StaffOrderRow, payments: Type.Array(StaffPaymentRow), draws: Type.Array(StaffDrawRow) })
