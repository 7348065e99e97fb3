// The parts of the gather draw screen: what each is given and what it reports. The page
// (gather.vue) owns the periods, the purchase and the popups; its parts show them and report taps.

import type { GatherExtraPrize, GatherFutureRow, GatherPastRow, GatherPeriod } from '@zu/protocol'

/** "正在进行", "未来场次", "往期场次" */
export interface GatherTab {
  id: 0 | 1 | 2
  name: string
}
export interface GatherTabsProps {
  tabs: readonly GatherTab[]
  current: number
}
export interface GatherTabsEmits {
  pick: [id: number]
}

/** Page 0: the open period, or the text that there is none. */
export interface CurrentPeriodProps {
  /** null while loading or when no period is open */
  period: GatherPeriod | null
  extra: GatherExtraPrize[]
  /** the members' avatars, in the order they joined */
  avatars: string[]
  url: string
}
export interface CurrentPeriodEmits {
  /** "查看赏品中奖概率" */
  odds: []
  /** the period's odds, values and extra-prize rule on the disclosure screen */
  disclose: []
  /** the buyer's own draws of this box's places on the verification page */
  verify: []
  buy: []
  share: []
}

/** The room: one place per seat, four to a row, the members' avatars over the first ones. */
export interface RoomGridProps {
  places: number
  avatars: string[]
}

/** Page 1: the coming periods; page 2: the past ones with the member who won the extra prize. */
export type FutureRow = GatherFutureRow
export type PastRow = GatherPastRow
export interface PeriodListProps<R> {
  rows: R[]
  url: string
  /** the list has been asked for at least once: an empty one shows the placeholder */
  loaded: boolean
}
export interface PeriodListEmits {
  odds: [id: number]
  /** a past period's extra draw, recomputed on the verification page */
  verify: [id: number]
}
