/*
 * Builds the order search from the filter form. Blank filters leave their key out, and the first
 * bad one gives an error in place of the whole search.
 */
import { datesPeriod, parseDate } from '@zu/protocol'

export interface OrderFilters {
  order_no: string
  user_id: string
  /** whole shop days, "YYYY-MM-DD", both included */
  range: [string, string] | null
}

/** The search the filters ask for, or what to fix first. */
export function orderSearch(f: OrderFilters, timeZone: string): { params: { order_no?: string; user_id?: number; from?: number; to?: number } } | { error: string } {
  const params: { order_no?: string; user_id?: number; from?: number; to?: number } = {}
  if (f.order_no.trim()) params.order_no = f.order_no.trim()
  const user = f.user_id.trim()
  // Ten digits at most keep Number() exact.
  if (user && !/^\d{1,10}$/.test(user)) return { error: '用户ID 只能是数字' }
  if (user) params.user_id = Number(user)
  if (f.range) {
    const first = parseDate(f.range[0])
    const last = parseDate(f.range[1])
    if (!first || !last) return { error: '请选择正确的日期' }
    const period = datesPeriod(timeZone, first, last)
    // Picking 1 to 2 January gives an end at midnight of the 3rd, so the last day is covered
    // whole.
    params.from = period.start
    params.to = period.end
  }
  return { params }
}
