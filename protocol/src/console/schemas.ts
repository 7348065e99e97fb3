import { Id, Lines, Money, PageQuery, Text, Type, type Static } from '../common.js'

// Request and reply shapes of the console. Times are epoch milliseconds; the console shows them
// in the shop's time zone (`time_zone` of the login and "me" replies). Money is decimal text.

export const RoleSchema = Type.Union([Type.Literal('owner'), Type.Literal('operator'), Type.Literal('finance'), Type.Literal('support')])

export const OperatorRecord = Type.Object({ id: Type.Integer(), name: Type.String(), role: RoleSchema, totp: Type.Boolean() })
export type OperatorRecord = Static<typeof OperatorRecord>

export const StaffLoginRequest = Type.Object({
  name: Text({ minLength: 1, maxLength: 32, title: '账号' }),
  password: Type.String({ minLength: 1, maxLength: 200, title: '密码' }),
  /** the six digits of the authenticator app: required for owner and finance */
  code: Type.Optional(Type.String({ maxLength: 10, pattern: '^[0-9 ]*$', title: '动态验证码' })),
})
export const StaffSession = Type.Object({ operator: OperatorRecord, time_zone: Type.String(), expires_at: Type.Integer() })
export const StaffLoginReply = Type.Object({ token: Type.String(), operator: OperatorRecord, time_zone: Type.String(), expires_at: Type.Integer() })

// ---- dashboard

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

// ---- users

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

// ---- orders

export const OrderKind = Type.Union([Type.Literal('box'), Type.Literal('infinite')])
export const StaffOrderRow = Type.Object({
  kind: OrderKind,
  order_no: Type.String(),
  user_id: Type.Integer(),
  mobile: Type.String(),
  box_id: Type.Integer(),
  box_name: Type.String(),
  num: Type.Integer(),
  total: Money,
  due: Money,
  pay_way: Type.String(),
  status: Type.String(),
  created_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffOrderRow = Static<typeof StaffOrderRow>
export const OrderSearchRequest = Type.Object({
  /** an order number (whole) */
  order_no: Type.Optional(Text({ maxLength: 40, title: '订单号' })),
  user_id: Type.Optional(Id),
  /** placed at or after / before, epoch ms */
  from: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 50 })),
  to: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 ** 50 })),
  ...PageQuery,
})
export const OrderNoRequest = Type.Object({ order_no: Text({ minLength: 1, maxLength: 40, title: '订单号' }) })
export const StaffDrawRow = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  level_name: Type.String(),
  /** the fairness proof as recorded (JSON text) */
  proof: Type.String(),
  created_at: Type.Integer(),
})
export const StaffPaymentRow = Type.Object({
  order_no: Type.String(),
  purpose: Type.String(),
  channel: Type.String(),
  provider: Type.String(),
  amount: Money,
  status: Type.String(),
  provider_trade_no: Type.String(),
  created_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
  /** its refund, if one was asked for or recorded */
  refund: Type.Union([Type.Null(), Type.Object({ id: Type.Integer(), status: Type.String(), amount: Money, remark: Type.String() })]),
})
export const OrderDetailReply = Type.Object({ order: StaffOrderRow, payments: Type.Array(StaffPaymentRow), draws: Type.Array(StaffDrawRow) })

// ---- deliveries

