import type { RankReply, RankReward } from '@zu/protocol'
import { dayPeriod, formatTime, weekPeriod, type Period } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { User } from '../../db/types.js'
import { fullAddress } from '../../http/origin.js'
import * as store from './store.js'

/** Places shown on a ranking (the podium and the list under it). */
const RANK_SIZE = 50
const WAY_DAY = 1
const WAY_WEEK = 2

/** The day or week (`way`) holding now, or the one before it (`last` 1), in the shop's time zone. */
function periodOf(ctx: Ctx, way: number, last: number): Period {
  const back = last === 1 ? 1 : 0
  return way === WAY_WEEK ? weekPeriod(ctx.settings.timeZone, ctx.now(), back) : dayPeriod(ctx.settings.timeZone, ctx.now(), back)
}

/** "rankList": draw counts of the period, ranked, with the caller's own place (0 = not ranked). */
export async function rankList(ctx: Ctx, user: User | null, way: number, last: number, origin: string): Promise<RankReply> {
  const period = periodOf(ctx, way, last)
  const rows = await store.ranking(ctx.db, period, RANK_SIZE)
  let own: RankReply['user'] = { nickname: '', avatar: '', rank: 0, num: 0 }
  if (user) {
    const mine = await store.countOf(ctx.db, user.id, period)
    const rank = mine.num > 0 ? (await store.countAhead(ctx.db, period, user.id, mine.num, mine.last_at)) + 1 : 0
    own = { nickname: user.nickname, avatar: fullAddress(origin, user.avatar), rank, num: mine.num }
  }
  const tz = ctx.settings.timeZone
  return {
    rank: rows.map((r) => ({ avatar: fullAddress(origin, r.avatar), nickname: r.nickname, num: r.num })),
    time: { start: formatTime(tz, period.start), end: formatTime(tz, period.end - 1000) },
    user: own,
  }
}

/** "rankTimes": the rewards the operator set for the day or week ranking. */
export async function rankTimes(ctx: Ctx, way: number): Promise<{ rankNum: RankReward[] }> {
  return { rankNum: await store.rewards(ctx.db, way === WAY_WEEK ? WAY_WEEK : WAY_DAY) }
}
