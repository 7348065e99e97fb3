import type { Executor } from '../../db/executor.js'

// The period engine's tables: periods, their places and each member's count of places.

export async function insertPeriod(db: Executor, v: { kind: string; owner_id: number; capacity: number; user_cap: number; created_at: number }) {
  const row = await db.insertInto('periods').values({ ...v, status: 'open' }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function period(db: Executor, id: number) {
  return db.selectFrom('periods').selectAll().where('id', '=', id).executeTakeFirst()
}

/** One more place of the user's, within the period's cap per user: false past it. */
export async function countMember(db: Executor, periodId: number, userId: number, now: number) {
  await db.insertInto('period_members').values({ period_id: periodId, user_id: userId, places: 0, created_at: now }).onConflict((oc) => oc.columns(['period_id', 'user_id']).doNothing()).execute()
  const r = await db
    .updateTable('period_members')
    .set((eb) => ({ places: eb('places', '+', 1) }))
    .where('period_id', '=', periodId)
    .where('user_id', '=', userId)
    .where(({ eb, selectFrom }) => eb('places', '<', selectFrom('periods').select('user_cap').where('id', '=', periodId)))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function uncountMember(db: Executor, periodId: number, userId: number) {
  await db.updateTable('period_members').set((eb) => ({ places: eb('places', '-', 1) })).where('period_id', '=', periodId).where('user_id', '=', userId).where('places', '>', 0).execute()
}

/** Takes a place of an open period that has one free: the place's number, or undefined when it is full. */
export async function takeSeat(db: Executor, periodId: number, kept: boolean) {
  const row = await db
    .updateTable('periods')
    .set((eb) => ({ taken: eb('taken', '+', 1), issued: eb('issued', '+', 1), ...(kept ? { kept: eb('kept', '+', 1) } : {}) }))
    .where('id', '=', periodId)
    .where('status', '=', 'open')
    .whereRef('taken', '<', 'capacity')
    .returning(['issued', 'kept', 'capacity'])
    .executeTakeFirst()
  return row
}

/** Counts a held place as kept: the period's kept count after it. */
export async function keepSeat(db: Executor, periodId: number) {
  return db
    .updateTable('periods')
    .set((eb) => ({ kept: eb('kept', '+', 1) }))
    .where('id', '=', periodId)
    .whereRef('kept', '<', 'taken')
    .returning(['kept', 'capacity'])
    .executeTakeFirst()
}

export async function freeSeat(db: Executor, periodId: number) {
  const r = await db.updateTable('periods').set((eb) => ({ taken: eb('taken', '-', 1) })).where('id', '=', periodId).whereRef('taken', '>', 'kept').executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Marks the period full once: true for the one caller that does. */
export async function markFull(db: Executor, periodId: number, now: number) {
  const r = await db
    .updateTable('periods')
    .set({ status: 'full', filled_at: now })
    .where('id', '=', periodId)
    .where('status', '=', 'open')
    .whereRef('kept', '=', 'capacity')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function insertPlace(db: Executor, v: { period_id: number; user_id: number; way: string; place_no: number; status: 'held' | 'kept'; hold_until: number | null; created_at: number }) {
  const row = await db
    .insertInto('period_places')
    .values({ ...v, kept_at: v.status === 'kept' ? v.created_at : null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function place(db: Executor, id: number) {
  return db.selectFrom('period_places').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function movePlace(db: Executor, id: number, from: 'held', to: 'kept' | 'freed', now: number) {
  const r = await db
    .updateTable('period_places')
    .set(to === 'kept' ? { status: to, kept_at: now } : { status: to })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The period's places of some statuses in canonical order (by id), with their users. */
export async function places(db: Executor, periodId: number, statuses: ('held' | 'kept')[]) {
  return db
    .selectFrom('period_places')
    .select(['id', 'user_id', 'way', 'place_no', 'status'])
    .where('period_id', '=', periodId)
    .where('status', 'in', statuses)
    .orderBy('id')
    .execute()
}

/** A user's places (kept or held) in a period, by way. */
export async function placesOfUser(db: Executor, periodId: number, userId: number) {
  return db
    .selectFrom('period_places')
    .select(['id', 'way', 'place_no', 'status'])
    .where('period_id', '=', periodId)
    .where('user_id', '=', userId)
    .where('status', 'in', ['held', 'kept'])
    .orderBy('id')
    .execute()
}

/** A new capacity of an open period, never below the places handed out: false when refused. */
export async function resize(db: Executor, periodId: number, capacity: number) {
  const r = await db.updateTable('periods').set({ capacity }).where('id', '=', periodId).where('status', '=', 'open').where('issued', '<=', capacity).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
