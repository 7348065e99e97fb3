import { Id, Lines, Money, PageLimit, PageQuery, Text, Type, type Static } from './common.js'
import { PayReply } from './payment.js'
import { GidList } from './backpack.js'

// The market: the operator's classes -> series -> styles (a style is a prize, `gid` = goods.id),
// users' listings of their backpack pieces, trades paid with the mall balance (`money` of the
// user record) or Alipay, and withdrawals of the mall balance to the verified Alipay account.

/** An amount the app sends (a price, a withdrawal): text or a number of yuan, at most two decimals. */
const AmountParam = Type.Union([Text({ minLength: 1, maxLength: 20, title: '金额' }), Type.Number()])

// ---- browsing

/** A class of the class bar ("classify"). */
export const ClassRecord = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })
export type ClassRecord = Static<typeof ClassRecord>

/** "classifyDetail", and the `series` of "seriesDetail": the header and the "资料" article (HTML). */
export const CatalogueArticle = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  profile: Type.String(),
  content: Type.String(),
})
export type CatalogueArticle = Static<typeof CatalogueArticle>

export const ClassifyRequest = Type.Object({ classify_id: Id })
export const SeriesDetailRequest = Type.Object({ series_id: Id })

/** A series of a class ("series"). */
export const SeriesRecord = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })
export type SeriesRecord = Static<typeof SeriesRecord>

/** A style of a series: `sale_price` is its reference price, `sale_num` how many listings of it are on sale. */
export const SeriesStyle = Type.Object({
  gid: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  sale_price: Money,
  sale_num: Type.Integer(),
})
export type SeriesStyle = Static<typeof SeriesStyle>

export const SeriesDetailReply = Type.Object({ series: CatalogueArticle, goods: Type.Array(SeriesStyle) })
export type SeriesDetailReply = Static<typeof SeriesDetailReply>

/**
 * "goodsList": styles with at least one listing on sale. `sort`: "" newest listing first with
 * the most listings, "1" oldest first, "2" newest first, "3" lowest price first, "4" highest
 * price first. `name` is matched literally anywhere in the style's name.
 */
export const GoodsListRequest = Type.Object({
  ...PageQuery,
  sort: Type.Optional(Text({ maxLength: 8, default: '' })),
  name: Type.Optional(Text({ maxLength: 50, default: '', title: '搜索内容' })),
})
export type GoodsListRequest = Static<typeof GoodsListRequest>
/** A style on sale: `sale_price` is the lowest price it is listed at now. */
export const StyleOnSale = Type.Object({ gid: Type.Integer(), name: Type.String(), image: Type.String(), sale_price: Money })
export type StyleOnSale = Static<typeof StyleOnSale>

/** "styleList": the listings on sale of one style, cheapest first. */
export const StyleListRequest = Type.Object({
  gid: Id,
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(200, 200)),
})
export const ListingRow = Type.Object({
  /** the listing's id (`sell_id`) */
  id: Type.Integer(),
  image: Type.String(),
  sale_price: Money,
  /** the seller's avatar: a full address */
  avatar: Type.String(),
  nickname: Type.String(),
})
export type ListingRow = Static<typeof ListingRow>

export const SellIdRequest = Type.Object({ sell_id: Id })

/**
 * "styleDetail": one listing. `sale_price` is its price (what a purchase charges); `min_price`
 * and `max_price` are the lowest and highest prices its style is listed at now (this listing's
 * own price when it is the only one or no longer on sale). `state`: 1 on sale, 0 not (sold,
 * taken down or held by a payment in progress).
 */
export const ListingDetail = Type.Object({
  id: Type.Integer(),
  gid: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  min_price: Money,
  max_price: Money,
  sale_price: Money,
  avatar: Type.String(),
  nickname: Type.String(),
  state: Type.Integer(),
})
export type ListingDetail = Static<typeof ListingDetail>

/** "orderSell": `pay_id` 1 the mall balance, 2 Alipay. */
export const MARKET_PAY_MONEY = 1
export const MARKET_PAY_ALIPAY = 2
/** `sale_price`, when sent, is the price the buyer saw: a listing repriced since is refused, not charged. */
export const OrderSellRequest = Type.Object({ sell_id: Id, pay_id: Type.Integer(), sale_price: Type.Optional(AmountParam) })
/**
 * The trade's order number; with Alipay also `data`, the order information for the phone's
 * Alipay (the listing is held for the buyer until it is paid or the order expires).
 */
export const OrderSellReply = Type.Object({ order_no: Type.String(), data: Type.Optional(PayReply) })
export type OrderSellReply = Static<typeof OrderSellReply>

// ---- selling

/**
 * A row of "sellPreview": a prize the caller may list, how many free pieces of it they hold,
 * its reference price (`cost_price`, the suggested price), the price proposed (`sale_price`)
 * and the range a price must lie in (`min_price`..`max_price`).
 */
