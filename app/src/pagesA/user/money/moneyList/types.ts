/** The refund confirmation: the sum that will come back, as the server states it. */
export interface RefundPopupProps {
  show: boolean
  /** the refundable amount as money text; empty while it is being asked */
  amount: string
}
export interface RefundPopupEmits {
  cancel: []
  confirm: []
}
