import { Type, Money, type Static } from './common.js'

// The turntable: a prize wheel on which a user spends spins the shop granted (for paid draws).
// The server decides every result from the wheel's published odds; the screen only shows where
// the wheel stops. Picture paths are relative to the asset base.

/** What a sector pays: 1 coins (`money` whole zu币, 0 = nothing won), 2 a coupon. */
export const TURNTABLE_COINS = 1
export const TURNTABLE_COUPON = 2

/** A sector of the wheel, in the wheel's order. */
export const TurntableSector = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
})
export type TurntableSector = Static<typeof TurntableSector>

/** "turntableDetail": the wheel's sectors and the caller's spins left. */
export const TurntableDetailReply = Type.Object({
  data: Type.Array(TurntableSector),
  user_num: Type.Integer({ minimum: 0 }),
})
export type TurntableDetailReply = Static<typeof TurntableDetailReply>

/** The sector one spin won. */
export const TurntableWin = Type.Object({
  id: Type.Integer(),
  type: Type.Union([Type.Literal(TURNTABLE_COINS), Type.Literal(TURNTABLE_COUPON)]),
  /** coins won (whole zu币) for type 1; 0 is a sector that wins nothing */
  money: Type.Integer({ minimum: 0 }),
})
export type TurntableWin = Static<typeof TurntableWin>

/** "turntableDraw": one spin. */
export const TurntableDrawReply = Type.Object({
  /** spins left after this one */
  num: Type.Integer({ minimum: 0 }),
  data: TurntableWin,
  /** the coupon won, for type 2 */
  coupon_mes: Type.Optional(Type.Object({ amount: Money })),
})
export type TurntableDrawReply = Static<typeof TurntableDrawReply>

/** "turntableDrawAll": every spin left (up to the shop's cap per call), summed up. */
export const TurntableDrawAllReply = Type.Object({
  num: Type.Integer({ minimum: 0 }),
  /** coins won in total (whole zu币) */
  get_money: Type.Integer({ minimum: 0 }),
  /** coupons won */
  get_coupon: Type.Integer({ minimum: 0 }),
  /** the sector the last spin stopped on: where the wheel comes to rest */
  last_id: Type.Integer(),
})
export type TurntableDrawAllReply = Static<typeof TurntableDrawAllReply>

/** "turntableList": recent wins of the shop's users, newest first. */
export const TurntableFeedRow = Type.Object({
  nickname: Type.String(),
  creat_date: Type.String(),
  mes: Type.String(),
})
export type TurntableFeedRow = Static<typeof TurntableFeedRow>
export const TurntableListReply = Type.Array(TurntableFeedRow)
