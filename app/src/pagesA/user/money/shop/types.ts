import type { MoneyWithdrawRecord } from '@zu/protocol'

// The parts of the seller wallet pages (shopMoney, shopTx, shopJl).

/** a centred popup with a picture, a title, lines of text and a way to close it */
export interface NoticePopupProps {
  show: boolean
  icon: string
  title: string
  lines: string[]
  /** "我知道了" under the text; else a close picture in the corner */
  button?: string
}
export interface NoticePopupEmits {
  close: []
}

/** one withdrawal of the records */
export interface WithdrawRowProps {
  record: MoneyWithdrawRecord
}
export interface WithdrawRowEmits {
  /** the info icon of a failed withdrawal */
  reason: []
}
