import { Type, Money, Lines, PageLimit, Text, type Static } from './common.js'

// Backpack, delivery orders, the group cabinet and the address book.

/** A selection of prizes: `goods.id` values joined by "," ("3,7,12"). */
export const GidList = Text({ minLength: 1, maxLength: 2000 })

/**
 * `goodsData` of "deliver", "sale" and "groupBoxHandle": JSON text of a list of
 * {gid, num} (the sell-back lists add `sale_price`, which the server ignores).
 */
export const GoodsDataText = Lines({ maxLength: 20000 })
export interface GoodsDataRow {
  gid: number
  num: number
}

/** One kind of prize the user holds, with how many pieces ("waitList", "bookList"). */
export const BackpackItem = Type.Object({
  gid: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  num: Type.Integer(),
  cost_price: Money,
  sale_price: Money,
  /** 0 in the backpack, 1 in the safe */
  is_lock: Type.Integer(),
})
export type BackpackItem = Static<typeof BackpackItem>

/** "boxLock" / "unLock": all pieces of the prize, or `num` of them. */
export const LockRequest = Type.Object({
  gid: Type.Integer({ minimum: 1 }),
  num: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
})
export const LockReply = Type.Object({ gid: Type.Integer(), num: Type.Integer() })

/** An address of the address book. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  is_default: Type.Integer(),
})
export type AddressRecord = Static<typeof AddressRecord>

/** "addressHandle": `id` "" (or absent) creates, an id of the caller's updates. */
export const AddressHandleRequest = Type.Object({
  username: Type.Optional(Text({ maxLength: 200, title: '收货人姓名' })),
  mobile: Type.Optional(Text({ maxLength: 64, title: '收货人手机号码' })),
  province: Type.Optional(Text({ maxLength: 100, title: '所在地区' })),
  city: Type.Optional(Text({ maxLength: 100, title: '所在地区' })),
  area: Type.Optional(Text({ maxLength: 100, title: '所在地区' })),
  address: Type.Optional(Text({ maxLength: 500, title: '详细地址' })),
  id: Type.Optional(Type.Union([Type.Integer({ minimum: 1 }), Text({ maxLength: 20 })])),
  is_default: Type.Optional(Type.Union([Type.Integer(), Type.Boolean(), Text({ maxLength: 5 })])),
})
export type AddressHandleRequest = Static<typeof AddressHandleRequest>

/** Screens that ask for their whole list at once. */
export const WholeListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(1000, 1000)),
})

/** A choice of backpack pieces: `gid` is a comma-separated list of goods ids. */
export const GidRequest = Type.Object({ gid: GidList })

export const OwnRecordRequest = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** One row of a delivery preview: a chosen prize and how many pieces can be sent. */
export const PreviewRow = Type.Object({
  gid: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  num: Type.Integer(),
  sale_price: Money,
})
export type PreviewRow = Static<typeof PreviewRow>

/** "deliverPreview": the address proposed, the rows, the fee and the free-shipping count. */
export const DeliverPreview = Type.Object({
  address: Type.Union([AddressRecord, Type.Null()]),
  data: Type.Array(PreviewRow),
  freight: Money,
  freight_num: Type.Integer(),
})
export type DeliverPreview = Static<typeof DeliverPreview>

export const DeliverRequest = Type.Object({
  goodsData: GoodsDataText,
  /** absent when the user has not chosen one: refused with "请选择收货地址" */
  address_id: Type.Optional(Type.Integer({ minimum: 1 })),
})
/** "deliver" / "groupBoxHandle": the order; `msg` "发货成功" means no fee is due. */
export const DeliverReply = Type.Object({ order_no: Type.String(), freight: Money })
export type DeliverReply = Static<typeof DeliverReply>

/** A piece of a delivery order, as the delivery records show it. */
export const DeliveredPiece = Type.Object({
  gid: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  num: Type.Integer(),
  express_company: Type.String(),
  /** "" until shipped */
  express_number: Type.String(),
  remark: Type.String(),
  /** 1 being prepared, 2 shipped, 3 received */
  state: Type.Integer(),
})

/** A delivery order of "deliverList". */
export const DeliveryRecord = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  /** 1 being prepared, 2 shipped (receipt can be confirmed), 3 received */
  state: Type.Integer(),
  freight: Money,
  username: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  created_at: Type.Integer(),
  goods: Type.Array(DeliveredPiece),
})
export type DeliveryRecord = Static<typeof DeliveryRecord>

/** A prize in the group cabinet. */
export const GroupItem = Type.Object({
  gid: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  num: Type.Integer(),
  is_lock: Type.Integer(),
})
export type GroupItem = Static<typeof GroupItem>

/** A request to ship pieces of the group cabinet to a member. */
export const Application = Type.Object({
  id: Type.Integer(),
  goods: Type.Array(Type.Object({ gid: Type.Integer(), name: Type.String(), image: Type.String(), num: Type.Integer() })),
  username: Type.String(),
  mobile: Type.String(),
  /** the whole address as one text */
  address: Type.String(),
  created_at: Type.Integer(),
})
export type Application = Static<typeof Application>

/** "groupBoxApply": the preview of the group delivery order (the fee, and the count from which it is free). */
export const GroupPreview = Type.Object({
  address: Type.Union([AddressRecord, Type.Null()]),
  data: Type.Array(Type.Object({ gid: Type.Integer(), name: Type.String(), image: Type.String(), num: Type.Integer() })),
  freight: Money,
  freight_num: Type.Integer(),
})
export type GroupPreview = Static<typeof GroupPreview>

/**
 * WeChat Pay's order information for a fee: the fields the app hands to WeChat Pay, beside the
 * provider's own record (kept as it is).
 */
export const WechatPayFields = Type.Object(
  {
    timeStamp: Type.String(),
    nonceStr: Type.String(),
    package: Type.String(),
    signType: Type.String(),
    paySign: Type.String(),
  },
  { additionalProperties: true },
)

/** "groupBoxHandle": the order and, when a fee is due, WeChat Pay's order information. */
export const GroupHandleReply = Type.Object({
  order_no: Type.String(),
  freight: Money,
  pay: Type.Optional(WechatPayFields),
})
export type GroupHandleReply = Static<typeof GroupHandleReply>
