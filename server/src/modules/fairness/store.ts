import { sql, type Kysely, type Selectable } from 'kysely'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import { prepared, type Slots } from '../../db/prepared.js'

// Series of server seeds, client seeds, and the draw records a series' export is read from.

export type SeriesRow = Selectable<Database['fair_series']>
export type Owner = { kind: string; ref: string; user_id: number }

// "revealed" written into the SQL, not bound: the index of live series is partial (status <>
// 'revealed'), and SQLite can only tell that a query keeps to it from the value itself (a bound
// value makes it prepare the statement again on every call, to check)
const liveQuery = prepared((db, p: Slots<Owner>) =>
  db
    .selectFrom('fair_series')
    .selectAll()
    .where('kind', '=', p('kind'))
    .where('ref', '=', p('ref'))
    .where('user_id', '=', p('user_id'))
    .where('status', '<>', sql.lit('revealed')),
)

/** One column of the owner's live series (null: none), as a subquery another statement reads it with. */
export const liveSeriesColumn = (db: Kysely<Database>, o: { kind: string; ref: string; user_id: number }, column: 'id' | 'status') =>
  db
    .selectFrom('fair_series')
    .select(column)
    .where('kind', '=', o.kind)
    .where('ref', '=', o.ref)
    .where('user_id', '=', o.user_id)
    .where('status', '<>', sql.lit('revealed'))

/** A user's client seed (null: none yet), as a subquery another statement reads it with. */
export const clientSeedColumn = (db: Kysely<Database>, userId: number) => db.selectFrom('fair_client_seeds').select('seed').where('fair_client_seeds.user_id', '=', userId)

/** The owner's live series (pending or open), if any. */
export async function liveSeries(db: Executor, o: Owner): Promise<SeriesRow | undefined> {
  return liveQuery.first(db, o)
}

/** A new live series; the unique index on live series lets only one in (undefined for the loser). */
export async function insertSeries(db: Executor, v: Owner & { status: 'pending' | 'open'; seed_sealed: string; commitment: string; created_at: number; opened_at: number | null }) {
  return db.insertInto('fair_series').values(v).onConflict((oc) => oc.doNothing()).returning('id').executeTakeFirst()
}

