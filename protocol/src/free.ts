import { Type, Id, Money, PageLimit, Text, type Static } from './common.js'

// Free draws earned through friends: zero-price draws (sign-up, luck, help, winners) and free
// boxes (an order kept only when enough friends assist before it expires). Picture paths are
// relative to the asset base; avatars are full addresses. Times shown as they come are text in
// shop time; the free-box order carries Unix seconds and the seconds it has left, counted by the
// server so a phone with a wrong clock still shows the right countdown.

/** Page 1 of a list of up to `max` rows (`limit` cut to it), `dflt` when absent. */
const pageOf = (max: number, dflt: number) => ({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(max, dflt)),
})

// ---------- zero-price draws ----------

/** 0 not started, 1 open for sign-up, 2 drawn */
export const ZERO_NOT_STARTED = 0
export const ZERO_RUNNING = 1
export const ZERO_DRAWN = 2

/** A draw of the lists ("zeroList", "userZero"). */
export const ZeroSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  state: Type.Integer(),
  /** when sign-up opens, "2027-01-02 10:00" */
  start_time: Type.String(),
  /** when the winners are drawn */
  open_time: Type.String(),
  /** users signed up */
  count: Type.Integer(),
})
export type ZeroSummary = Static<typeof ZeroSummary>

/** "zeroList": the draws in the shop's order (one page of up to 200). */
export const ZeroListRequest = Type.Object({
  ...pageOf(200, 200),
})
/** "userZero": the draws the caller signed up for, newest first (one page of up to 40). */
export const UserZeroRequest = Type.Object({
  ...pageOf(40, 40),
})

export const ZeroIdRequest = Type.Object({ zero_id: Id })

/** An optional user id sent by the app: a positive integer, or "" for none. */
const OptionalUid = Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Text({ maxLength: 20 })]))

/** "zeroJoin": `uid` names the friend whose link brought the caller ("" or absent for none). */
export const ZeroJoinRequest = Type.Object({ zero_id: Id, uid: OptionalUid })
/** "zeroHelp": `uid` is the participant the caller helps. */
export const ZeroHelpRequest = Type.Object({ zero_id: Id, uid: Id })

/** "zeroDetail": the draw as the caller sees it (a visitor: not joined, luck 0). */
export const ZeroDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  state: Type.Integer(),
  start_time: Type.String(),
  open_time: Type.String(),
  count: Type.Integer(),
  /** the number of winners */
  winners: Type.Integer(),
  /** 1 when the caller signed up */
  is_join: Type.Integer(),
  /** the caller's luck in this draw */
  lucky: Type.Integer(),
  /** HTML of the prize details */
  content: Type.String(),
  /** 1 when the caller's result is still to be announced to them (cleared once sent) */
  is_eject: Type.Integer(),
  /** the caller's result once drawn: 1 won, 2 not won, 0 none */
  status: Type.Integer(),
  /** SHA-256 of the server seed the winners are drawn with, fixed once sign-up starts ("" before) */
  commitment: Type.String(),
  /** luck a friend's help adds, and luck signing up adds (the shop's settings) */
  help_luck: Type.Integer(),
  join_luck: Type.Integer(),
})
export type ZeroDetail = Static<typeof ZeroDetail>

/** "zeroJoinList": everyone signed up, luckiest first; the app asks for all at once (cut to the page maximum). */
export const ZeroJoinListRequest = Type.Object({
  zero_id: Id,
  ...pageOf(1000, 1000),
})
export const ZeroParticipant = Type.Object({ avatar: Type.String(), nickname: Type.String(), lucky: Type.Integer() })
export type ZeroParticipant = Static<typeof ZeroParticipant>

/** "zeroPrize": the winners of a drawn draw (empty before). */
export const ZeroWinner = Type.Object({ nickname: Type.String(), avatar: Type.String() })
export type ZeroWinner = Static<typeof ZeroWinner>

// ---------- free boxes ----------

/** An activity of the wool zone (free box, wool draw, coupon card offer): the same shape in every list. */
export const ActivityRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  /** first and last day, "2027-01-02" */
  start_date: Type.String(),
  end_date: Type.String(),
  rule_mes: Type.String(),
})
export type ActivityRecord = Static<typeof ActivityRecord>

export const BoxfreeListRequest = Type.Object({
  ...pageOf(200, 20),
})

export const BoxIdRequest = Type.Object({ box_id: Id })
export const OrderIdRequest = Type.Object({ order_id: Id })

/** A prize a free box can give. */
export const FreeBoxGoods = Type.Object({ goods_id: Type.Integer(), name: Type.String(), image: Type.String() })
export type FreeBoxGoods = Static<typeof FreeBoxGoods>

/** 0 running, 1 won (the prize is in the backpack), 2 expired */
export const FREE_ORDER_RUNNING = 0
export const FREE_ORDER_WON = 1
export const FREE_ORDER_EXPIRED = 2

/** The caller's running free-box order. */
export const FreeBoxOrder = Type.Object({
  id: Type.Integer(),
  box_id: Type.Integer(),
  user_id: Type.Integer(),
  assist_num: Type.Integer(),
  now_num: Type.Integer(),
  /** Unix seconds */
  create_time: Type.Integer(),
  update_time: Type.Integer(),
  end_time: Type.Integer(),
  /** seconds until `end_time` by the server's clock (what the countdown counts down from) */
  seconds_left: Type.Integer(),
  /** the prize reserved for this order */
  name: Type.String(),
  image: Type.String(),
  price: Money,
  cost_price: Money,
  order_no: Type.String(),
  goods_id: Type.Integer(),
  free_goods_id: Type.Integer(),
  /** the won piece once the order is filled, else 0 */
  order_goods_id: Type.Integer(),
  status: Type.Integer(),
})
export type FreeBoxOrder = Static<typeof FreeBoxOrder>

/** "boxfreeDetail": the box, its prizes and the caller's running order (a visitor: none). */
export const FreeBoxDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  assist_num: Type.Integer(),
  /** "2027-01-02" */
  create_time: Type.String(),
  rule_mes: Type.String(),
  goods: Type.Array(FreeBoxGoods),
  /** 1 when the caller has a running order on this box (`order`) */
  is_have_no_end: Type.Integer(),
  order: Type.Union([FreeBoxOrder, Type.Null()]),
  /** 1 while the box can be opened */
  state: Type.Integer(),
  /** 1 when the caller is logged in */
  is_login: Type.Integer(),
})
export type FreeBoxDetail = Static<typeof FreeBoxDetail>

/** "boxfreeOrderLog": the assists an order of the caller received, newest first. */
export const FreeBoxOrderLogRequest = Type.Object({
  order_id: Id,
  ...pageOf(1000, 1000),
})
export const FreeBoxAssistRecord = Type.Object({
  avatar: Type.String(),
  nickname: Type.String(),
  /** "2027-01-02 10:00" */
  create_date: Type.String(),
  num: Type.Integer(),
})
export type FreeBoxAssistRecord = Static<typeof FreeBoxAssistRecord>

/** "boxfreeOrderList": the caller's orders on one box, newest first. */
export const FreeBoxOrderListRequest = Type.Object({
  box_id: Id,
  ...pageOf(100, 100),
})
export const FreeBoxOrderRow = Type.Object({
  id: Type.Integer(),
  create_date: Type.String(),
  /** "助力中", "已领取", "已过期" */
  status_text: Type.String(),
  name: Type.String(),
})
export type FreeBoxOrderRow = Static<typeof FreeBoxOrderRow>
