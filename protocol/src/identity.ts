import { Type, Money, Name, PageQuery, Text, type Static } from './common.js'

// Real-name verification, the withdrawal account and the refund and withdrawal records.

/** Verification states of "isReal". */
export const REAL_NONE = 0
export const REAL_VERIFIED = 1
export const REAL_REVIEW = 2
export const REAL_FAILED = 3

/** The verified identity as the user may see it again: the ID number only masked. */
export const RealInfo = Type.Object({
  real_name: Type.String(),
  ali_account: Type.String(),
  /** first three and last two characters, the rest as "*" */
  cart_no: Type.String(),
})
export type RealInfo = Static<typeof RealInfo>

/** "isReal": where the caller's verification stands. */
export const IsRealReply = Type.Object({
  /** 0 not verified, 1 verified, 2 under manual review, 3 failed */
  state: Type.Integer(),
  /** failed automatic attempts so far */
  error_times: Type.Integer(),
  /** the details sent with the current or last attempt; null before the first */
  real_info: Type.Union([RealInfo, Type.Null()]),
})
export type IsRealReply = Static<typeof IsRealReply>

const RealFields = {
  real_name: Type.Optional(Name({ maxLength: 50, default: '', title: '姓名' })),
  cart_no: Type.Optional(Text({ maxLength: 32, default: '', title: '身份证号码' })),
  mobile: Type.Optional(Text({ maxLength: 32, default: '', title: '手机号码' })),
  ali_account: Type.Optional(Text({ maxLength: 100, default: '', title: '支付宝账号' })),
}

/** "userReal": starts an automatic certification; `return_url` is the app's own link back. */
export const UserRealRequest = Type.Object({
  ...RealFields,
  return_url: Type.Optional(Text({ maxLength: 500, default: '', title: 'return_url' })),
})
export type UserRealRequest = Static<typeof UserRealRequest>
/** the certification address the app hands to the Alipay app (or the browser) */
export const UserRealReply = Type.Object({ data: Type.String() })

/** "realPhoto": the opaque id of an ID photo just uploaded (never an address: no one can fetch it). */
export const RealPhotoReply = Type.Object({ photo_id: Type.String() })
export type RealPhotoReply = Static<typeof RealPhotoReply>

/** "userRealManual": the same details and the two photos of the ID card (ids from "realPhoto"). */
export const UserRealManualRequest = Type.Object({
  ...RealFields,
  front_image: Type.Optional(Text({ maxLength: 500, default: '', title: '身份证正面照片' })),
  back_image: Type.Optional(Text({ maxLength: 500, default: '', title: '身份证反面照片' })),
})
export type UserRealManualRequest = Static<typeof UserRealManualRequest>

/** The caller's Alipay withdrawal account ("cardInfo"). */
export const CardRecord = Type.Object({
  id: Type.Integer(),
  /** the holder's full name */
  name: Type.String(),
  /** Alipay account: a mobile number or an e-mail address */
  account: Type.String(),
  /** relative path of the collection QR code picture */
  qrcode: Type.String(),
})
export type CardRecord = Static<typeof CardRecord>
/** null while no account is bound */
export const CardInfoReply = Type.Union([CardRecord, Type.Null()])

/** "cardHandle": binds or changes the one account. */
export const CardHandleRequest = Type.Object({
  name: Type.Optional(Name({ maxLength: 50, default: '', title: '真实姓名' })),
  account: Type.Optional(Text({ maxLength: 100, default: '', title: '支付宝账号' })),
  qrcode: Type.Optional(Text({ maxLength: 500, default: '', title: '收款二维码' })),
})
export type CardHandleRequest = Static<typeof CardHandleRequest>
export const CardHandleReply = Type.Object({ id: Type.Integer() })

/** A refund or withdrawal record of "cashList". */
export const CashRecord = Type.Object({
  /** shop time, "YYYY-MM-DD HH:mm:ss" */
  create_time: Type.String(),
  /** 0 pending, 1 done, 2 partly done, 3 failed */
  state: Type.Integer(),
  /** "wechat" for a refund to WeChat Pay, "alipay" otherwise */
  pay_type: Type.String(),
  amount: Money,
  /** the remark of the payout (why it failed, what was paid), shown as it comes */
  refuse: Type.String(),
})
export type CashRecord = Static<typeof CashRecord>

export const CashListRequest = Type.Object({ ...PageQuery })
