import type { InfiniteGoods, InfiniteLevelRecord, InfinitePeopleReply } from '@zu/protocol'

// The parts of the infinite draw screen: what each is given and what it reports. A part shows
// what it is given and reports taps; the page owns the state, the calls and the timers.

/** "跳过动画": whether a paid order goes straight to the cards */
export interface SkipSwitchProps {
  on: boolean
}
export interface SkipSwitchEmits {
  toggle: []
}

/** "围观人数" and the onlookers' avatars */
export interface OnlookersProps {
  people: Partial<InfinitePeopleReply>
}

export type InfiniteTool = 'all' | 'rules' | 'bag' | 'share' | 'records'
/** the buttons beside the onlookers and the records button */
export interface ToolButtonsEmits {
  tool: [t: InfiniteTool]
}

/** the selected level's prizes, one slide each, over the animated backdrop */
export interface PrizeCarouselProps {
  goods: InfiniteGoods[]
  /** the selected level's name, on the banner over the carousel */
  levelName: string
  /** the selected level's odds in percent, as the server wrote them */
  ratio: string
  url: string
  /** the slide on show */
  current: number
  /** the carousel wraps */
  circular: boolean
  /** where the backdrop animation is */
  svga: string
}
export interface PrizeCarouselEmits {
  /** the slide the carousel moved to (a swipe or its own turning) */
  change: [index: number]
  prev: []
  next: []
}

/** one tab per level; the selected one fully opaque */
export interface LevelTabsProps {
  levels: InfiniteLevelRecord[]
  selected: number
}
export interface LevelTabsEmits {
  pick: [index: number]
}

/** every prize of the selected level in a frame, with the level's badge */
export interface PrizeStripProps {
  goods: InfiniteGoods[]
  levelName: string
  url: string
  /** false while the level changes: the strip fades out */
  shown: boolean
}

/** 3 ten draws, 2 five, 1 one */
export type DrawCode = 1 | 2 | 3
export interface DrawButton {
  code: DrawCode
  label: string
  /** "￥50.00", or "" until the price is known */
  price: string
  picture: string
}
export interface DrawBarProps {
  buttons: DrawButton[]
}
export interface DrawBarEmits {
  buy: [code: DrawCode]
}

/** the box's rules (HTML of the rule article) and the way to check the draws */
export interface RulesAreaProps {
  html: string
}
export interface RulesAreaEmits {
  verify: []
  /** the box's disclosure: odds and values */
  disclose: []
}