export const DeliveryState = Type.Union([Type.Literal('unpaid'), Type.Literal('preparing'), Type.Literal('shipped'), Type.Literal('received'), Type.Literal('cancelled')])
export const StaffDeliveryRow = Type.Object({
  order_no: Type.String(),
  user_id: Type.Integer(),
  status: Type.String(),
  pieces: Type.Integer(),
  freight: Money,
  username: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  remark: Type.String(),
  express_company: Type.String(),
  express_number: Type.String(),
  /** what the order holds: "名称 ×2，..." */
  goods: Type.String(),
  created_at: Type.Integer(),
  paid_at: Type.Union([Type.Integer(), Type.Null()]),
  shipped_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffDeliveryRow = Static<typeof StaffDeliveryRow>
export const DeliveryListRequest = Type.Object({
  /** "preparing" (waiting to be shipped) unless asked otherwise */
  status: Type.Optional(DeliveryState),
  order_no: Type.Optional(Text({ maxLength: 40, title: '订单号' })),
  ...PageQuery,
})
export const ShipRequest = Type.Object({
  order_no: Text({ minLength: 1, maxLength: 40, title: '订单号' }),
  company: Text({ minLength: 1, maxLength: 32, title: '快递公司' }),
  tracking: Type.String({ pattern: '^[A-Za-z0-9-]{4,40}$', title: '快递单号' }),
  remark: Type.Optional(Text({ maxLength: 200, title: '备注' })),
})
/** CSV text with a header line naming at least 订单号, 快递公司, 快递单号 (or order_no, company, tracking) */
export const ShipImportRequest = Type.Object({ csv: Lines({ minLength: 1, maxLength: 1_000_000, title: 'CSV' }) })
export const ShipImportLine = Type.Object({ line: Type.Integer(), order_no: Type.String(), ok: Type.Boolean(), msg: Type.String() })
export const ShipImportReply = Type.Object({ shipped: Type.Integer(), failed: Type.Integer(), lines: Type.Array(ShipImportLine) })
export const DeliveryExportRequest = Type.Object({ status: Type.Optional(DeliveryState) })
export const CsvReply = Type.Object({ filename: Type.String(), csv: Type.String(), rows: Type.Integer() })

// ---- records of odds and results, for the regulator

/** a period of shop days, both included ("2026-12-01" to "2026-12-31") */
export const RecordsExportRequest = Type.Object({
  from: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title: '开始日期' }),
  to: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', title: '结束日期' }),
})

// ---- withdrawals (coins to Alipay, and the market's mall balance)

export const WithdrawalKind = Type.Union([Type.Literal('coins'), Type.Literal('money')])
export const StaffWithdrawalRow = Type.Object({
  kind: WithdrawalKind,
  id: Type.Integer(),
  user_id: Type.Integer(),
  out_no: Type.String(),
  amount: Money,
  /** what is transferred (the amount less the fee for the mall balance) */
  payout: Money,
  paid: Money,
  /** 0 waiting, 1 paid, 2 partly paid (coins only), 3 failed */
  state: Type.Integer(),
  name: Type.String(),
  account: Type.String(),
  remark: Type.String(),
  /** who pays a waiting one: '' waits for finance's review, "manual" approved to be paid by hand, else the transfer provider's name */
  provider: Type.String(),
  created_at: Type.Integer(),
  settled_at: Type.Union([Type.Integer(), Type.Null()]),
})
export type StaffWithdrawalRow = Static<typeof StaffWithdrawalRow>
export const WithdrawalListRequest = Type.Object({
  kind: WithdrawalKind,
  /** waiting ones unless asked otherwise */
  state: Type.Optional(Type.Integer({ minimum: 0, maximum: 3 })),
  ...PageQuery,
})
export const SettleRequest = Type.Object({
  kind: WithdrawalKind,
  id: Id,
  result: Type.Union([Type.Literal('paid'), Type.Literal('partly'), Type.Literal('failed')]),
  /** partly: what was paid */
  paid: Type.Optional(Money),
  remark: Type.Optional(Text({ maxLength: 200, title: '备注' })),
})
export const SettleReply = Type.Object({ state: Type.Integer(), settled: Type.Boolean() })

// ---- real-name reviews

export const ReviewRow = Type.Object({
  user_id: Type.Integer(),
  real_name: Type.String(),
  id_mask: Type.String(),
  birth_date: Type.String(),
  mobile: Type.String(),
  ali_account: Type.String(),
  updated_at: Type.Integer(),
})
export const ReviewPhotoRequest = Type.Object({ user_id: Id, side: Type.Union([Type.Literal('front'), Type.Literal('back')]) })
/** the photo itself, base64: shown in the console from memory, never given an address */
export const ReviewPhotoReply = Type.Object({ mime: Type.String(), data: Type.String() })
export const ReviewDecideRequest = Type.Object({ user_id: Id, approve: Type.Boolean(), reason: Type.Optional(Text({ maxLength: 200, title: '原因' })) })

// ---- odds of infinite boxes

