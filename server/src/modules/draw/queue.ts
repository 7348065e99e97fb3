import type { BoxLineReply } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import * as store from './store.js'

/** Whether an error is a unique-key violation (PostgreSQL 23505, SQLite SQLITE_CONSTRAINT_UNIQUE). */
export function isUniqueViolation(err: unknown) {
  const code = (err as { code?: string })?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

/**
 * Brings a set's queue up to date from its stored timestamps: a turn that ran out is finished and
 * the next place's turn starts when the previous one ended (or when it joined, if later). Every
 * instance computes the same result; conditional updates and a unique index make concurrent
 * settlements agree. Returns the live places, the one whose turn it is first.
 */
async function settle(ctx: Ctx, setId: number, turnMs: number): Promise<store.QueuePlace[]> {
  for (let round = 0; round < 1000; round++) {
    const now = ctx.now()
    const places = await store.liveQueue(ctx.db, setId)
    const head = places.find((p) => p.status === 'turn')
    if (head && head.turn_ends_at! > now) return [head, ...places.filter((p) => p !== head)]
    if (head) {
      await store.finishTurn(ctx.db, head.id)
      continue
    }
    const next = places[0]
    if (!next) return []
    const prevEnd = await store.lastTurnEnd(ctx.db, setId)
    const start = Math.max(next.joined_at, prevEnd ?? 0)
    try {
      await store.startTurn(ctx.db, next.id, start, start + turnMs)
    } catch (err) {
      // another instance started a turn in this set first: read again
      if (!isUniqueViolation(err)) throw err
    }
  }
  throw new Error(`queue of set ${setId} did not settle`)
}

export async function join(ctx: Ctx, userId: number, box: store.Box, set: store.BoxSet, isChange: boolean) {
  if (!box.is_line) refuse('该赏箱无需排队')
  if (set.surplus <= 0) refuse('本箱已售罄，请选择其他箱')
  // finish a turn that ran out first, so that a returning user gets a new place
  await settle(ctx, set.id, box.line_seconds * 1000)
  const now = ctx.now()
  if (isChange) await store.leaveOtherSets(ctx.db, userId, box.id, set.id, now)
  try {
    await store.joinQueue(ctx.db, { box_id: box.id, set_id: set.id, user_id: userId, joined_at: now })
  } catch (err) {
    if (!isUniqueViolation(err)) throw err
    // already in this queue: joining again changes nothing
  }
  await settle(ctx, set.id, box.line_seconds * 1000)
}

/** The queue as the box detail shows it to `userId` (null: a visitor). */
export async function status(ctx: Ctx, userId: number | null, box: store.Box, set: store.BoxSet, fullAvatar: (p: string) => string): Promise<BoxLineReply> {
  if (!box.is_line) return { is_in_line: 0, line_num: 0, user: [], line_expire_time: 0 }
  const places = await settle(ctx, set.id, box.line_seconds * 1000)
  const mine = userId === null ? -1 : places.findIndex((p) => p.user_id === userId)
  const head = places[0]
  const now = ctx.now()
  return {
    is_in_line: mine >= 0 ? 1 : 0,
    line_num: mine >= 0 ? mine : places.length,
    user: places.slice(0, 30).map((p) => ({ avatar: fullAvatar(p.avatar), nickname: p.nickname })),
    line_expire_time: mine === 0 && head.status === 'turn' ? Math.max(0, Math.ceil((head.turn_ends_at! - now) / 1000)) : 0,
  }
}

/** Refuses unless it is the user's turn on a queue box's set. */
export async function requireTurn(ctx: Ctx, userId: number, box: store.Box, set: store.BoxSet) {
  const places = await settle(ctx, set.id, box.line_seconds * 1000)
  const mine = places.findIndex((p) => p.user_id === userId)
  if (mine < 0) refuse('请您先排队在购买')
  if (mine > 0 || places[0].status !== 'turn') refuse('当前有人在购买，请您先等候')
}
