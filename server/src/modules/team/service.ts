import type { TeamMember } from '@zu/protocol'
import { compareDates, datesPeriod, localDate, type LocalDate, parseDate, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { User } from '../../db/types.js'
import { refuse } from '../../http/envelope.js'
import { fullAddress } from '../../http/origin.js'
import * as store from './store.js'

const NOT_AGENT = '您还不是代理，暂无团队'

export function requireAgent(user: User) {
  if (user.is_agent !== 1) refuse(NOT_AGENT)
}

/**
 * The date range of "commissionList": "2027-1-5 - 2027-1-31" (both days included, in the shop's
 * time zone). Nothing sent means today; the two ends may come in either order.
 */
function parseRange(ctx: Ctx, text: string | undefined): { first: LocalDate; last: LocalDate } {
  const t = (text ?? '').trim()
  if (!t) {
    const today = localDate(ctx.settings.timeZone, ctx.now())
    return { first: today, last: today }
  }
  const m = /^(\d{4}-\d{1,2}-\d{1,2})\s*(?:-|~|至)\s*(\d{4}-\d{1,2}-\d{1,2})$/.exec(t)
  const a = m && parseDate(m[1])
  const b = m && parseDate(m[2])
  if (!a || !b) refuse('请选择正确的日期')
  return compareDates(a, b) <= 0 ? { first: a, last: b } : { first: b, last: a }
}

/**
 * "commissionList": each team member's profit or loss over the range, seen from the shop:
 * what the member paid for the draws of the range (paid payments and coins spent on those
 * draw orders) minus the cost value of the prizes those draws gave. Positive: the member spent
 * more than the prizes are worth.
 */
export async function commissionList(ctx: Ctx, agent: User, time: string | undefined, origin: string): Promise<TeamMember[]> {
  requireAgent(agent)
  const { first, last } = parseRange(ctx, time)
  const period = datesPeriod(ctx.settings.timeZone, first, last)
  const [people, won, money, coins] = await Promise.all([
    store.members(ctx.db, agent.id),
    store.wonValue(ctx.db, agent.id, period),
    store.paidMoney(ctx.db, agent.id, period),
    store.paidCoins(ctx.db, agent.id, period),
  ])
  return people.map((m) => ({
    uid: m.id,
    nickname: m.nickname,
    avatar: fullAddress(origin, m.avatar),
    profit: yuan((money.get(m.id) ?? 0) + (coins.get(m.id) ?? 0) - (won.get(m.id) ?? 0)),
  }))
}
