import type { ListingDetail } from '@zu/protocol'

// The parts of the listing page: what each is given and what it reports.

/** 1 the mall balance, 2 Alipay */
export type MarketPay = 1 | 2

/** the bottom panel that buys one listing */
export interface BuyPanelProps {
  show: boolean
  listing: Partial<ListingDetail>
  payType: MarketPay
  /** the mall balance, "********" while `hidden` */
  balance?: string
  hidden: boolean
}
export interface BuyPanelEmits {
  'update:show': [show: boolean]
  choose: [pay: MarketPay]
  /** the eye beside the balance */
  eye: []
  pay: []
}
