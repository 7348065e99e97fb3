import { Type, Money, Id, PageQuery, Paged, Lines, Text, type Static } from './common.js'

// Blind boxes: the catalogue (categories, brands, box lists), the first-prize box detail with
// its prize sets, queue and records, box orders with coupons, the prizes of an order and the
// sell-back of prizes for coins. Money is decimal text ("5.00"); picture paths are relative to
// the asset base except avatars, which are full addresses.

// ---------- catalogue ----------

/** "category": the category row of the home screen. */
export const CategoryRecord = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })
export type CategoryRecord = Static<typeof CategoryRecord>

/** "brand": the brand row of the home screen. */
export const BrandRecord = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String() })
export type BrandRecord = Static<typeof BrandRecord>

/**
 * A box in every list. `way` 1 = first-prize box (box detail screen), 2 = infinite box;
 * `type` 1 (with `way` 1) marks a welfare box, 0 any other.
 */
export const BoxRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  /** price of one draw */
  price: Money,
  way: Type.Integer(),
  type: Type.Integer(),
  /** 1 = buying requires queueing */
  is_line: Type.Integer(),
})
export type BoxRecord = Static<typeof BoxRecord>

/**
 * "boxList". `type`: the list a box belongs to (1 the home's category; 3, 4, 5 the other lists;
 * 0 every list). `brand_id`: a brand id, "" for all. `way`: 1 first-prize, 2 infinite, 0 both.
 * `name`: part of the box name (search), "" for all.
 */
export const BoxListRequest = Type.Object({
  ...PageQuery,
  type: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
  brand_id: Type.Optional(Text({ maxLength: 20, default: '' })),
  way: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
  name: Type.Optional(Text({ maxLength: 50, default: '', title: '搜索内容' })),
})
export type BoxListRequest = Static<typeof BoxListRequest>
export const BoxListReply = Paged(BoxRecord)
export type BoxListReply = Static<typeof BoxListReply>

/** "boxHot" answers a plain list of BoxRecord; "welfareList" a page of them. */
export const WelfareListRequest = Type.Object({ ...PageQuery })
export type WelfareListRequest = Static<typeof WelfareListRequest>

/** "boxGoodsDetail": the description of one prize (`goods_id` of a prize record). */
export const BoxGoodsDetailRequest = Type.Object({ goods_id: Id })
export const BoxGoodsDetailReply = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), content: Type.String() })
export type BoxGoodsDetailReply = Static<typeof BoxGoodsDetailReply>

// ---------- first-prize box detail ----------

/** A prize of a prize set. `ratio` is its share of what is left, in percent; 0 = not sold (special prize) or none left. */
export const BoxPrizeRecord = Type.Object({
  goods_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  /** tier code: "A", "B", ..., "Last", "First" */
  level: Type.String(),
  level_name: Type.String(),
  surplus: Type.Integer(),
  num: Type.Integer(),
  ratio: Type.Number(),
  /** price shown for the prize */
  price: Money,
  /** 1 = a special prize awarded by its rule (not drawn from the tickets) */
  is_special: Type.Integer(),
})
export type BoxPrizeRecord = Static<typeof BoxPrizeRecord>

/**
 * Tickets of a set held by orders waiting for their payment: neither for sale (not counted in
 * `total_surplus`) nor drawn; they come back when a hold's payment window ends unpaid.
 */
const Holds = {
  held: Type.Integer(),
  /** shop time (to the minute, rounded up) by which the earliest hold ends, "2026-12-23 10:03"; "" when nothing is held */
  held_until: Type.String(),
}

/** The set part of the detail, also the reply of "boxSuit". */
export const BoxSuitReply = Type.Object({
  suit_id: Type.Integer(),
  /** number of this set (1-based) and how many sets the box has */
  current_suit: Type.Integer(),
  total_suit: Type.Integer(),
  /** tickets left for sale in the set, and its size */
  total_surplus: Type.Integer(),
  total_num: Type.Integer(),
  ...Holds,
  goods: Type.Array(BoxPrizeRecord),
})
export type BoxSuitReply = Static<typeof BoxSuitReply>

export const BoxDetailRequest = Type.Object({ box_id: Id, suit_id: Type.Optional(Type.Integer({ minimum: 0 })) })
export type BoxDetailRequest = Static<typeof BoxDetailRequest>
export const BoxDetailReply = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  price: Money,
  way: Type.Integer(),
  type: Type.Integer(),
  is_line: Type.Integer(),
  /** length of a buyer's turn on a queue box, in seconds */
  line_seconds: Type.Integer(),
  suit_id: Type.Integer(),
  current_suit: Type.Integer(),
  total_suit: Type.Integer(),
  total_surplus: Type.Integer(),
  total_num: Type.Integer(),
  ...Holds,
  goods: Type.Array(BoxPrizeRecord),
})
export type BoxDetailReply = Static<typeof BoxDetailReply>

/** "boxSuit": `type` 1 the previous set, 2 the next one. */
export const BoxSuitRequest = Type.Object({ box_id: Id, suit_id: Type.Integer({ minimum: 0 }), type: Type.Integer({ minimum: 1, maximum: 2 }) })
export type BoxSuitRequest = Static<typeof BoxSuitRequest>

/** "boxPrize": draw records of a set, newest first. */
export const BoxPrizeRequest = Type.Object({ ...PageQuery, box_id: Id, suit_id: Type.Optional(Type.Integer({ minimum: 0 })) })
export type BoxPrizeRequest = Static<typeof BoxPrizeRequest>
export const BoxDrawRecord = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  level: Type.String(),
  level_name: Type.String(),
  image: Type.String(),
  name: Type.String(),
  /** shop time, "2026-12-23 10:15:02" */
  create_time: Type.String(),
})
export type BoxDrawRecord = Static<typeof BoxDrawRecord>
export const BoxPrizeReply = Paged(BoxDrawRecord)
export type BoxPrizeReply = Static<typeof BoxPrizeReply>

