import type { PayType } from '../Pay/types'

// The purchase sheet of the draws by period (a gather place, a won wool number): no coupons,
// one price, three ways to pay. It shows and reports; the screen that opens it places the order.

export interface PeriodPayProps {
  show: boolean
  /** what is bought: the period's title or the prize's name */
  name?: string
  /** "订单原价", as the server wrote it */
  price?: string | number
  /** "总共合计", two decimals */
  total: string
  payType: number
  /** the coin line's text ("zu币支付", or with the balance) */
  coinLabel: string
}
export interface PeriodPayEmits {
  close: []
  choose: [type: PayType]
  pay: []
  /** "设置消费限额" of the reminder: the host closes the sheet and opens the user's limits */
  limits: []
}
