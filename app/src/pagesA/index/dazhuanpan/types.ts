import type { TurntableDrawAllReply, TurntableDrawReply, TurntableFeedRow } from '@zu/protocol'

// The parts of the turntable screen: what each is given and what it reports. The page owns the
// state and the calls.

/** One sector of the wheel, built by the page from the detail's sectors, in their order. */
export interface WheelEntry {
  prizeId: number
  prizeName: string
  /** full address of the sector's picture */
  prizeImage: string
}

/** The wheel: one sector per entry; it spins to `prizeIndex` once that is 0 or more. */
export interface PrizeWheelProps {
  entries: WheelEntry[]
  /** index of the sector to stop on; -1 when idle */
  prizeIndex: number
  /** diameter and centre button size, in px */
  size: number
  buttonSize: number
}
export interface PrizeWheelEmits {
  /** the centre button was tapped */
  start: []
  /** the spin came to rest */
  end: []
  /** the target was reached: the page sets it back to -1 */
  reset: []
}

/** The frame of the result popups. */
export interface PopupCardProps {
  show: boolean
  title: string
  /** class of the card: which result it shows */
  kind: string
  /** the plain close image (nothing won) in place of "开心收下" */
  plain: boolean
}
export interface PopupCardEmits {
  close: []
}

/** The result of one spin (a centred popup). */
export interface ResultPopupProps {
  show: boolean
  result: TurntableDrawReply | null
}
export interface ResultPopupEmits {
  close: []
}

/** The sum of a draw of all spins (a centred popup). */
export interface SummaryPopupProps {
  show: boolean
  summary: TurntableDrawAllReply | null
}
export interface SummaryPopupEmits {
  close: []
}

/** Recent wins of other users. */
export interface WinFeedProps {
  rows: TurntableFeedRow[]
}
