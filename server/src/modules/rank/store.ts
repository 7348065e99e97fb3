import type { Period } from '@zu/protocol'
import type { Executor } from '../../db/executor.js'

/** Draws per active user in a period: the users' rows grouped, before ranking. */
function countsIn(db: Executor, p: Period) {
  return db
    .selectFrom('draw_records as dr')
    .innerJoin('users as u', 'u.id', 'dr.user_id')
    .where('u.status', '=', 1)
    // prizes of free activities (zero-price draws, free boxes) are no draws to rank
    .where('dr.free', '=', 0)
    .where('dr.created_at', '>=', p.start)
    .where('dr.created_at', '<', p.end)
    .groupBy('dr.user_id')
    .select((eb) => ['dr.user_id as user_id', eb.fn.countAll<number>().as('num'), eb.fn.max('dr.created_at').as('last_at')])
}

/**
 * The ranking of a period: most draws first; on equal counts whoever reached the count first
 * (the earlier last draw), then the older account.
 */
export async function ranking(db: Executor, p: Period, limit: number) {
  const rows = await db
    .selectFrom(countsIn(db, p).as('c'))
    .innerJoin('users', 'users.id', 'c.user_id')
    .select(['c.user_id', 'c.num', 'c.last_at', 'users.nickname', 'users.avatar'])
    .orderBy('c.num', 'desc')
    .orderBy('c.last_at', 'asc')
    .orderBy('c.user_id', 'asc')
    .limit(limit)
    .execute()
  return rows.map((r) => ({ ...r, num: Number(r.num), last_at: Number(r.last_at) }))
}

/** One user's draws in a period and the time of the last one. */
export async function countOf(db: Executor, userId: number, p: Period) {
  const row = await db
    .selectFrom('draw_records')
    .select((eb) => [eb.fn.countAll<number>().as('num'), eb.fn.max('created_at').as('last_at')])
    .where('user_id', '=', userId)
    .where('free', '=', 0)
    .where('created_at', '>=', p.start)
    .where('created_at', '<', p.end)
    .executeTakeFirstOrThrow()
  return { num: Number(row.num), last_at: Number(row.last_at ?? 0) }
}

/** How many users rank ahead of one with `num` draws, the last at `lastAt` (same order as `ranking`). */
export async function countAhead(db: Executor, p: Period, userId: number, num: number, lastAt: number) {
  const row = await db
    .selectFrom(countsIn(db, p).as('c'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) =>
      eb.or([
        eb('c.num', '>', num),
        eb.and([eb('c.num', '=', num), eb('c.last_at', '<', lastAt)]),
        eb.and([eb('c.num', '=', num), eb('c.last_at', '=', lastAt), eb('c.user_id', '<', userId)]),
      ]),
    )
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function rewards(db: Executor, way: number) {
  return db
    .selectFrom('rank_rewards')
    .select(['image', 'name', 'times'])
    .where('way', '=', way)
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
