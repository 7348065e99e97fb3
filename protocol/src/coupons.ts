import { Type, Id, Lines, Money, PageLimit, Text, type Static } from './common.js'
import { ActivityRecord } from './free.js'

// Coupons a user collects: today's coupons, coupon groups filled with invited friends, the
// newcomer pack, coupon cards of the wool zone and redemption codes; and the coupons owned.
// Amounts are yuan text; times are shop time as text.

/** Where a coupon applies as the screens name it: 1 first-prize boxes, 2 infinite draws. */
export const WAY_BOX = 1
export const WAY_INFINITE = 2

/** A coupon on offer (today's coupons). */
export const OfferedCoupon = Type.Object({
  amount: Money,
  full_amount: Money,
  /** 1 first-prize boxes, 2 infinite draws (a shop-wide coupon is shown as the latter) */
  way: Type.Integer(),
  /** "2027-01-02 23:59", followed by " 到期" on screen */
  expire_time: Type.String(),
})
export type OfferedCoupon = Static<typeof OfferedCoupon>

/** "couponEvery": today's coupons and whether the caller claimed them today (0 not yet, 1 claimed). */
export const CouponEveryReply = Type.Object({
  coupon: Type.Array(OfferedCoupon),
  is_draw: Type.Integer(),
})
export type CouponEveryReply = Static<typeof CouponEveryReply>

/** A coupon group's id: random text, so that a group cannot be found by counting. */
export const GroupId = Text({ maxLength: 40, title: '团号' })
export const GroupIdRequest = Type.Object({ group_id: GroupId })

/** A tier of the coupon group offer: reaching `num` members (leader included) unlocks a coupon of `amount`. */
export const GroupTier = Type.Object({ num: Type.Integer(), amount: Money })
export type GroupTier = Static<typeof GroupTier>

/** "couponGroup": the caller's group (null without one) and the offer's tiers in order. */
export const CouponGroupReply = Type.Object({
  group: Type.Union([Type.Object({ group_id: Type.String(), total_number: Type.Integer() }), Type.Null()]),
  coupon: Type.Array(GroupTier),
})
export type CouponGroupReply = Static<typeof CouponGroupReply>

/** "groupUser": the members of a group, the leader first, and one element per tier it has reached. */
export const GroupUserReply = Type.Object({
  user: Type.Array(Type.Object({ avatar: Type.String(), nickname: Type.String() })),
  coupon: Type.Array(Type.Object({ full_amount: Money })),
  /** places of THIS group, leader included (the invitation screen shows the group being joined) */
  total_number: Type.Integer(),
})
export type GroupUserReply = Static<typeof GroupUserReply>

/** "couponNew": the newcomer pack and whether the caller claimed it (0 not yet, 1 claimed). */
export const CouponNewReply = Type.Object({
  coupon: Type.Array(Type.Object({ amount: Money, full_amount: Money, way: Type.Integer(), name: Type.String() })),
  is_draw: Type.Integer(),
})
export type CouponNewReply = Static<typeof CouponNewReply>

/** The coupon states of "userCoupon": 1 to be used (unused and valid), 2 used, 3 expired. */
export const COUPON_UNUSED = 1
export const COUPON_USED = 2
export const COUPON_EXPIRED = 3
export const UserCouponRequest = Type.Object({ state: Type.Optional(Type.Integer({ minimum: 1, maximum: 3, default: 1, title: '状态' })) })
export const OwnedCoupon = Type.Object({ amount: Money, full_amount: Money, expire_time: Type.String() })
export type OwnedCoupon = Static<typeof OwnedCoupon>

/** "gift": the code as typed; the server trims and normalises it and answers an empty one. */
export const GiftRequest = Type.Object({ code: Type.Optional(Lines({ maxLength: 200, default: '', title: '兑换码' })) })

/** "boxfreeindex": the featured activity of each kind of the wool zone. */
export const WoolHomeReply = Type.Object({
  free: Type.Union([ActivityRecord, Type.Null()]),
  draw: Type.Union([ActivityRecord, Type.Null()]),
  cardGroup: Type.Array(ActivityRecord),
})
export type WoolHomeReply = Static<typeof WoolHomeReply>

/** "couponCardList": page 1 with a growing `limit`. */
export const CouponCardListRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(200, 20)),
})
export const CouponCardReceiveRequest = Type.Object({ list_id: Id })
