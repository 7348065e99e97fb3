import { Money, Type, type Static } from '../common.js'

// The dashboard's figures, and the records of odds and results exported for the regulator.

export const Figures = Type.Object({
  /** what customers paid in (paid payments) */
  sales: Money,
  /** prizes drawn, free activities included */
  draws: Type.Integer(),
  new_users: Type.Integer(),
})
export const DayFigures = Type.Object({ day: Type.String(), sales: Money, draws: Type.Integer(), new_users: Type.Integer() })
export const DashboardReply = Type.Object({
  today: Figures,
  last30: Figures,
  /** one row per shop day, oldest first, the last 30 days with today */
  days: Type.Array(DayFigures),
  waiting: Type.Object({
    withdrawals: Type.Integer(),
    withdrawal_amount: Money,
    money_withdrawals: Type.Integer(),
    money_withdrawal_amount: Money,
    reviews: Type.Integer(),
    deliveries: Type.Integer(),
  }),
})
export type DashboardReply = Static<typeof DashboardReply>

/** a period of shop days, both included ("2026-12-01" to "2026-12-31") */
export const RecordsExportRequest = Type.Object({
  from: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title: '开始日期' }),
  to: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title: '结束日期' }),
})
