import { Money, PageLimit, Text, Type, type Static } from './common.js'

// Coins (zu币): the balance screen, its records, recharge, refund of the balance and the
// sell-back records. One coin is one yuan, so coin amounts travel as money text ("50.00").

/** An amount the app sends: text or a number of coins (= yuan), at most two decimals. */
const AmountParam = Text({ minLength: 1, maxLength: 20, title: '金额' })

/** "rechargeRule": one amount of the operator's recharge table (in the table's order). */
export const RechargeRule = Type.Object({
  id: Type.Integer(),
  amount: Money,
})
export type RechargeRule = Static<typeof RechargeRule>

/** "cashRule": one preset amount of the withdrawal screen. */
export const CashRule = Type.Object({ amount: Money })
export type CashRule = Static<typeof CashRule>

/** "recharge": `amount` must be one of the recharge rules; opens a payment for it. */
export const RechargeRequest = Type.Object({ amount: AmountParam })
/** The order the app then hands to "pay" (with `pay_id` 2 or 3); nothing is credited before it is paid. */
export const RechargeReply = Type.Object({ order_no: Type.String() })

/** "dealList": the caller's coin records; `type` 1 income, 2 expense; newest first. */
export const DealListRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(1000, 20)),
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, default: 1 })),
})
export const DealRecord = Type.Object({
  id: Type.Integer(),
  /** shop time, "2026-12-24 10:15:02" */
  create_time: Type.String(),
  /** what happened and the signed amount ("充值 +50.00") */
  info: Type.String(),
  /** the signed amount ("+50.00", "-12.00") */
  amount: Type.String(),
})
export type DealRecord = Static<typeof DealRecord>

/**
 * "cash": from the balance screen (`amount` alone) a refund of the balance: what can be refunded
 * of `amount`, back to the recharge payments that bought those coins. From the withdrawal screen
 * (which always sends `type`, its route value, and `card_id` once an account is bound) a
 * withdrawal to that Alipay account; without an account it is refused "请先添加提现账号". Only
 * bought coins not yet spent can leave the shop either way.
 */
export const CashRequest = Type.Object({
  amount: AmountParam,
  card_id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Text({ maxLength: 20 })])),
  type: Type.Optional(Text({ maxLength: 20 })),
})
export type CashRequest = Static<typeof CashRequest>
/** The amount taken from the balance (refunded or withdrawn); `msg` says it too. */
export const CashReply = Type.Object({ amount: Money })
export type CashReply = Static<typeof CashReply>

/**
 * "coinInfo": the caller's balance and how much of it can be refunded or withdrawn (bought coins
 * not yet spent; the whole balance when the shop does not hold coins to their origin).
 */
export const CoinInfo = Type.Object({ balance: Money, refundable: Money })
export type CoinInfo = Static<typeof CoinInfo>

/** "saleList": the caller's sell-backs, newest first. */
export const SaleListRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(1000, 20)),
})
export const SaleGoods = Type.Object({
  image: Type.String(),
  name: Type.String(),
  /** the price paid back per piece */
  sale_price: Money,
  num: Type.Integer(),
})
export const SaleRecord = Type.Object({
  id: Type.Integer(),
  /** shop time */
  create_time: Type.String(),
  total_price: Money,
  goods: Type.Array(SaleGoods),
})
export type SaleRecord = Static<typeof SaleRecord>