export const OddsLevelInput = Type.Object({
  level: Type.String({ maxLength: 16 }),
  name: Text({ maxLength: 32, title: '赏级名称' }),
  weight: Type.Integer({ minimum: 1, maximum: 2 ** 32 }),
  prizes: Type.Array(Type.Object({ goods_id: Id, weight: Type.Integer({ minimum: 1, maximum: 2 ** 32 }) }), { maxItems: 500 }),
})
export const BoxOddsRequest = Type.Object({ box_id: Id })
export const OddsShownLevel = Type.Object({
  level: Type.String(),
  name: Type.String(),
  weight: Type.Integer(),
  ratio: Type.String(),
  prizes: Type.Array(Type.Object({ goods_id: Type.Integer(), name: Type.String(), weight: Type.Integer(), sale_price: Money, ratio: Type.String() })),
})
export const BoxOddsReply = Type.Object({
  box: Type.Object({ id: Type.Integer(), name: Type.String(), price: Money }),
  versions: Type.Array(Type.Object({ id: Type.Integer(), price: Money, expected: Money, created_at: Type.Integer() })),
  /** the version in force, null when none was published */
  current: Type.Union([Type.Null(), Type.Array(OddsShownLevel)]),
})
export const OddsDraftRequest = Type.Object({ box_id: Id, levels: Type.Array(OddsLevelInput, { minItems: 1, maxItems: 50 }) })
export const OddsPreviewReply = Type.Object({
  /** the expected sell-back value of one draw, and the price it must stay under */
  expected: Money,
  price: Money,
  figure: Type.String(),
  /** false: publishing would be refused with `refused` */
  publishable: Type.Boolean(),
  refused: Type.String(),
  levels: Type.Array(OddsShownLevel),
})
export const OddsPublishReply = Type.Object({ version_id: Type.Integer(), expected: Money, price: Money, figure: Type.String() })

// ---- catalogue (first-prize boxes)

export const CatalogueOptions = Type.Object({
  categories: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  brands: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
})
/** a picture, base64 (JPG, PNG, GIF or WEBP): checked and drawn again before it is kept */
export const PictureUploadRequest = Type.Object({ data: Type.String({ minLength: 1, maxLength: 1_000_000, pattern: '^[A-Za-z0-9+/=\\s]*$', title: '图片' }) })
export const PictureUploadReply = Type.Object({ path: Type.String() })
export const StaffBoxRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  price: Money,
  way: Type.Integer(),
  category_id: Type.Integer(),
  brand_id: Type.Integer(),
  /** 1 on sale, 0 off */
  status: Type.Integer(),
  sets: Type.Integer(),
  /** tickets left in all its sets, of `tickets` */
  surplus: Type.Integer(),
  tickets: Type.Integer(),
  created_at: Type.Integer(),
})
export const BoxListStaffRequest = Type.Object({ name: Type.Optional(Text({ maxLength: 40, title: '名称' })), ...PageQuery })
/** a picture path: one uploaded through the console */
const PicturePath = Type.String({ pattern: '^uploads/\\d{8}/[0-9a-f]{32}\\.(jpg|png|gif|webp)$', title: '图片' })
export const PrizeInput = Type.Object({
  name: Text({ minLength: 1, maxLength: 60, title: '赏品名称' }),
  image: PicturePath,
  /** the level code ("A", "B", ...) and how many tickets of each set win it */
  level: Type.String({ pattern: '^[A-Za-z0-9]{1,8}$', title: '赏级' }),
  num: Type.Integer({ minimum: 1, maximum: 10_000 }),
  cost_price: Money,
  sale_price: Money,
})
export const BoxCreateRequest = Type.Object({
  name: Text({ minLength: 1, maxLength: 60, title: '名称' }),
  image: PicturePath,
  price: Money,
  category_id: Id,
  brand_id: Id,
  /** how many identical sets the box sells, one after another */
  sets: Type.Integer({ minimum: 1, maximum: 100 }),
  prizes: Type.Array(PrizeInput, { minItems: 1, maxItems: 60 }),
  /** the prize of whoever draws a set's last ticket */
  last: Type.Optional(Type.Omit(PrizeInput, ['level', 'num'])),
  /** on sale at once (1) or kept off sale (0) */
  status: Type.Integer({ minimum: 0, maximum: 1 }),
})
export const BoxCreateReply = Type.Object({ box: StaffBoxRow, expected: Money })
export const BoxStatusRequest = Type.Object({ box_id: Id, status: Type.Integer({ minimum: 0, maximum: 1 }) })

