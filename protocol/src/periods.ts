import { Id, Money, PageLimit, Text, Type, type Static } from './common.js'
import { PayReply } from './payment.js'

// Draws by period: gather draws (a period of places; each place draws its prizes when bought,
// and the place that fills the period draws the extra prizes among its members) and wool draws
// (a period of draw numbers collected by tasks; at the announcement the server picks the winning
// numbers, whose holders may buy the prize). Picture paths are relative to the asset base;
// avatars are full addresses. The server decides every result.

// ---------- gather draws ----------

/** The open period of "collectNow". */
export const GatherPeriod = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** the share summary */
  explain: Type.String(),
  image: Type.String(),
  /** one draw's price */
  price: Money,
  /** draws per place */
  prize_num: Type.Integer({ minimum: 1 }),
  /** places in the period */
  people_num: Type.Integer({ minimum: 1 }),
  /** places taken (held places count: they are not for sale) */
  done_num: Type.Integer({ minimum: 0 }),
})
export type GatherPeriod = Static<typeof GatherPeriod>

export const GatherExtraPrize = Type.Object({ name: Type.String(), image: Type.String(), cost_price: Money })
export type GatherExtraPrize = Static<typeof GatherExtraPrize>

/** "collectNow": the open period, its extra prizes and its members in the order they joined (code 0 when none is open). */
export const CollectNowReply = Type.Object({
  collect: GatherPeriod,
  extraGoods: Type.Array(GatherExtraPrize),
  user: Type.Array(Type.Object({ avatar: Type.String() })),
})
export type CollectNowReply = Static<typeof CollectNowReply>

/** A coming period. */
export const GatherFutureRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  people_num: Type.Integer(),
})
export type GatherFutureRow = Static<typeof GatherFutureRow>
export const CollectFutureReply = Type.Object({ data: Type.Array(GatherFutureRow) })

/** A past period: the extra prize (`image`, `cost_price`) and the member who won it. */
export const GatherPastRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  cost_price: Money,
  avatar: Type.String(),
  nickname: Type.String(),
})
export type GatherPastRow = Static<typeof GatherPastRow>
export const CollectPastReply = Type.Object({ data: Type.Array(GatherPastRow) })

export const CollectIdRequest = Type.Object({ collect_id: Id })

/** A level of a period's published odds: its name, its probability in percent ("12.50") and its prizes. */
export const GatherLevel = Type.Object({
  level: Type.String(),
  ratio: Type.String(),
  goods: Type.Array(Type.Object({ name: Type.String(), image: Type.String(), cost_price: Money })),
})
export type GatherLevel = Static<typeof GatherLevel>
export const CollectGoodsReply = Type.Array(GatherLevel)

/**
 * "orderCollect": a place in the open period `collect_id`, paid by `pay_id` (1 coins, 2 WeChat
 * Pay, 3 Alipay). Coupons do not apply to gather draws: `cid` must be empty.
 */
export const OrderCollectRequest = Type.Object({
  collect_id: Id,
  cid: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Text({ maxLength: 20 })])),
  pay_id: Type.Integer(),
})
export type OrderCollectRequest = Static<typeof OrderCollectRequest>
/** `real_price` "0.00" when settled at once (coins); otherwise the order to hand to "pay" */
export const OrderCollectReply = Type.Object({ order_no: Type.String(), real_price: Money })
export type OrderCollectReply = Static<typeof OrderCollectReply>

// ---------- wool draws ----------

/** The phase of a wool draw, from its times: entry open, entry closed, results published, ended. */
export const WOOL_ENTRY = 1
export const WOOL_CLOSED = 2
export const WOOL_RESULTS = 3
export const WOOL_ENDED = 4

/** The ways of earning a number: 0 joining, 1 inviting a friend, 2 sharing to WeChat Moments. */
export const WOOL_TASKS = [0, 1, 2] as const

/** One of the caller's draw numbers: `status` 1 won (once the results are out), `is_pay` 1 the prize is bought. */
export const WoolNumber = Type.Object({
  id: Type.Integer(),
  num: Type.Union([Type.Integer(), Type.String()]),
  status: Type.Integer(),
  is_pay: Type.Integer(),
})
export type WoolNumber = Static<typeof WoolNumber>

/** "boxdrawDetail": the draw as the caller sees it (a visitor holds no numbers). Dates and times in shop time. */
export const WoolDrawDetail = Type.Object({
  name: Type.String(),
  image: Type.String(),
  price: Money,
  status: Type.Integer(),
  /** seconds until entry closes, by the server's clock (0 once closed) */
  draw_leave_time: Type.Integer({ minimum: 0 }),
  now_num: Type.Integer({ minimum: 0 }),
  all_num: Type.Integer({ minimum: 0 }),
  draw_type_0: Type.Optional(WoolNumber),
  draw_type_1: Type.Optional(WoolNumber),
  draw_type_2: Type.Optional(WoolNumber),
  start_time_d: Type.String(),
  start_time_h: Type.String(),
  end_draw_time_d: Type.String(),
  end_draw_time_h: Type.String(),
  open_time_d: Type.String(),
  open_time_h: Type.String(),
  end_time_d: Type.String(),
  end_time_h: Type.String(),
  content: Type.String(),
})
export type WoolDrawDetail = Static<typeof WoolDrawDetail>

export const WoolDrawIdRequest = Type.Object({ box_id: Id })
/** "boxdrawDraw": a number for the way `type` (0, 1 or 2), at most one per way */
export const WoolTakeRequest = Type.Object({
  box_id: Id,
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
})
export const WoolDrawListRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(200, 20)),
})

/** "boxdrawPaymoneypre" / "boxdrawPaymoney": the caller's winning number `log_id`, paid by `pay_id` (1 coins, 2 WeChat Pay, 3 Alipay). */
export const WoolPayRequest = Type.Object({ log_id: Id, pay_id: Type.Integer() })
export type WoolPayRequest = Static<typeof WoolPayRequest>
export const WoolPayPreview = Type.Object({
  goods: Type.Object({ name: Type.String(), price: Money }),
  log_id: Type.Integer(),
})
export type WoolPayPreview = Static<typeof WoolPayPreview>
/**
 * "boxdrawPaymoney": with coins the prize is bought (`log_id` echoed); with WeChat Pay `pay` is the
 * order information for the phone; with Alipay `data` itself is.
 */
export const WoolPayReply = Type.Union([Type.Object({ log_id: Type.Integer(), pay: Type.Optional(PayReply) }), PayReply])
export type WoolPayReply = Static<typeof WoolPayReply>
