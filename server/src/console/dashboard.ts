/*
 * Builds the console's dashboard from two reads that run side by side: the figures of each shop
 * day and the counts of what is waiting. The day periods are computed once and shared by the query
 * and the date labels, so figures and labels line up by index.
 */
import { dayPeriod, localDate, yuan, type DashboardReply } from '@zu/protocol'
import type { Ctx } from '../context.js'
import * as reads from './reads.js'

const DAYS = 30

/** Today's figures, the last 30 shop days' (today among them), one row a day, and what waits for staff. */
export async function dashboard(ctx: Ctx): Promise<DashboardReply> {
  const zone = ctx.settings.timeZone
  const now = ctx.now()
  // Oldest day first: index 0 is 29 days back and index 29 is 0 days back, today. The last element
  // is read as today below, so this order must stay.
  const periods = Array.from({ length: DAYS }, (_, i) => dayPeriod(zone, now, DAYS - 1 - i))
  const [days, waiting] = await Promise.all([reads.dayFigures(ctx.db, periods), reads.waitingFigures(ctx.db)])
  // Adds the raw amounts; yuan() formats the total afterwards, since its output is for display and
  // not for adding.
  const sum = (k: 'sales' | 'draws' | 'new_users') => days.reduce((a, d) => a + d[k], 0)
  const today = days[days.length - 1]
  return {
    today: { sales: yuan(today.sales), draws: today.draws, new_users: today.new_users },
    last30: { sales: yuan(sum('sales')), draws: sum('draws'), new_users: sum('new_users') },
    days: days.map((d, i) => ({ day: dateText(zone, periods[i].start), sales: yuan(d.sales), draws: d.draws, new_users: d.new_users })),
    waiting: {
      withdrawals: waiting.w.n,
      withdrawal_amount: yuan(waiting.w.total),
      money_withdrawals: waiting.m.n,
      money_withdrawal_amount: yuan(waiting.m.total),
      reviews: waiting.reviews,
      deliveries: waiting.deliveries,
    },
  }
}

function dateText(zone: string, t: number) {
  const { y, m, d } = localDate(zone, t)
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}
