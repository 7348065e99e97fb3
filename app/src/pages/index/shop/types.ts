import type { ClassRecord } from '@zu/protocol'
import type { SortState, SortTab } from './sort'

// The parts of the market tab: what each is given and what it reports.

/** the class bar: one framed tile per class */
export interface ClassBarProps {
  classes: ClassRecord[]
  url: string
}
export interface ClassBarEmits {
  open: [c: ClassRecord]
}

/** "综合", "时间", "价格" with their arrows */
export interface SortBarProps {
  sort: SortState
}
export interface SortBarEmits {
  tap: [tab: SortTab]
}

/** the logo and the search box */
export interface MarketTopProps {
  keyword: string
}
export interface MarketTopEmits {
  'update:keyword': [keyword: string]
  search: []
}

/** 1 my listings, 2 my purchases, 3 my sales */
export type EntryKey = 1 | 2 | 3
export interface EntryRowEmits {
  open: [key: EntryKey]
}
