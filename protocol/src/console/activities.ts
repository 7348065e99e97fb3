import { Id, Lines, Money, PageQuery, Text, Type, type Static } from '../common.js'

// The console's activities: zero-price draws, free boxes, gather boxes and wool draws, and the
// money recorded to be given back. Times the operator enters are shop wall-clock text
// ("2027-01-03 20:00", in the shop's time zone); times sent back are epoch milliseconds.

/** A time as the operator types it, in the shop's time zone. */
export const ShopTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$', title: '时间' })
/** a picture uploaded through the console; left out, a new activity shows its prize's picture */
const ActivityPicture = Type.String({ pattern: '^uploads/\\d{8}/[0-9a-f]{32}\\.(jpg|png|gif|webp)$', title: '图片' })
const Picked = Type.Union([Type.Literal(0), Type.Literal(1)])

export const ActivityIdRequest = Type.Object({ id: Id })
export const ActivityListRequest = Type.Object({ ...PageQuery })
export const ActivityPageRequest = Type.Object({ id: Id, ...PageQuery })

/** A prize of the catalogue an activity can give. */
export const ActivityGoods = Type.Object({ id: Type.Integer(), name: Type.String(), image: Type.String(), cost_price: Money })
export const GoodsSearchRequest = Type.Object({ q: Type.Optional(Text({ maxLength: 40, title: '奖品名称' })) })

// ---- zero-price draws

/** waiting: sign-up not started; signup: open; closed: sign-up over, not drawn; drawn */
export const ZeroState = Type.Union([Type.Literal('waiting'), Type.Literal('signup'), Type.Literal('closed'), Type.Literal('drawn')])
export const StaffZeroRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  content: Type.String(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  winners: Type.Integer(),
  base_weight: Type.Integer(),
  resale: Type.Integer(),
  start_at: Type.Integer(),
  end_at: Type.Integer(),
  open_at: Type.Integer(),
  drawn_at: Type.Union([Type.Integer(), Type.Null()]),
  state: ZeroState,
  entrants: Type.Integer(),
})
export type StaffZeroRow = Static<typeof StaffZeroRow>
export const ZeroSaveRequest = Type.Object({
  /** absent: a new draw */
  id: Type.Optional(Id),
  name: Text({ minLength: 1, maxLength: 60, title: '活动名称' }),
  image: Type.Optional(ActivityPicture),
  content: Type.Optional(Lines({ maxLength: 5000, title: '活动说明' })),
  goods_id: Id,
  winners: Type.Integer({ minimum: 1, maximum: 10_000, title: '中奖人数' }),
  base_weight: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, title: '基础权重' })),
  resale: Picked,
  start: ShopTime,
  /** sign-up closes; absent: at the announcement */
  end: Type.Optional(ShopTime),
  open: ShopTime,
})
export const ZeroWinnerRow = Type.Object({ user_id: Type.Integer(), nickname: Type.String(), weight: Type.Integer(), proof: Type.String() })
export const ZeroDetailReply = Type.Object({
  draw: StaffZeroRow,
  winners: Type.Array(ZeroWinnerRow),
  /** the whole draw's proof (participants, client seed, picks), empty before the announcement */
  proof: Type.String(),
  /** the announcement's job: pending, done, or its last error while it is retried */
  job: Type.Object({ status: Type.String(), attempts: Type.Integer(), last_error: Type.String() }),
})
export const ZeroEntrantRow = Type.Object({ user_id: Type.Integer(), nickname: Type.String(), lucky: Type.Integer(), result: Type.Integer(), created_at: Type.Integer() })
export const ActivityAnnounceReply = Type.Object({ drawn: Type.Boolean() })

// ---- free boxes

export const FreeBoxState = Type.Union([Type.Literal('waiting'), Type.Literal('running'), Type.Literal('ended')])
export const FreeBoxPrizeRow = Type.Object({ goods_id: Type.Integer(), name: Type.String(), image: Type.String(), stock: Type.Integer() })
export const StaffFreeBoxRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  rule_mes: Type.String(),
  assist_num: Type.Integer(),
  time_limit_s: Type.Integer(),
  user_cap: Type.Integer(),
  resale: Type.Integer(),
  start_at: Type.Integer(),
  end_at: Type.Integer(),
  state: FreeBoxState,
  prizes: Type.Array(FreeBoxPrizeRow),
  /** orders by state, and the assists given to all of them */
  running: Type.Integer(),
  won: Type.Integer(),
  expired: Type.Integer(),
  assists: Type.Integer(),
})
export type StaffFreeBoxRow = Static<typeof StaffFreeBoxRow>
export const FreeBoxPrizeInput = Type.Object({
  goods_id: Id,
  /** pieces left to give */
  stock: Type.Integer({ minimum: 0, maximum: 1_000_000, title: '库存' }),
  /** the stock the operator saw when editing: a stock that moved since is not overwritten */
  seen: Type.Optional(Type.Integer({ minimum: 0 })),
})
export const FreeBoxSaveRequest = Type.Object({
  id: Type.Optional(Id),
  name: Text({ minLength: 1, maxLength: 60, title: '活动名称' }),
  image: Type.Optional(ActivityPicture),
  rule_mes: Type.Optional(Lines({ maxLength: 2000, title: '活动规则' })),
  assist_num: Type.Integer({ minimum: 1, maximum: 1000, title: '助力人数' }),
  time_limit_s: Type.Integer({ minimum: 60, maximum: 30 * 86400, title: '助力时限' }),
  user_cap: Type.Integer({ minimum: 1, maximum: 1000, title: '每人次数' }),
  resale: Picked,
  start: ShopTime,
  end: ShopTime,
  prizes: Type.Array(FreeBoxPrizeInput, { minItems: 1, maxItems: 30 }),
})
/** 0 collecting assists, 1 won, 2 expired */
export const FreeBoxOrdersRequest = Type.Object({ id: Id, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })), ...PageQuery })
export const StaffFreeBoxOrderRow = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  goods_name: Type.String(),
  now_num: Type.Integer(),
  assist_num: Type.Integer(),
  status: Type.Integer(),
  end_at: Type.Integer(),
  created_at: Type.Integer(),
})

