import { Id, Money, PageQuery, Text, Type, type Static } from '../common.js'

// Customers: the search, one customer's detail, coin and balance changes with a reason, blocking.

export const UserStatus = Type.Union([Type.Literal('active'), Type.Literal('blocked'), Type.Literal('closed')])
export const StaffUserRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  balance: Money,
  money: Money,
  status: UserStatus,
  created_at: Type.Integer(),
})
export type StaffUserRow = Static<typeof StaffUserRow>
export const UserSearchRequest = Type.Object({
  /** a user id, a mobile number (or part of it) or part of a nickname */
  q: Type.Optional(Text({ maxLength: 40, title: '搜索内容' })),
  ...PageQuery,
})
export const UserIdRequest = Type.Object({ user_id: Id })
export const LedgerRow = Type.Object({ amount: Money, balance_after: Money, kind: Type.String(), memo: Type.String(), created_at: Type.Integer() })
export const UserDetailReply = Type.Object({
  user: StaffUserRow,
  /** real-name state: 0 none, 1 verified, 2 waiting for review, 3 refused (as the app shows it) */
  real_name: Type.Union([Type.Null(), Type.Object({ state: Type.Integer(), name: Type.String() })]),
  sessions: Type.Integer(),
  ledger: Type.Array(LedgerRow),
})
export const CoinChangeRequest = Type.Object({
  user_id: Id,
  /** signed: "50.00" credits, "-50.00" debits */
  amount: Type.String({ pattern: '^-?\\d{1,7}(\\.\\d{1,2})?$', title: '金额' }),
  reason: Text({ maxLength: 200, title: '原因' }),
})
export const CoinChangeReply = Type.Object({ balance: Money })
export const BlockRequest = Type.Object({ user_id: Id, reason: Text({ maxLength: 200, title: '原因' }) })
