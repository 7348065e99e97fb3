import type { BoxDetailReply, BoxDrawRecord, BoxLineReply, BoxPrizeRecord } from '@zu/protocol'

// The parts of the box detail page: what each is given and what it reports. A part shows what
// it is given and reports taps; the page owns the state and the calls.

/** The countdown control's time parts during the user's turn */
export interface TimeData {
  hours?: number
  minutes?: number
  seconds?: number
}

/** the picture, name, price per draw and the set number of the box */
export interface GoodsHeroProps {
  box: Partial<BoxDetailReply>
  /** asset base of the pictures */
  url: string
  /** false until the box has arrived: no price is shown before */
  loaded: boolean
  /** the lowest and highest value of the set's prizes, shown beside the price */
  valueRange?: { low: string; high: string } | null
}

/** the purchase queue of a queue box */
export interface QueueBarProps {
  queue: Partial<BoxLineReply>
  timeData: TimeData
  /** the join button's pressed look (half a second after a tap) */
  pressed: boolean
}
export interface QueueBarEmits {
  join: []
  tick: [t: Required<TimeData>]
  /** the turn's countdown reached zero */
  over: []
}

/** what is left of the set on screen, with the arrows to the set before and after */
export interface SetSwitchProps {
  surplus?: number
  total?: number
  /** tickets held by unpaid orders (not in `surplus`), and the shop time they are back by */
  held?: number
  heldUntil?: string
}
export interface SetSwitchEmits {
  /** 1 the set before, 2 the set after */
  switch: [type: 1 | 2]
}

export type GoodsTab = 0 | 1
export type GoodsTool = 'bag' | 'special' | 'rules' | 'refresh'
/** "预览" / "记录" and the tool buttons beside them */
export interface GoodsTabsProps {
  tab: GoodsTab
}
export interface GoodsTabsEmits {
  tab: [t: GoodsTab]
  tool: [t: GoodsTool]
}

/** the prizes of the set on screen */
export interface PrizeGridProps {
  prizes: BoxPrizeRecord[]
  url: string
}
export interface PrizeGridEmits {
  open: [p: BoxPrizeRecord]
}

/** the draws of this box */
export interface RecordListProps {
  records: BoxDrawRecord[]
  url: string
}
export interface RecordListEmits {
  preview: [r: BoxDrawRecord]
}

/** 3 ten draws, 2 five, 1 one */
export type BuyCode = 1 | 2 | 3
export interface BuyButton {
  code: BuyCode
  label: string
  /** "" until the price is known */
  price: string
}
/** the fixed bottom bar with the three buy buttons */
export interface BuyBarProps {
  buttons: BuyButton[]
}
export interface BuyBarEmits {
  buy: [code: BuyCode]
}

/** "跳过动画": whether a paid order skips the opening animation */
export interface SkipToggleProps {
  on: boolean
}
export interface SkipToggleEmits {
  toggle: []
}
