import { Id, Lines, Money, PageQuery, Text, Type, type Static } from '../common.js'

// Console shapes of the coupon kinds, coupon cards, redemption-code batches and the turntable.
// Money is decimal text (yuan), times epoch milliseconds.

export const CouponScope = Type.Union([Type.Literal('box'), Type.Literal('infinite'), Type.Literal('all')])
/** How coupons of a kind reach users: the newcomer pack, today's coupons, a group tier, a card, a code, the wheel, or '' (none) */
export const CouponGrantOn = Type.Union([Type.Literal('welcome'), Type.Literal('daily'), Type.Literal('group'), Type.Literal('card'), Type.Literal('code'), Type.Literal('turntable'), Type.Literal('')])
/** Whole days, a coupon's validity from the moment it is granted. */
const ValidDays = Type.Integer({ minimum: 1, maximum: 3650, title: '有效天数' })
const Stock = Type.Union([Type.Integer({ minimum: 0, maximum: 100_000_000, title: '库存' }), Type.Null()])
const Moment = Type.Integer({ minimum: 1, maximum: 8_640_000_000_000_000, title: '时间' })

export const StaffCouponKind = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Money,
  full_amount: Money,
  scope: Type.String(),
  valid_days: Type.Integer(),
  /** a fixed last moment of validity, null: `valid_days` from the grant */
  expire_at: Type.Union([Type.Integer(), Type.Null()]),
  /** left to grant, null: unlimited */
  stock: Type.Union([Type.Integer(), Type.Null()]),
  grant_on: Type.String(),
  sort: Type.Integer(),
  /** 1 on, 0 ended */
  status: Type.Integer(),
  /** coupons of the kind users hold, and how many of them were used */
  issued: Type.Integer(),
  used: Type.Integer(),
  created_at: Type.Integer(),
})
export type StaffCouponKind = Static<typeof StaffCouponKind>
export const CouponKindListRequest = Type.Object({
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  grant_on: Type.Optional(CouponGrantOn),
  ...PageQuery,
})
/** What the publishing check weighs: the coupon's face, its minimum and where it applies. */
export const CouponCheckRequest = Type.Object({ amount: Money, full_amount: Money, scope: CouponScope })
export const CouponCheckReply = Type.Object({
  publishable: Type.Boolean(),
  /** the reason publishing would be refused ('' when it passes) */
  refused: Type.String(),
  /** one line per box the coupon applies to: its cheapest order reaching the minimum, paid with the coupon, against what it sells back for */
  figures: Type.Array(Type.String()),
})
export const CouponKindCreateRequest = Type.Object({
  title: Text({ minLength: 1, maxLength: 100, title: '名称' }),
  amount: Money,
  full_amount: Money,
  scope: CouponScope,
  valid_days: ValidDays,
  expire_at: Type.Optional(Type.Union([Moment, Type.Null()])),
  stock: Type.Optional(Stock),
  grant_on: CouponGrantOn,
  sort: Type.Optional(Type.Integer({ minimum: 0, maximum: 9999, title: '排序' })),
})
export const CouponKindCreateReply = Type.Object({ kind: StaffCouponKind, figures: Type.Array(Type.String()) })
/**
 * What may change on a published kind: its face, minimum and scope passed the publishing check
 * and stay as they are (a new kind for new terms). `stock_was` is the stock the operator saw: the
 * change is refused when grants have moved it since.
 */
export const CouponKindSaveRequest = Type.Object({
  id: Id,
  title: Text({ minLength: 1, maxLength: 100, title: '名称' }),
  valid_days: ValidDays,
  expire_at: Type.Union([Moment, Type.Null()]),
  stock: Stock,
  stock_was: Stock,
  grant_on: CouponGrantOn,
  sort: Type.Integer({ minimum: 0, maximum: 9999, title: '排序' }),
})
export const CouponKindIdRequest = Type.Object({ id: Id })