export const SellPreviewRow = Type.Object({
  gid: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  cost_price: Money,
  sale_price: Money,
  min_price: Money,
  max_price: Money,
  num: Type.Integer(),
})
export type SellPreviewRow = Static<typeof SellPreviewRow>
export const SellPreviewRequest = Type.Object({ gid: GidList })

/** "sell": `goodsData` is JSON text of [{gid, num, sale_price}]; every piece becomes one listing at its row's price. */
export const SellRequest = Type.Object({ goodsData: Lines({ maxLength: 20000 }) })
export interface SellRow {
  gid: number
  num: number
  /** yuan, at most two decimals */
  sale_price: string | number
}

/** Listing states of "userIssue": 1 on sale, 2 taken down. */
export const LISTING_ON_SALE = 1
export const LISTING_DOWN = 2
export const UserIssueRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(2000, 2000)),
  state: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, default: 1 })),
})
export const MyListing = Type.Object({
  id: Type.Integer(),
  /** 1 on sale (also while a buyer's payment holds it), 2 taken down */
  state: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  sale_price: Money,
})
export type MyListing = Static<typeof MyListing>

export const SellPriceRequest = Type.Object({ sell_id: Id, price: AmountParam })

/** "userBuy" / "userSale": the caller's trades, newest first. */
export const TradeListRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(1000, 20)),
})
/**
 * A trade as one party sees it: `avatar` and `mobile` are the other party's (the number masked
 * by the server); `sale_price` is the price paid. On a sale, `income` is what the seller got
 * (the price less the market's fee); on a purchase it equals the price.
 */
export const TradeRecord = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  mobile: Type.String(),
  name: Type.String(),
  image: Type.String(),
  sale_price: Money,
  income: Money,
  /** shop time, "YYYY-MM-DD HH:mm:ss" */
  create_time: Type.String(),
})
export type TradeRecord = Static<typeof TradeRecord>

// ---- the seller wallet

/** "moneyWithdraw": `amount` in yuan, taken from the mall balance; the fee comes out of it. */
export const MoneyWithdrawRequest = Type.Object({ amount: AmountParam })
export const MoneyWithdrawReply = Type.Object({
  /** taken from the mall balance */
  amount: Money,
  /** the service fee kept */
  fee: Money,
  /** paid to the Alipay account: amount - fee */
  payout: Money,
  /** 0 in progress, 1 paid, 2 failed (the amount is back in the balance) */
  state: Type.Integer(),
})
export type MoneyWithdrawReply = Static<typeof MoneyWithdrawReply>

export const MoneyWithdrawListRequest = Type.Object({ ...PageQuery })
/** A withdrawal of the mall balance. */
export const MoneyWithdrawRecord = Type.Object({
  id: Type.Integer(),
  /** 0 in progress, 1 succeeded, 2 failed */
  state: Type.Integer(),
  /** shop time */
  create_time: Type.String(),
  amount: Money,
  fee: Money,
  /** the service rate in percent, as the screen shows it with "%" ("0.6") */
  rate: Type.String(),
  /** why it failed; empty otherwise */
  refuse: Type.String(),
})
export type MoneyWithdrawRecord = Static<typeof MoneyWithdrawRecord>

// ---- rates

/**
 * Service rates ("cash_service" for withdrawals, "market_fee" for sales) are fractions of the
 * amount as decimal text: "0.006" is 0.6 %. The server charges and the screens preview with the
 * same integer arithmetic: the rate in millionths, the fee in whole fen rounded half up.
 */
export const RATE_SCALE = 1_000_000

/** A rate setting in millionths ("0.006" -> 6000); NaN for anything that is not a fraction from 0 to 1 with at most six decimals. */
export function rateMillionths(text: string | number | null | undefined): number {
  const t = String(text ?? '').trim()
  const m = /^(\d+)(?:\.(\d{1,6}))?$/.exec(t)
  if (!m) return NaN
  const whole = Number(m[1])
  const part = Number((m[2] ?? '').padEnd(6, '0'))
  const v = whole * RATE_SCALE + part
  return whole <= 1 && v <= RATE_SCALE ? v : NaN
}

/** The fee in fen of `amount` fen at `millionths`, rounded half up (exact: no floating-point step). */
export function feeFen(amount: number, millionths: number): number {
  if (!Number.isSafeInteger(amount) || amount <= 0 || !Number.isSafeInteger(millionths) || millionths <= 0) return 0
  const scale = BigInt(RATE_SCALE)
  return Number((BigInt(amount) * BigInt(millionths) + scale / 2n) / scale)
}

/** The rate as the screens show it before "%": 6000 millionths -> "0.6", 50000 -> "5", 125 -> "0.0125". */
export function ratePercent(millionths: number): string {
  if (!Number.isSafeInteger(millionths) || millionths < 0) return '0'
  // percent = millionths / 10000
  const whole = Math.floor(millionths / 10_000)
  const part = String(millionths % 10_000).padStart(4, '0').replace(/0+$/, '')
  return part ? `${whole}.${part}` : String(whole)
}
