/** Records of the blind-box screens, with the field names the server sends. */

/** A box as the lists send it. */
export interface BoxRecord {
  id: number
  name: string
  image: string
  price: string
  /** 1 first-prize box (一番赏); anything else an infinite box */
  way: number
  /** 1 with `way` 1: a welfare box */
  type: number
  [key: string]: unknown
}

/** A prize of the set on screen. */
export interface SetPrize {
  goods_id: number
  name: string
  image: string
  level_name: string
  surplus: number
  num: number
  /** odds in percent; 0: given away, never sold */
  ratio: number | string
  price: string
}

/** "boxDetail": the box and its set on screen. */
export interface BoxDetail {
  id: number
  name: string
  price: string
  image?: string
  is_line: number
  suit_id: number
  current_suit: number
  total_suit: number
  total_surplus: number
  total_num: number
  goods: SetPrize[]
}

/** "boxSuit": the set after a switch. */
export interface BoxSuitReply {
  suit_id: number
  total_suit: number
  current_suit: number
  total_num: number
  total_surplus: number
  goods: SetPrize[]
}

/** A draw record of "boxPrize". */
export interface DrawRecord {
  avatar: string
  nickname: string
  level_name: string
  image: string
  name: string
  create_time: string
}

/** "boxLine": the purchase queue as the caller sees it. */
export interface QueueStatus {
  /** 0 not queued, 1 queued */
  is_in_line: number
  /** not queued: how many are queued; queued: how many are ahead (0: the caller's turn) */
  line_num: number
  user: Array<{ avatar: string }>
  /** seconds left in the caller's turn */
  line_expire_time: number
}

/** A row of "boxSpecial". */
export interface SpecialRecord {
  level_name: string
  name: string
  surplus: number
  avatar: string
  nickname: string
}

/** A usable coupon of "orderCoupon" / "orderInfiniteCoupon". */
export interface CouponRecord {
  id: number
  amount: string
  full_amount: string
  expire_time: string
}

/** "orderBox" */
export interface OrderBoxReply {
  order_no: string
  /** money still due; 0: paid */
  real_price: string
}

/** A prize of a paid order ("drawPrize"). */
export interface OrderPrize {
  gid: number
  name: string
  image: string
  /** tier code: "A", "B" and "Last" are the top tiers */
  level: string
  level_name: string
  num: number
  cost_price: string
  sale_price: string
}

/** The user record, as far as the panel reads it. */
export interface UserBalance {
  balance?: string
  [key: string]: unknown
}
