import { Id, Money, PageQuery, Text, Type, type Static } from '../common.js'

// Withdrawals: coins to Alipay, and the market's mall balance.

export const WithdrawalKind = Type.Union([Type.Literal('coins'), Type.Literal('money')])
export const StaffWithdrawalRow = Type.Object({
  kind: WithdrawalKind,
  id: Type.Integer(),
  user_id: Type.Integer(),
  out_no: Type.String(),
  amount: Money,
  /** what is transferred (the amount less the fee for the mall balance) */
  payout: Money,
  paid: Money,
  /** 0 waiting, 1 paid, 2 partly paid (coins only), 3 failed */
  state: Type.Integer(),
  name: Type.String(),
  account: Type.String(),
  remark: Type.String(),
  /** who pays a waiting one: '' waits for finance's review, "manual" approved to be paid by hand, else the transfer provider's name */
  provider: Type.String(),
  created_at: Type.Integer(),
  settled_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffWithdrawalRow = Static<typeof StaffWithdrawalRow>
export const WithdrawalListRequest = Type.Object({
  kind: WithdrawalKind,
  /** waiting ones unless asked otherwise */
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  ...PageQuery,
})
export const SettleRequest = Type.Object({
  kind: WithdrawalKind,
  id: Id,
  result: Type.Union([Type.Literal('paid'), Type.Literal('partly'), Type.Literal('failed')]),
  /** partly: what was paid */
  paid: Type.Optional(Money),
  remark: Type.Optional(Text({ maxLength: 200, title: '备注' })),
})
export const SettleReply = Type.Object({ state: Type.Integer(), settled: Type.Boolean() })
