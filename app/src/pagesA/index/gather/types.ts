// The parts of the gather draw screen: what each is given and what it reports. The page
// (gather.vue) owns the periods, the purchase and the popups; its parts show them and report taps.

/** The open period as the parts show it. */
export interface PeriodView {
  id: number | string
  title: string
  image: string
  /** one draw's price, decimal text */
  price: string
  /** draws per place */
  prize_num: number
  /** places in the period */
  people_num: number
  /** places taken */
  done_num: number
}
export interface ExtraPrizeView {
  name: string
  image: string
  cost_price: string
}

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
  period: PeriodView | null
  extra: ExtraPrizeView[]
  /** the members' avatars, in the order they joined */
  avatars: string[]
  url: string
}
export interface CurrentPeriodEmits {
  /** "查看赏品中奖概率" */
  odds: []
  buy: []
  share: []
}

/** The room: one place per seat, four to a row, the members' avatars over the first ones. */
export interface RoomGridProps {
  places: number
  avatars: string[]
}

/** Page 1: the coming periods. */
export interface FutureRow {
  id: number
  title: string
  image: string
  people_num: number
}
/** Page 2: the past periods with the member who won the extra prize. */
export interface PastRow {
  id: number
  title: string
  image: string
  cost_price: string
  avatar: string
  nickname: string
}
export interface PeriodListProps<R> {
  rows: R[]
  url: string
  /** the list has been asked for at least once: an empty one shows the placeholder */
  loaded: boolean
}
export interface PeriodListEmits {
  odds: [id: number]
}
