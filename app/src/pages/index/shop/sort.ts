// The market tab's sort bar: "综合" (1), "时间" (2), "价格" (3). Repeated taps on "时间" or "价格"
// flip its direction; the server reads the code: "" mixed, "1"/"2" by time, "3"/"4" by price.

export type SortTab = 1 | 2 | 3
/** 1 up, 2 down for time; 2 up, 1 down for price; "" not sorted by it */
export type SortDir = 1 | 2 | ''
export interface SortState {
  type: SortTab
  time_sort: SortDir
  price_sort: SortDir
  sort: '' | '1' | '2' | '3' | '4'
}

export const FIRST_SORT: SortState = { type: 1, time_sort: '', price_sort: '', sort: '' }

/** The sort after a tap on `tab`. */
export function tapSort(now: SortState, tab: SortTab): SortState {
  if (tab === 2) return now.time_sort === 2 ? { type: 2, time_sort: 1, price_sort: '', sort: '1' } : { type: 2, time_sort: 2, price_sort: '', sort: '2' }
  if (tab === 3) return now.price_sort === 2 ? { type: 3, time_sort: '', price_sort: 1, sort: '4' } : { type: 3, time_sort: '', price_sort: 2, sort: '3' }
  return { ...FIRST_SORT }
}

/** Which arrow of a tab is dark: "up", "down", or none. */
export function litArrow(s: SortState, tab: SortTab): 'up' | 'down' | '' {
  if (tab === 2) return s.time_sort === 1 ? 'up' : s.time_sort === 2 ? 'down' : ''
  if (tab === 3) return s.price_sort === 2 ? 'up' : s.price_sort === 1 ? 'down' : ''
  return ''
}
