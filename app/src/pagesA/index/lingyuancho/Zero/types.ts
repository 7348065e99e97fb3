import type { ZeroDetail, ZeroSummary } from '@zu/protocol'

// The parts of the zero-price draw screens: what each is given and what it reports. A part shows
// what it is given and reports taps; the pages own the state and the calls.

/** One draw of the lists: on "0元抽" with its sign-up button, on "我的抽选" with its state picture. */
export interface ZeroCardProps {
  draw: ZeroSummary
  /** asset base of the pictures */
  url: string
  /** 'list': taps open the draw, its participants and the sign-up; 'mine': nothing to tap */
  mode: 'list' | 'mine'
}
export interface ZeroCardEmits {
  open: [d: ZeroSummary]
  members: [d: ZeroSummary]
  join: [d: ZeroSummary]
}

/** The detail's action by its `state` and `is_join`. */
export interface ZeroActionProps {
  detail: Pick<ZeroDetail, 'state' | 'is_join'> | Partial<ZeroDetail>
}
export interface ZeroActionEmits {
  join: []
  winners: []
}

/** The user's luck in this draw and what it means for the chance to win. */
export interface LuckBoxProps {
  lucky: number
}

/** A friend's request for help, as their shared link carried it. */
export interface HelpPopupProps {
  show: boolean
  avatar: string
  nickname: string
  /** the friend's luck value when the link was made */
  num: number | string
  /** luck a help and a sign-up add, from the draw's detail (the line waits for it) */
  helpLuck?: number
  joinLuck?: number
}
export interface HelpPopupEmits {
  help: []
  close: []
}