export const StaffUserCoupon = Type.Object({
  id: Type.Integer(),
  kind_id: Type.Union([Type.Integer(), Type.Null()]),
  title: Type.String(),
  amount: Money,
  full_amount: Money,
  scope: Type.String(),
  /** unused, used, or expired (unused past its validity) */
  state: Type.Union([Type.Literal('unused'), Type.Literal('used'), Type.Literal('expired')]),
  /** how it was granted: welcome, daily, group, card, gift, turntable, ... */
  source: Type.String(),
  expire_at: Type.Integer(),
  used_at: Type.Union([Type.Integer(), Type.Null()]),
  /** the order that used it */
  used_ref: Type.String(),
  created_at: Type.Integer(),
})
export const UserCouponsRequest = Type.Object({ user_id: Id, ...PageQuery })

// ---- coupon cards of the wool zone

export const StaffCouponCard = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  rule_mes: Type.String(),
  kind_id: Type.Integer(),
  kind_title: Type.String(),
  /** coupons per claim */
  num: Type.Integer(),
  /** claims per user (per shop day when `daily` is 1) */
  per_user: Type.Integer(),
  daily: Type.Integer(),
  start_at: Type.Integer(),
  end_at: Type.Integer(),
  sort: Type.Integer(),
  /** 1 on, 0 stopped */
  status: Type.Integer(),
  created_at: Type.Integer(),
})
export const StaffCardListRequest = Type.Object({ ...PageQuery })
/** a picture path: one uploaded through the console */
const UploadPath = Type.String({ pattern: '^uploads/\\d{8}/[0-9a-f]{32}\\.(jpg|png|gif|webp)$', title: '图片' })
export const CouponCardCreateRequest = Type.Object({
  name: Text({ minLength: 1, maxLength: 60, title: '名称' }),
  image: UploadPath,
  /** plain text, one paragraph a line (the app shows it as the card's rules) */
  rules: Lines({ maxLength: 2000, title: '规则说明' }),
  kind_id: Id,
  num: Type.Integer({ minimum: 1, maximum: 100, title: '每次领取张数' }),
  per_user: Type.Integer({ minimum: 1, maximum: 100, title: '每人可领次数' }),
  daily: Type.Integer({ minimum: 0, maximum: 1 }),
  start_at: Moment,
  end_at: Moment,
  sort: Type.Integer({ minimum: 0, maximum: 9999, title: '排序' }),
})
export const CouponCardIdRequest = Type.Object({ id: Id })

// ---- redemption-code batches

export const StaffGiftBatch = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  kind_id: Type.Union([Type.Integer(), Type.Null()]),
  kind_title: Type.String(),
  /** not-bought zu币 per use */
  coins: Money,
  /** uses of each code */
  uses: Type.Integer(),
  codes: Type.Integer(),
  /** codes used at least once, and uses taken in all */
  used_codes: Type.Integer(),
  uses_taken: Type.Integer(),
  expire_at: Type.Integer(),
  created_at: Type.Integer(),
})
export const GiftBatchListRequest = Type.Object({ ...PageQuery })
export const GiftBatchCreateRequest = Type.Object({
  name: Text({ minLength: 1, maxLength: 100, title: '批次名称' }),
  kind_id: Type.Optional(Type.Union([Id, Type.Null()])),
  /** zu币 per use, yuan ("0.00": none) */
  coins: Money,
  count: Type.Integer({ minimum: 1, maximum: 20_000, title: '兑换码数量' }),
  uses: Type.Integer({ minimum: 1, maximum: 1_000_000, title: '每码可用次数' }),
  expire_at: Moment,
  /** required when the codes give zu币 */
  reason: Type.Optional(Text({ maxLength: 200, title: '原因' })),
})
/** The batch and its codes as CSV: the only time the codes are sent; the shop keeps their hashes alone. */
export const GiftBatchCreateReply = Type.Object({ batch: StaffGiftBatch, filename: Type.String(), csv: Type.String(), rows: Type.Integer() })

// ---- the turntable