/** "boxSpecial": the special prizes of a set with their winners (`surplus` 0 = awarded). */
export const BoxSpecialRequest = Type.Object({ suit_id: Id })
export const BoxSpecialRecord = Type.Object({
  level: Type.String(),
  level_name: Type.String(),
  name: Type.String(),
  image: Type.String(),
  surplus: Type.Integer(),
  /** winner, "" while not awarded */
  avatar: Type.String(),
  nickname: Type.String(),
})
export type BoxSpecialRecord = Static<typeof BoxSpecialRecord>
export const BoxSpecialReply = Type.Array(BoxSpecialRecord)

// ---------- queue ----------

/** "boxLine" */
export const BoxLineRequest = Type.Object({ box_id: Id, suit_id: Type.Optional(Type.Integer({ minimum: 0 })) })
export type BoxLineRequest = Static<typeof BoxLineRequest>
export const BoxLineUser = Type.Object({ avatar: Type.String(), nickname: Type.String() })
export const BoxLineReply = Type.Object({
  /** 1 = the caller is queued */
  is_in_line: Type.Integer(),
  /** not queued: how many are queued; queued: how many are ahead (0 = the caller's turn) */
  line_num: Type.Integer(),
  user: Type.Array(BoxLineUser),
  /** seconds left in the caller's turn (0 when it is not the caller's turn) */
  line_expire_time: Type.Integer(),
})
export type BoxLineReply = Static<typeof BoxLineReply>

/** "boxJoin": `is_change` 1 leaves the caller's place in another set's queue of the same box. */
export const BoxJoinRequest = Type.Object({
  box_id: Id,
  suit_id: Type.Optional(Type.Integer({ minimum: 0 })),
  is_change: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 1 })),
})
export type BoxJoinRequest = Static<typeof BoxJoinRequest>

// ---------- orders ----------

/** A coupon the caller can use on an order. */
export const CouponRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** money off */
  amount: Money,
  /** minimum order total */
  full_amount: Money,
  /** shop time, "2026-12-30 23:59" */
  expire_time: Type.String(),
})
export type CouponRecord = Static<typeof CouponRecord>

/** "orderCoupon": `amount` is the order total before coupons. Answers a list of CouponRecord. */
export const OrderCouponRequest = Type.Object({ box_id: Id, amount: Text({ maxLength: 20 }) })
export type OrderCouponRequest = Static<typeof OrderCouponRequest>
/** "orderInfiniteCoupon" */
export const OrderInfiniteCouponRequest = Type.Object({ amount: Text({ maxLength: 20 }) })
export const CouponListReply = Type.Array(CouponRecord)

/**
 * "orderBox". `num` draws of set `suit_id` (0 = the box's current set); `type` 1 first-prize box,
 * 2 infinite box; `cid` a coupon id or ""; `pay_id` 1 coins, 2 WeChat Pay, 3 Alipay.
 */
export const OrderBoxRequest = Type.Object({
  box_id: Id,
  suit_id: Type.Optional(Type.Integer({ minimum: 0, default: 0 })),
  num: Type.Integer({ minimum: 1, maximum: 10000 }),
  type: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, default: 1 })),
  cid: Type.Optional(Text({ maxLength: 20, default: '' })),
  pay_id: Type.Integer({ minimum: 1, maximum: 3 }),
})
export type OrderBoxRequest = Static<typeof OrderBoxRequest>
export const OrderBoxReply = Type.Object({
  order_no: Type.String(),
  /** money still due through "pay"; "0.00" = paid (coins, or nothing to pay) and drawn */
  real_price: Money,
  /** order total before the coupon, and the coupon's amount */
  total_price: Money,
  coupon_price: Money,
  num: Type.Integer(),
})
export type OrderBoxReply = Static<typeof OrderBoxReply>

/** "drawPrize": the prizes of the caller's own paid order. */
export const DrawPrizeRequest = Type.Object({ order_no: Text({ minLength: 1, maxLength: 64 }) })
export type DrawPrizeRequest = Static<typeof DrawPrizeRequest>
export const DrawPrizeRecord = Type.Object({
  gid: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  level: Type.String(),
  level_name: Type.String(),
  num: Type.Integer(),
  cost_price: Money,
  /** coins credited per piece when sold back */
  sale_price: Money,
})
export type DrawPrizeRecord = Static<typeof DrawPrizeRecord>
export const DrawPrizeReply = Type.Array(DrawPrizeRecord)

// ---------- sell-back ----------

/**
 * "sale": `goodsData` is JSON text of [{gid, num, sale_price?}]; the price credited is always the
 * shop's own. `request_id` (optional) makes a repeated request count once. `source` "result" is
 * the quick consign of a draw's result list, which sells only prizes whose cost price is below
 * the "sale_amount" setting; without it (the backpack, the group cabinet) any free piece sells.
 */
export const SaleRequest = Type.Object({
  goodsData: Lines({ minLength: 2, maxLength: 20000 }),
  request_id: Type.Optional(Text({ maxLength: 64 })),
  source: Type.Optional(Type.Union([Type.Literal('backpack'), Type.Literal('result')])),
})
export type SaleRequest = Static<typeof SaleRequest>
export const SaleReply = Type.Object({
  /** coins credited */
  amount: Money,
  /** coin balance after the sale */
  balance: Money,
  num: Type.Integer(),
})
export type SaleReply = Static<typeof SaleReply>
