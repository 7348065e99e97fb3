import type { CouponRecord } from '@zu/protocol'

// The parts of the purchase panel: what each is given and what it reports. The panel (Pay.vue)
// owns the order, the coupon and the way to pay; its parts show them and report taps.

/** 1 zu coins, 2 WeChat Pay, 3 Alipay */
export type PayType = 1 | 2 | 3

/** the panel's heading: the box's name and the close button */
export interface PanelHeadProps {
  name?: string
}
export interface PanelHeadEmits {
  close: []
}

/** the order's price and the coupon applied to it */
export interface PriceLinesProps {
  /** one draw's price, as the server wrote it */
  price?: string | number
  /** "-2.00", or "" with no coupon applied */
  couponText: string
}
export interface PriceLinesEmits {
  /** the coupon line was tapped: the chooser opens */
  coupons: []
}

/** the way to pay: coins (with the balance, hidden until asked), WeChat Pay or Alipay */
export interface PayWaysProps {
  payType: number
  balance?: string
  /** the balance reads "********" */
  hidden: boolean
  /** the coin line's whole text, without the eye (panels that show the balance plainly or not at all) */
  coinLabel?: string
}
export interface PayWaysEmits {
  choose: [type: PayType]
  /** the eye was tapped: show or hide the balance */
  eye: []
}

/** the shop's purchase notice (rich text) */
export interface PayNoticeProps {
  html: string
}

/** the amount due and "立即支付" */
export interface PayTotalProps {
  /** the amount due, two decimals */
  total: string
}
export interface PayTotalEmits {
  pay: []
}

/** the coupon chooser: this order's usable coupons, one highlighted until confirmed */
export interface CouponChooserProps {
  show: boolean
  coupons: CouponRecord[]
  /** the highlighted coupon's id ("" for none) */
  picked: number | string
}
export interface CouponChooserEmits {
  pick: [c: CouponRecord]
  confirm: []
  back: []
}