// ---- market

export const StaffListingRow = Type.Object({
  id: Type.Integer(),
  seller_id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  price: Money,
  state: Type.String(),
  created_at: Type.Integer(),
})
export const ListingSearchRequest = Type.Object({
  /** on_sale unless asked otherwise */
  state: Type.Optional(Type.Union([Type.Literal('on_sale'), Type.Literal('reserved'), Type.Literal('down'), Type.Literal('sold')])),
  seller_id: Type.Optional(Id),
  ...PageQuery,
})
export const ListingDownRequest = Type.Object({ id: Id, reason: Text({ maxLength: 200, title: '原因' }) })

// ---- content

export const ArticleRow = Type.Object({ id: Type.Integer(), title: Type.String(), kind: Type.String(), created_at: Type.Integer() })
export const ArticleIdRequest = Type.Object({ id: Id })
export const StaffArticle = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export const ArticleSaveRequest = Type.Object({
  id: Id,
  title: Text({ minLength: 1, maxLength: 60, title: '标题' }),
  /** HTML; cleaned before it is stored (no script, no handlers, no foreign frames) */
  content: Lines({ maxLength: 100_000, title: '正文' }),
})
export const BannerRow = Type.Object({ id: Type.Integer(), type: Type.Integer(), title: Type.String(), image: Type.String(), url: Type.String(), sort: Type.Integer(), status: Type.Integer() })
export const BannerTypeRequest = Type.Object({ type: Type.Integer({ minimum: 1, maximum: 99 }) })
export const BannerSaveRequest = Type.Object({
  /** absent: a new banner */
  id: Type.Optional(Id),
  type: Type.Integer({ minimum: 1, maximum: 99 }),
  title: Text({ maxLength: 60, title: '标题' }),
  /** a picture uploaded through the console, or the banner's own picture as it is */
  image: Type.String({ pattern: '^(uploads|seed)/[A-Za-z0-9/_-]+\\.(jpg|png|gif|webp)$', title: '图片' }),
  /** an in-app route ("/pagesA/index/goods?box_id=3") or "" */
  url: Type.String({ maxLength: 200, pattern: '^(/pages[A-Za-z]*/[A-Za-z0-9_/]+(\\?[A-Za-z0-9_=&%.-]*)?)?$', title: '跳转页面' }),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
})

// ---- shop settings

export const SettingKind = Type.Union([Type.Literal('money'), Type.Literal('money_or_off'), Type.Literal('int'), Type.Literal('flag'), Type.Literal('rate'), Type.Literal('text')])
export const SettingRow = Type.Object({
  key: Type.String(),
  label: Type.String(),
  group: Type.String(),
  kind: SettingKind,
  /** as stored ('' when never set: the shop then uses `fallback`) */
  value: Type.String(),
  fallback: Type.String(),
  note: Type.String(),
  min: Type.Integer(),
  max: Type.Integer(),
})
export type SettingRow = Static<typeof SettingRow>
export const SettingSaveRequest = Type.Object({
  key: Type.String({ pattern: '^[a-z_]{1,40}$', title: '配置项' }),
  value: Lines({ maxLength: 2000, title: '配置值' }),
  reason: Type.Optional(Text({ maxLength: 200, title: '原因' })),
})

// ---- audit log

export const AuditRow = Type.Object({
  id: Type.Integer(),
  operator_id: Type.Integer(),
  operator_name: Type.String(),
  action: Type.String(),
  target: Type.String(),
  /** JSON text of the state before and after the change ("null" where there was none) */
  before: Type.String(),
  after: Type.String(),
  reason: Type.String(),
  ip: Type.String(),
  created_at: Type.Integer(),
})
export type AuditRow = Static<typeof AuditRow>
export const AuditListRequest = Type.Object({
  operator_id: Type.Optional(Id),
  action: Type.Optional(Text({ maxLength: 40, title: '操作' })),
  target: Type.Optional(Text({ maxLength: 80, title: '对象' })),
  ...PageQuery,
})

