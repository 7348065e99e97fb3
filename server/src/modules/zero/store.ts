import type { Executor } from '../../db/executor.js'


export async function insertDraw(
  db: Executor,
  v: { name: string; image: string; content: string; goods_id: number; winners: number; start_at: number; end_at: number; open_at: number; base_weight: number; resale: number; sort: number; created_at: number },
) {
  const row = await db.insertInto('zero_draws').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function drawById(db: Executor, id: number) {
  return db.selectFrom('zero_draws').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

/** The shop's draws, its order first (sort, then newest), with their sign-up counts. */
export async function listDraws(db: Executor, offset: number, limit: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('zero_draws as z')
      .select(['z.id', 'z.name', 'z.image', 'z.start_at', 'z.open_at', 'z.drawn'])
      .select((eb) => eb.selectFrom('zero_participants as zp').select(eb.fn.countAll<number>().as('n')).whereRef('zp.zero_id', '=', 'z.id').as('count'))
      .where('z.status', '=', 1)
      .orderBy('z.sort', 'desc')
      .orderBy('z.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    db.selectFrom('zero_draws').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, count: Number(r.count) })), total: Number(total.n) }
}

/** The draws one user signed up for, latest sign-up first. */
export async function userDraws(db: Executor, userId: number, offset: number, limit: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('zero_participants as p')
      .innerJoin('zero_draws as z', 'z.id', 'p.zero_id')
      .select(['z.id', 'z.name', 'z.image', 'z.start_at', 'z.open_at', 'z.drawn'])
      .select((eb) => eb.selectFrom('zero_participants as zp').select(eb.fn.countAll<number>().as('n')).whereRef('zp.zero_id', '=', 'z.id').as('count'))
      .where('p.user_id', '=', userId)
      .where('z.status', '=', 1)
      .orderBy('p.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    db
      .selectFrom('zero_participants as p')
      .innerJoin('zero_draws as z', 'z.id', 'p.zero_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('p.user_id', '=', userId)
      .where('z.status', '=', 1)
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, count: Number(r.count) })), total: Number(total.n) }
}

export async function countOf(db: Executor, zeroId: number) {
  const row = await db.selectFrom('zero_participants').select((eb) => eb.fn.countAll<number>().as('n')).where('zero_id', '=', zeroId).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The luck the participants have gathered, all together (each one's weight is the base plus its luck). */
export async function luckTotal(db: Executor, zeroId: number) {
  const row = await db.selectFrom('zero_participants').select((eb) => eb.fn.sum<number | string | null>('lucky').as('n')).where('zero_id', '=', zeroId).executeTakeFirstOrThrow()
  return Number(row.n ?? 0)
}

export async function participant(db: Executor, zeroId: number, userId: number) {
  return db.selectFrom('zero_participants').selectAll().where('zero_id', '=', zeroId).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Holds the draw open for the caller's transaction: a conditional no-op update of its row while
 * sign-up runs (`start_at` <= now < `until`) and it is not drawn. On PostgreSQL this takes the
 * row's lock, so a change of luck and the announcement (which flips `drawn` on the same row)
 * never overlap: whichever comes second sees the other's result. False when the draw is not open.
 */
export async function holdOpen(db: Executor, zeroId: number, now: number, until: 'end_at' | 'open_at') {
  const res = await db
    .updateTable('zero_draws')
    .set((eb) => ({ drawn: eb.ref('drawn') }))
    .where('id', '=', zeroId)
    .where('status', '=', 1)
    .where('drawn', '=', 0)
    .where('start_at', '<=', now)
    .where(until, '>', now)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Signs a user up once; false when they were already. */
export async function insertParticipant(db: Executor, v: { zero_id: number; user_id: number; lucky: number; inviter_id: number | null; created_at: number }) {
  const row = await db
    .insertInto('zero_participants')
    .values(v)
    .onConflict((oc) => oc.columns(['zero_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return !!row
}

/** Adds luck to a participant in one statement; false when the user is not signed up. */
export async function addLuck(db: Executor, zeroId: number, userId: number, n: number) {
  const res = await db
    .updateTable('zero_participants')
    .set((eb) => ({ lucky: eb('lucky', '+', n) }))
    .where('zero_id', '=', zeroId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The one share credit of a user, draw and day; false when it was given already. */
export async function insertShare(db: Executor, v: { zero_id: number; user_id: number; day: string; created_at: number }) {
  const row = await db
    .insertInto('zero_shares')
    .values(v)
    .onConflict((oc) => oc.columns(['zero_id', 'user_id', 'day']).doNothing())
    .returning('zero_id')
    .executeTakeFirst()
  return !!row
}

/** not drawn -> drawn, once: the announcement's claim on the draw. */
export async function markDrawn(db: Executor, zeroId: number, now: number) {
  const res = await db.updateTable('zero_draws').set({ drawn: 1, drawn_at: now }).where('id', '=', zeroId).where('drawn', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function saveProof(db: Executor, zeroId: number, proof: string) {
  await db.updateTable('zero_draws').set({ proof }).where('id', '=', zeroId).execute()
}

/** Everyone signed up, in the canonical order of the draw (by user id). */
export async function participantsOf(db: Executor, zeroId: number) {
  return db.selectFrom('zero_participants').select(['user_id', 'lucky']).where('zero_id', '=', zeroId).orderBy('user_id').execute()
}

/** Sets each participant's result: winners 1 with their proof, everyone else 2; all to be announced. */
export async function setResults(db: Executor, zeroId: number, winners: Array<{ user_id: number; proof: string }>) {
  for (const w of winners) {
    await db.updateTable('zero_participants').set({ result: 1, is_eject: 1, proof: w.proof }).where('zero_id', '=', zeroId).where('user_id', '=', w.user_id).execute()
  }
  await db.updateTable('zero_participants').set({ result: 2, is_eject: 1 }).where('zero_id', '=', zeroId).where('result', '=', 0).execute()
}

/** The result was shown to the user: cleared once (true for the one call that cleared it). */
export async function clearEject(db: Executor, zeroId: number, userId: number) {
  const res = await db.updateTable('zero_participants').set({ is_eject: 0 }).where('zero_id', '=', zeroId).where('user_id', '=', userId).where('is_eject', '=', 1).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Everyone signed up, luckiest first (then the earlier sign-up), with their names and pictures. */
export async function joinList(db: Executor, zeroId: number, offset: number, limit: number) {
  return db
    .selectFrom('zero_participants as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.lucky', 'u.nickname', 'u.avatar'])
    .where('p.zero_id', '=', zeroId)
    .orderBy('p.lucky', 'desc')
    .orderBy('p.id', 'asc')
    .offset(offset)
    .limit(limit)
    .execute()
}

export async function winners(db: Executor, zeroId: number) {
  return db
    .selectFrom('zero_participants as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['u.nickname', 'u.avatar'])
    .where('p.zero_id', '=', zeroId)
    .where('p.result', '=', 1)
    .orderBy('p.id')
    .execute()
}

/** Ids of draws past their announcement time and not drawn yet (a list read settles them first). */
export async function overdueIds(db: Executor, ids: number[], now: number) {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('zero_draws').select('id').where('id', 'in', ids).where('drawn', '=', 0).where('open_at', '<=', now).execute()
  return rows.map((r) => r.id)
}

export async function goodsName(db: Executor, goodsId: number) {
  const row = await db.selectFrom('goods').select('name').where('id', '=', goodsId).executeTakeFirst()
  return row?.name
}

/** Holds a draw not drawn yet for the caller's transaction (a no-op update that takes its row); false when drawn or missing. */
export async function holdUndrawn(db: Executor, zeroId: number) {
  const res = await db.updateTable('zero_draws').set((eb) => ({ drawn: eb.ref('drawn') })).where('id', '=', zeroId).where('status', '=', 1).where('drawn', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function updateDraw(
  db: Executor,
  zeroId: number,
  v: { name: string; image: string; content: string; goods_id: number; winners: number; start_at: number; end_at: number; open_at: number; base_weight: number; resale: number },
) {
  await db.updateTable('zero_draws').set(v).where('id', '=', zeroId).where('drawn', '=', 0).execute()
}

/** Sign-up ends now, once: false when it had ended (or the draw was drawn). */
export async function closeSignup(db: Executor, zeroId: number, now: number) {
  const res = await db.updateTable('zero_draws').set({ end_at: now }).where('id', '=', zeroId).where('drawn', '=', 0).where('end_at', '>', now).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
