import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { refuse } from '../../http/envelope.js'
import { isUniqueViolation } from '../draw/queue.js'
import { cancel, schedule } from '../schedule/service.js'
import * as store from './store.js'

// The period engine: a period has a fixed number of places (a gather draw's room, a wool draw's
// numbers). A place is taken by one conditional statement on the period (never past its size)
// after one on the member's own count (never past the cap per user); it is kept at once (a
// coin purchase, a number) or held for a payment until a deadline, when the domain's scheduled
// job frees it. A user holds at most one unpaid place per period (a unique index), so unpaid
// holds cannot block a room. The place that makes every place kept fills the period, once.

export interface NewPeriod {
  kind: string
  ownerId: number
  capacity: number
  userCap: number
}

/** Opens a period in the caller's transaction; returns its id. */
export async function openPeriod(ctx: Ctx, db: Executor, p: NewPeriod) {
  return store.insertPeriod(db, { kind: p.kind, owner_id: p.ownerId, capacity: p.capacity, user_cap: p.userCap, created_at: ctx.now() })
}

/** Changes an open period's number of places (an operator's edit); false when fewer than those handed out. */
export async function resizePeriod(db: Executor, periodId: number, capacity: number) {
  return store.resize(db, periodId, capacity)
}

export async function periodOf(db: Executor, id: number) {
  return store.period(db, id)
}

export interface TakePlace {
  periodId: number
  userId: number
  /** tells the user's places apart: unique per user and period */
  way: string
  /** a held place: the job (its domain's `registry.jobs` kind and ref) that frees it at `until` */
  hold?: { job: string; ref: string; until: number }
  /** refusals in the domain's words */
  words: { full: string; cap: string; held?: string; again?: string }
}

/** A place taken: its id and number; `filled` when this place (kept at once) made the period full. */
export interface Taken {
  id: number
  placeNo: number
  filled: boolean
}

/** Takes a place in the caller's transaction (refused when full, past the user's cap, or a second unpaid one). */
export async function takePlace(ctx: Ctx, db: Executor, t: TakePlace): Promise<Taken> {
  const now = ctx.now()
  if (!(await store.countMember(db, t.periodId, t.userId, now))) refuse(t.words.cap)
  const seat = await store.takeSeat(db, t.periodId, !t.hold)
  if (!seat) refuse(t.words.full)
  let id: number
  try {
    id = await store.insertPlace(db, {
      period_id: t.periodId,
      user_id: t.userId,
      way: t.way,
      place_no: seat.issued,
      status: t.hold ? 'held' : 'kept',
      hold_until: t.hold?.until ?? null,
      created_at: now,
    })
  } catch (err) {
    // the unique indexes: one place per way, one unpaid place per user
    if (isUniqueViolation(err)) refuse((t.hold ? t.words.held : t.words.again) ?? t.words.again ?? t.words.cap)
    throw err
  }
  if (t.hold) await schedule(ctx, db, { kind: t.hold.job, ref: t.hold.ref, dueAt: t.hold.until })
  const filled = !t.hold && seat.kept === seat.capacity && (await store.markFull(db, t.periodId, now))
  return { id, placeNo: seat.issued, filled }
}

/**
 * Keeps a held place (its payment arrived), in the caller's transaction: `kept` false when it
 * was no longer held (freed meanwhile), `filled` when it made the period full.
 */
export async function keepPlace(ctx: Ctx, db: Executor, placeId: number, hold: { job: string; ref: string }) {
  const now = ctx.now()
  const p = await store.place(db, placeId)
  if (!p || !(await store.movePlace(db, placeId, 'held', 'kept', now))) return { kept: false, filled: false }
  await cancel(ctx, db, hold.job, hold.ref)
  const seat = await store.keepSeat(db, p.period_id)
  if (!seat) throw new Error(`period ${p.period_id}: a held place was kept past the places taken`)
  const filled = seat.kept === seat.capacity && (await store.markFull(db, p.period_id, now))
  return { kept: true, filled }
}

/** Frees a held place (never paid), in the caller's transaction: false when it was not held. */
export async function freePlace(ctx: Ctx, db: Executor, placeId: number, hold?: { job: string; ref: string }) {
  const p = await store.place(db, placeId)
  if (!p || !(await store.movePlace(db, placeId, 'held', 'freed', ctx.now()))) return false
  if (hold) await cancel(ctx, db, hold.job, hold.ref)
  if (!(await store.freeSeat(db, p.period_id))) throw new Error(`period ${p.period_id}: a held place was freed twice`)
  await store.uncountMember(db, p.period_id, p.user_id)
  return true
}

/** The period's places in canonical order (by id): kept ones, or also the held ones. */
export async function placesOf(db: Executor, periodId: number, withHeld = false) {
  return store.places(db, periodId, withHeld ? ['held', 'kept'] : ['kept'])
}

export async function placeOf(db: Executor, placeId: number) {
  return store.place(db, placeId)
}

/** A user's live places in a period. */
export async function userPlaces(db: Executor, periodId: number, userId: number) {
  return store.placesOfUser(db, periodId, userId)
}