/** Pending series for new sets (no seed yet: it is made when the set is first shown or drawn). */
export async function insertPendingSets(db: Executor, setIds: number[], now: number) {
  if (setIds.length === 0) return
  await db
    .insertInto('fair_series')
    .values(setIds.map((id) => ({ kind: 'set', ref: String(id), user_id: 0, status: 'pending' as const, created_at: now })))
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** Ids of first-prize sets whose series still waits for its seed. */
export async function setsAwaitingSeed(db: Executor, limit: number) {
  const rows = await db.selectFrom('fair_series').select('ref').where('kind', '=', 'set').where('status', '=', 'pending').orderBy('id').limit(limit).execute()
  return rows.map((r) => Number(r.ref))
}

/** pending -> open with its sealed seed and commitment, once. */
export async function openPending(db: Executor, id: number, v: { seed_sealed: string; commitment: string; opened_at: number }) {
  const res = await db.updateTable('fair_series').set({ ...v, status: 'open' }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** Takes `n` numbers of the owner's open series, returning the series with the last number taken (`draws`). */
const takeUpdate = (db: Kysely<Database>, p: Slots<Owner & { n: number }>) =>
  db
    .updateTable('fair_series')
    .set((eb) => ({ draws: eb('draws', '+', p('n')) }))
    .where('kind', '=', p('kind'))
    .where('ref', '=', p('ref'))
    .where('user_id', '=', p('user_id'))
    .where('status', '=', 'open')
    .returning(['id', 'draws', 'seed_sealed', 'commitment'])

const takeQuery = prepared((db, p: Slots<Owner & { n: number }>) => takeUpdate(db, p))

/** Takes `n` draw numbers of the owner's open series: the last one taken is `draws`. */
export async function takeNumbers(db: Executor, o: Owner, n: number) {
  return takeQuery.first(db, { ...o, n })
}

const takeWithSeedQuery = prepared((db, p: Slots<Owner & { n: number; seedOf: number }>) =>
  takeUpdate(db, p).returning(() => clientSeedColumn(db, p('seedOf')).as('client_seed')),
)

/** The same, with the client seed of user `seedOf` read in the same statement (null: the user has none yet). */
export async function takeNumbersWithSeed(db: Executor, o: Owner, n: number, seedOf: number) {
  return takeWithSeedQuery.first(db, { ...o, n, seedOf })
}

/** Counts `n` draws made at given numbers on an open series. */
export async function countDraws(db: Executor, id: number, n: number) {
  return db
    .updateTable('fair_series')
    .set((eb) => ({ draws: eb('draws', '+', n) }))
    .where('id', '=', id)
    .where('status', '=', 'open')
    .returning(['id', 'draws', 'seed_sealed', 'commitment'])
    .executeTakeFirst()
}

/** open -> revealed with the seed shown from now on, once. */
export async function markRevealed(db: Executor, id: number, seed: string, now: number) {
  const res = await db
    .updateTable('fair_series')
    .set({ status: 'revealed', seed, seed_sealed: '', revealed_at: now })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** A pending series never drew: it ends without a seed. */
export async function dropPending(db: Executor, id: number, now: number) {
  await db.updateTable('fair_series').set({ status: 'revealed', revealed_at: now }).where('id', '=', id).where('status', '=', 'pending').execute()
}

export async function seriesById(db: Executor, id: number) {
  return db.selectFrom('fair_series').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A user's own series by id (undefined for anyone else's). */
export async function ownSeries(db: Executor, id: number, userId: number) {
  return db.selectFrom('fair_series').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/** Every series of an owner, newest first. */
export async function seriesOfOwner(db: Executor, o: Owner) {
  return db.selectFrom('fair_series').selectAll().where('kind', '=', o.kind).where('ref', '=', o.ref).where('user_id', '=', o.user_id).orderBy('id', 'desc').execute()
}

/** The series of several sets (kind "set", user 0), newest first. */
export async function seriesOfSets(db: Executor, setIds: number[]) {
  if (setIds.length === 0) return []
  return db
    .selectFrom('fair_series')
    .selectAll()
    .where('kind', '=', 'set')
    .where('ref', 'in', setIds.map(String))
    .where('user_id', '=', 0)
    .orderBy('id', 'desc')
    .execute()
}

// ---------- client seeds ----------

export async function clientSeed(db: Executor, userId: number) {
  return (await db.selectFrom('fair_client_seeds').select('seed').where('user_id', '=', userId).executeTakeFirst())?.seed
}

export async function insertClientSeed(db: Executor, userId: number, seed: string, now: number) {
  await db.insertInto('fair_client_seeds').values({ user_id: userId, seed, updated_at: now }).onConflict((oc) => oc.column('user_id').doNothing()).execute()
}

export async function saveClientSeed(db: Executor, userId: number, seed: string, now: number) {
  await db
    .insertInto('fair_client_seeds')
    .values({ user_id: userId, seed, updated_at: now })
    // the same seed again changes nothing
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ seed, updated_at: now }).where('fair_client_seeds.seed', '<>', seed))
    .execute()
}

// ---------- what the verification reads ----------

/** A box on sale: its name and format (way 1: first-prize sets). */
export async function boxOf(db: Executor, boxId: number) {
  return db.selectFrom('boxes').select(['id', 'name', 'way']).where('id', '=', boxId).where('status', '=', 1).executeTakeFirst()
}

export async function setsOfBox(db: Executor, boxId: number) {
  return db.selectFrom('box_sets').select(['id', 'sort', 'total', 'surplus', 'drawn']).where('box_id', '=', boxId).orderBy('sort').orderBy('id').execute()
}

export async function setById(db: Executor, setId: number) {
  return db.selectFrom('box_sets').select(['id', 'box_id', 'total', 'drawn']).where('id', '=', setId).executeTakeFirst()
}

/** A set's ticket prizes as the set was made, in the canonical order of the draw (by id). */
export async function ticketPrizes(db: Executor, setId: number) {
  return db.selectFrom('set_prizes').select(['id', 'goods_id', 'level', 'num']).where('set_id', '=', setId).where('special', '=', '').orderBy('id').execute()
}

/** Verifiable draw records carry the scheme in their proof; older ones do not. */
const VERIFIABLE = '%"scheme":"hmac-sha256-v1"%'

/** The proofs of a set's verifiable ticket draws. */
export async function proofsOfSet(db: Executor, setId: number) {
  return db
    .selectFrom('draw_records')
    .select(['id', 'proof'])
    .where('set_id', '=', setId)
    .where('source', '=', 'box')
    .where('proof', 'like', VERIFIABLE)
    .orderBy('id')
    .execute()
}

/** The proofs of one user's verifiable draws of a box. */
export async function proofsOfUserBox(db: Executor, userId: number, boxId: number) {
  return db
    .selectFrom('draw_records')
    .select(['id', 'proof'])
    .where('user_id', '=', userId)
    .where('box_id', '=', boxId)
    .where('proof', 'like', VERIFIABLE)
    .orderBy('id')
    .execute()
}

/** A page of the caller's verifiable draws of a box, newest first, with what they won. */
export async function userDrawPage(db: Executor, userId: number, boxId: number, page: number, limit: number) {
  const mine = db.selectFrom('draw_records').where('draw_records.user_id', '=', userId).where('draw_records.box_id', '=', boxId).where('draw_records.proof', 'like', VERIFIABLE)
  const count = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await mine
    .innerJoin('goods', 'goods.id', 'draw_records.goods_id')
    .select(['draw_records.id', 'draw_records.source', 'draw_records.set_id', 'draw_records.goods_id', 'draw_records.level_name', 'draw_records.proof', 'draw_records.created_at', 'goods.name', 'goods.image'])
    .orderBy('draw_records.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { total: Number(count?.n ?? 0), rows }
}

export async function seriesByIds(db: Executor, ids: number[]) {
  if (ids.length === 0) return []
  return db.selectFrom('fair_series').selectAll().where('id', 'in', ids).execute()
}

// ---------- turntable spins and zero-price draws ----------

/** The proofs of one user's turntable spins (every spin is verifiable). */
export async function proofsOfSpins(db: Executor, userId: number) {
  return db.selectFrom('turntable_draws').select(['id', 'proof']).where('user_id', '=', userId).where('proof', 'like', VERIFIABLE).orderBy('id').execute()
}

/** A page of the caller's turntable spins, newest first, with the sector each stopped on. */
export async function spinPage(db: Executor, userId: number, page: number, limit: number) {
  const mine = db.selectFrom('turntable_draws').where('turntable_draws.user_id', '=', userId).where('turntable_draws.proof', 'like', VERIFIABLE)
  const count = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await mine
    .innerJoin('turntable_sectors', 'turntable_sectors.id', 'turntable_draws.sector_id')
    .select(['turntable_draws.id', 'turntable_draws.proof', 'turntable_draws.created_at', 'turntable_sectors.goods_id', 'turntable_sectors.name', 'turntable_sectors.image'])
    .orderBy('turntable_draws.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { total: Number(count?.n ?? 0), rows }
}

/** A zero-price draw as its announcement left it: the winners it offered and the proof of the draw. */
export async function zeroDraw(db: Executor, zeroId: number) {
  return db.selectFrom('zero_draws').select(['id', 'winners', 'drawn', 'proof']).where('id', '=', zeroId).executeTakeFirst()
}

// ---------- a buyer's places of a gather box ----------

/** One user's verifiable draws of a gather box's places (not the extra prizes: those are the period's). */
function gatherDrawsOf(db: Executor, userId: number, boxId: number) {
  return db
    .selectFrom('draw_records')
    .innerJoin('gather_orders', 'gather_orders.order_no', 'draw_records.order_no')
    .where('draw_records.user_id', '=', userId)
    .where('draw_records.source', '=', 'gather')
    .where('gather_orders.box_id', '=', boxId)
    .where('draw_records.proof', 'like', VERIFIABLE)
}

/** The proofs of one user's draws of a gather box's places. */
export async function proofsOfGatherBox(db: Executor, userId: number, boxId: number) {
  return gatherDrawsOf(db, userId, boxId).select(['draw_records.id', 'draw_records.proof']).orderBy('draw_records.id').execute()
}

/** A page of the caller's draws of a gather box's places, newest first, with what they won. */
export async function gatherDrawPage(db: Executor, userId: number, boxId: number, page: number, limit: number) {
  const count = await gatherDrawsOf(db, userId, boxId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const rows = await gatherDrawsOf(db, userId, boxId)
    .innerJoin('goods', 'goods.id', 'draw_records.goods_id')
    .select(['draw_records.id', 'draw_records.goods_id', 'draw_records.level_name', 'draw_records.proof', 'draw_records.created_at', 'goods.name', 'goods.image'])
    .orderBy('draw_records.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { total: Number(count?.n ?? 0), rows }
}

// ---------- gather periods and wool draws ----------

/** A gather period as its fill left it: whether it is full, and the proof of its extra draw. */
export async function gatherPeriod(db: Executor, gatherId: number) {
  return db.selectFrom('gather_periods').select(['id', 'status', 'proof']).where('id', '=', gatherId).executeTakeFirst()
}

/** A wool draw as its results left it: the winners it offered and the proof of the winning numbers. */
export async function woolDraw(db: Executor, woolId: number) {
  return db.selectFrom('wool_draws').select(['id', 'winners', 'drawn', 'proof']).where('id', '=', woolId).executeTakeFirst()
}