// ---- gather boxes

export const GatherExtraRow = Type.Object({ goods_id: Type.Integer(), name: Type.String(), image: Type.String(), num: Type.Integer(), cost_price: Money })
export const GatherOpenPeriod = Type.Object({ id: Type.Integer(), seq: Type.Integer(), title: Type.String(), capacity: Type.Integer(), taken: Type.Integer(), kept: Type.Integer(), opened_at: Type.Union([Type.Integer(), Type.Null()]) })
export const StaffGatherRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  explain: Type.String(),
  /** one draw's price; a place costs price x prize_num */
  price: Money,
  prize_num: Type.Integer(),
  people_num: Type.Integer(),
  user_cap: Type.Integer(),
  hold_s: Type.Integer(),
  status: Type.Integer(),
  extras: Type.Array(GatherExtraRow),
  open: Type.Union([GatherOpenPeriod, Type.Null()]),
  future: Type.Integer(),
  filled: Type.Integer(),
})
export type StaffGatherRow = Static<typeof StaffGatherRow>
export const GatherLevelRow = Type.Object({ level: Type.String(), name: Type.String(), ratio: Type.String(), prizes: Type.Array(Type.Object({ name: Type.String(), ratio: Type.String() })) })
export const GatherPlaceRow = Type.Object({ place_no: Type.Integer(), user_id: Type.Integer(), nickname: Type.String(), status: Type.String(), created_at: Type.Integer() })
export const GatherDetailReply = Type.Object({
  box: StaffGatherRow,
  /** the odds in force (empty before any is published) and its expected sell-back value per draw */
  levels: Type.Array(GatherLevelRow),
  expected: Type.Union([Money, Type.Null()]),
  /** the open period's places, held (waiting for payment) and kept */
  places: Type.Array(GatherPlaceRow),
})
export const StaffGatherPeriodRow = Type.Object({
  id: Type.Integer(),
  seq: Type.Integer(),
  title: Type.String(),
  filled_at: Type.Union([Type.Integer(), Type.Null()]),
  winner_id: Type.Union([Type.Integer(), Type.Null()]),
  winner_nickname: Type.String(),
  winner_place_no: Type.Union([Type.Integer(), Type.Null()]),
  /** the extra draw's proof is kept: the app's verification page recomputes it */
  proven: Type.Boolean(),
})
export const GatherStatusRequest = Type.Object({ id: Id, status: Picked })
export const GatherOpenReply = Type.Object({ period_id: Type.Integer() })

// ---- wool draws

export const StaffWoolRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  content: Type.String(),
  rule_mes: Type.String(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  price: Money,
  all_num: Type.Integer(),
  winners: Type.Integer(),
  issued: Type.Integer(),
  start_at: Type.Integer(),
  entry_end_at: Type.Integer(),
  open_at: Type.Integer(),
  end_at: Type.Integer(),
  /** 0 not started, 1 entry open, 2 entry closed, 3 results out, 4 ended */
  phase: Type.Integer(),
  wins: Type.Integer(),
  paid: Type.Integer(),
})
export type StaffWoolRow = Static<typeof StaffWoolRow>
export const WoolSaveRequest = Type.Object({
  id: Type.Optional(Id),
  name: Text({ minLength: 1, maxLength: 60, title: '活动名称' }),
  image: Type.Optional(ActivityPicture),
  content: Type.Optional(Lines({ maxLength: 5000, title: '活动说明' })),
  rule_mes: Type.Optional(Lines({ maxLength: 2000, title: '活动规则' })),
  goods_id: Id,
  price: Money,
  all_num: Type.Integer({ minimum: 1, maximum: 1_000_000, title: '抽签号数量' }),
  winners: Type.Integer({ minimum: 1, maximum: 10_000, title: '中签人数' }),
  start: ShopTime,
  entry_end: ShopTime,
  open: ShopTime,
  end: ShopTime,
})
export const StaffWoolNumberRow = Type.Object({
  place_id: Type.Integer(),
  /** the number as the app shows it */
  number: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  /** "0" joining, "1" inviting a friend, "2" sharing */
  way: Type.String(),
  created_at: Type.Integer(),
})
export const StaffWoolWinRow = Type.Object({
  place_id: Type.Integer(),
  number: Type.Integer(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  status: Type.Union([Type.Literal('unpaid'), Type.Literal('paid')]),
  /** the payment open for it (empty: none) */
  order_no: Type.String(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
})

// ---- money to give back

export const ActivityRefundsRequest = Type.Object({ status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('refunded')])), ...PageQuery })
export const ActivityRefundRow = Type.Object({
  id: Type.Integer(),
  /** what the money was for: "wool" a wool prize bought twice */
  source: Type.String(),
  order_no: Type.String(),
  user_id: Type.Integer(),
  nickname: Type.String(),
  amount: Money,
  /** the channel that took it (wxpay, alipay) */
  channel: Type.String(),
  status: Type.String(),
  created_at: Type.Integer(),
})
export const ActivityRefundRequest = Type.Object({
  id: Id,
  /** provider: through the payment provider; manual: given back another way, marked here */
  way: Type.Union([Type.Literal('provider'), Type.Literal('manual')]),
  reason: Text({ maxLength: 200, title: '原因' }),
})
export const ActivityRefundReply = Type.Object({ row: ActivityRefundRow, outcome: Type.String() })
