import { Id, Lines, Money, Text, Type, type Static } from '../common.js'
import { ShownPicture } from './catalogueEdit.js'

// The market's settings as the console edits them: its classes and series, the price bounds and the fee.

export const MarketRulesRow = Type.Object({
  /** the fee kept from each sale, a fraction as decimal text ("0.05" = 5 %) */
  market_fee: Type.String(),
  /** the same in percent, as the app prints it */
  fee_percent: Type.String(),
  /** the lowest and highest price a listing may ask, in percent of its style's reference price */
  price_low: Type.Integer(),
  price_high: Type.Integer(),
})
export const MarketRulesSaveRequest = Type.Object({
  market_fee: Type.String({ pattern: '^\\s*\\d(\\.\\d{1,6})?\\s*$', title: '手续费率' }),
  price_low: Type.Integer({ minimum: 0, maximum: 99_999 }),
  price_high: Type.Integer({ minimum: 1, maximum: 99_999 }),
  reason: Text({ maxLength: 200, title: '原因' }),
})
export const MarketGroupRow = Type.Object({
  id: Type.Integer(),
  /** a series' class; 0 for a class */
  class_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  profile: Type.String(),
  /** its "资料" article, HTML */
  content: Type.String(),
  sort: Type.Integer(),
  status: Type.Integer(),
  /** a class's series, a series' styles */
  children: Type.Integer(),
})
export type MarketGroupRow = Static<typeof MarketGroupRow>
export const MarketSettingsReply = Type.Object({ rules: MarketRulesRow, classes: Type.Array(MarketGroupRow) })
export const MarketSeriesRequest = Type.Object({ class_id: Id })
export const MarketGroupSaveRequest = Type.Object({
  /** absent: a new one */
  id: Type.Optional(Id),
  name: Text({ minLength: 1, maxLength: 40, title: '名称' }),
  image: ShownPicture,
  profile: Text({ maxLength: 200, title: '简介' }),
  content: Lines({ maxLength: 50_000, title: '资料' }),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
})
export const MarketSeriesSaveRequest = Type.Object({ ...MarketGroupSaveRequest.properties, class_id: Id })

/** a prize as a style of a series: its reference price is its cost price */
export const MarketStyleRow = Type.Object({
  goods_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  cost_price: Money,
  /** its listings on sale or being paid for */
  listed: Type.Integer(),
})
export const MarketStylesRequest = Type.Object({ series_id: Id })
export const MarketStyleRequest = Type.Object({ series_id: Id, goods_id: Id })
/** prizes not yet a style, by part of the name */
export const MarketGoodsRequest = Type.Object({ q: Type.Optional(Text({ maxLength: 40, title: '赏品名称' })) })
export const MarketGoodsRow = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), cost_price: Money })
