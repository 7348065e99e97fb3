import type { AdRecord } from '@zu/protocol'
import type { BoxRecord } from '@/components/index/types'

// The parts of the home screen: what each is given and what it reports. Each section that waits
// for an answer is told `answered`: until then it keeps its place (same boxes, empty), so
// nothing below it moves.

export interface Category {
  id: number | string
  name: string
}
export interface NavEntry {
  title: string
  icon: string
  url: string
}

/** the status bar's room, the logo and the search field */
export interface HomeTopProps {
  /** room for the phone's status bar, px */
  statusBarHeight: number
}
export interface HomeTopEmits {
  search: []
}

/** the category tabs and the brand row: one is on */
export interface TabRowProps {
  items: Category[]
  active: number | string
  answered: boolean
}
export interface TabRowEmits {
  choose: [item: Category]
}

/** the shop's notice, closeable */
export interface HomeNoticeProps {
  text: string
  show: boolean
  answered: boolean
}
export interface HomeNoticeEmits {
  close: []
}

/** the banners with their dots */
export interface HomeBannerProps {
  banners: AdRecord[]
  current: number
  answered: boolean
}
export interface HomeBannerEmits {
  change: [index: number]
}

/** the entries to the ways of play */
export interface ActivityGridProps {
  entries: readonly NavEntry[]
}
export interface ActivityGridEmits {
  go: [url: string]
}

/** the boxes on the hot strip, and the grid of all boxes */
export interface BoxesProps {
  boxes: BoxRecord[]
  /** asset base of the pictures */
  url: string
  answered: boolean
}
export interface BoxesEmits {
  open: [box: BoxRecord]
}
export interface HotRowEmits extends BoxesEmits {
  more: []
}