export const TurntableSectorInput = Type.Object({
  name: Text({ minLength: 1, maxLength: 16, title: '格子名称' }),
  /** a picture uploaded through the console, or a sector's own picture as it is */
  image: Type.String({ pattern: '^(uploads|seed)/[A-Za-z0-9/_-]+\\.(jpg|png|gif|webp)$', title: '图片' }),
  /** 1 zu币 (`money` whole zu币, 0: nothing won), 2 a coupon of `coupon_kind_id` */
  type: Type.Integer({ minimum: 1, maximum: 2 }),
  money: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000, title: 'zu币' })),
  coupon_kind_id: Type.Optional(Id),
  weight: Type.Integer({ minimum: 1, maximum: 1_000_000_000, title: '权重' }),
})
export const TurntableDraftRequest = Type.Object({
  sectors: Type.Array(TurntableSectorInput, { minItems: 2, maxItems: 12 }),
  /** the rules article's own lines, before the odds table */
  rules: Type.Array(Text({ maxLength: 300, title: '规则' }), { maxItems: 20 }),
})
export const StaffTurntableSector = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  type: Type.Integer(),
  money: Type.Integer(),
  coupon_kind_id: Type.Union([Type.Integer(), Type.Null()]),
  weight: Type.Integer(),
  /** the probability of the sector, as the rules article shows it */
  ratio: Type.String(),
  /** what one spin landing here pays, yuan */
  value: Money,
})
export const SpinRules = Type.Object({
  /** paid draws that earn one spin, yuan */
  per_spin: Money,
  /** most spins one "draw all" takes */
  all_cap: Type.Integer({ minimum: 1, maximum: 1000, title: '一次全部抽完上限' }),
  /** spins a new account is given */
  welcome_spins: Type.Integer({ minimum: 0, maximum: 100, title: '新用户赠送次数' }),
})
export const TurntableReply = Type.Object({
  /** the wheel in force (null before one is published) */
  current: Type.Union([Type.Null(), Type.Object({ version_id: Type.Integer(), price: Money, expected: Money, created_at: Type.Integer() })]),
  sectors: Type.Array(StaffTurntableSector),
  rules: Type.Array(Type.String()),
  versions: Type.Array(Type.Object({ id: Type.Integer(), price: Money, expected: Money, created_at: Type.Integer() })),
  spin: SpinRules,
  /** coupon kinds a sector may give (on) */
  kinds: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), amount: Money })),
})
export const TurntablePreviewReply = Type.Object({
  /** what a spin pays on average, and the paid draws that earn one, which it must stay under */
  expected: Money,
  price: Money,
  figure: Type.String(),
  publishable: Type.Boolean(),
  refused: Type.String(),
  sectors: Type.Array(Type.Object({ name: Type.String(), ratio: Type.String() })),
})
export const TurntablePublishReply = Type.Object({ version_id: Type.Integer(), expected: Money, price: Money, figure: Type.String() })
export const SpinRulesSaveRequest = Type.Object({ ...SpinRules.properties, reason: Type.Optional(Text({ maxLength: 200, title: '原因' })) })

// ---- coupon groups (成团领券)

export const StaffGroupOffer = Type.Object({
  /** the offer in force, null when none is on (no group can be founded) */
  offer: Type.Union([
    Type.Null(),
    Type.Object({
      id: Type.Integer(),
      size: Type.Integer(),
      created_at: Type.Integer(),
      tiers: Type.Array(Type.Object({ num: Type.Integer(), kind_id: Type.Integer(), amount: Money, full_amount: Money })),
      /** groups founded under it, and how many filled up */
      founded: Type.Integer(),
      full: Type.Integer(),
    }),
  ]),
})
export const GroupOfferSaveRequest = Type.Object({
  size: Type.Integer({ minimum: 2, maximum: 100, title: '成团人数' }),
  tiers: Type.Array(Type.Object({ num: Type.Integer({ minimum: 1, maximum: 100, title: '档位人数' }), kind_id: Id }), { minItems: 1, maxItems: 10 }),
})
