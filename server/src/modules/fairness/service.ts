import { createHash, createHmac, randomBytes } from 'node:crypto'
import { DrawStream, FAIR_SCHEME, drawMessage, macOf } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Kysely } from 'kysely'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import { openSeed, sealSeed } from './secret.js'
import * as store from './store.js'

// Verifiable draws: every series of draws (a first-prize set's, or one user's series of a box)
// has a server seed, committed by its SHA-256 before its first draw and revealed when the series
// ends (the set sold out, the user rotated it). Each draw's random stream is HMAC-SHA256 of the
// seed over the draw's client seed and number (`DrawStream` in @zu/protocol), so the revealed seed,
// the client seeds and the numbers recompute every result.

export function newServerSeed(): string {
  return randomBytes(32).toString('hex')
}

export function commitmentOf(seedHex: string): string {
  return createHash('sha256').update(seedHex, 'utf8').digest('hex')
}

/** The random stream of one draw; the HMAC key is the seed's hex text. */
export function streamOf(seedHex: string, clientSeed: string, drawNo: number): DrawStream {
  return new DrawStream((k) => createHmac('sha256', seedHex).update(drawMessage(clientSeed, drawNo, k)).digest())
}

export interface SeriesKey {
  kind: 'set' | 'infinite' | 'zero' | string
  ref: string
  userId?: number | null
}

export interface FairDraw {
  drawNo: number
  stream: DrawStream
  /** what every draw record of it carries; `mac` ties the record to its inputs (see `macOf`) */
  proof: { scheme: string; series: number; commitment: string; client_seed: string; draw_no: number; mac: string }
}

const ownerOf = (key: SeriesKey): store.Owner => ({ kind: key.kind, ref: key.ref, user_id: key.userId ?? 0 })

/** A fresh seed, sealed, and its commitment. */
async function freshSeed(ctx: Ctx, db: Executor) {
  const seed = newServerSeed()
  return { seed_sealed: await sealSeed(ctx, db, seed), commitment: commitmentOf(seed) }
}

/** The open series of `key`, created with a fresh committed seed when there is none (inside the caller's transaction). */
export async function openSeries(ctx: Ctx, db: Executor, key: SeriesKey): Promise<{ id: number; commitment: string }> {
  const owner = ownerOf(key)
  for (let round = 0; round < 3; round++) {
    const live = await store.liveSeries(db, owner)
    if (live?.status === 'open') return { id: live.id, commitment: live.commitment }
    const now = ctx.now()
    const fresh = await freshSeed(ctx, db)
    if (live) {
      // made with its set: it gets its seed before the first thing that shows or uses it
      if (await store.openPending(db, live.id, { ...fresh, opened_at: now })) return { id: live.id, commitment: fresh.commitment }
    } else {
      const made = await store.insertSeries(db, { ...owner, status: 'open', ...fresh, created_at: now, opened_at: now })
      if (made) return { id: made.id, commitment: fresh.commitment }
    }
    // another request opened it meanwhile: read it again
  }
  throw new Error(`series ${owner.kind}/${owner.ref}/${owner.user_id} could not be opened`)
}

/**
 * For the statement that takes a set's tickets, which reads them with the tickets: the id and
 * status of the set's live series (null: none) and the client seed of `userId` (null: none yet,
 * see `clientSeedOf`), as subqueries. `setRef` (the set's id as text) and `userId` may be slots.
 */
export function setPlanColumns(db: Kysely<Database>, setRef: string, userId: number) {
  const owner = { kind: SET_KIND, ref: setRef, user_id: 0 }
  return [store.liveSeriesColumn(db, owner, 'id').as('series_id'), store.liveSeriesColumn(db, owner, 'status').as('series_status'), store.clientSeedColumn(db, userId).as('client_seed')] as const
}

/** The live series of `key` (pending or open) without opening one: undefined when it has none. */
export async function liveSeriesOf(_ctx: Ctx, db: Executor, key: SeriesKey) {
  return store.liveSeries(db, ownerOf(key))
}

async function drawsOf(ctx: Ctx, db: Executor, row: { id: number; seed_sealed: string; commitment: string }, clientSeed: string, drawNos: number[]): Promise<FairDraw[]> {
  const seed = await openSeed(ctx, db, row.seed_sealed)
  return drawNos.map((drawNo) => {
    const stream = streamOf(seed, clientSeed, drawNo)
    return { drawNo, stream, proof: { scheme: FAIR_SCHEME, series: row.id, commitment: row.commitment, client_seed: clientSeed, draw_no: drawNo, mac: macOf(stream) } }
  })
}

/**
 * Takes `count` draw numbers from the key's open series with one conditional statement (creating
 * the series first when missing) and returns a stream and the proof fields for each: record
 * `proof` on every draw record.
 */
export async function takeDraws(ctx: Ctx, db: Executor, key: SeriesKey, clientSeed: string, count: number): Promise<FairDraw[]> {
  if (!Number.isSafeInteger(count) || count < 1) throw new RangeError(`takeDraws: count ${count}`)
  const owner = ownerOf(key)
  let row = await store.takeNumbers(db, owner, count)
  if (!row) {
    await openSeries(ctx, db, key)
    row = await store.takeNumbers(db, owner, count)
  }
  if (!row) throw new Error(`series ${owner.kind}/${owner.ref}/${owner.user_id} has no open series to draw from`)
  const first = row.draws - count + 1
  return drawsOf(ctx, db, row, clientSeed, Array.from({ length: count }, (_, i) => first + i))
}

/**
 * The same with the buyer's own client seed (`clientSeedOf`), read with the numbers in one
 * statement: the draws of a user's own series (an infinite box's).
 */
export async function takeOwnDraws(ctx: Ctx, db: Executor, key: SeriesKey & { userId: number }, count: number): Promise<FairDraw[]> {
  if (!Number.isSafeInteger(count) || count < 1) throw new RangeError(`takeOwnDraws: count ${count}`)
  const owner = ownerOf(key)
  let row = await store.takeNumbersWithSeed(db, owner, count, key.userId)
  if (!row) {
    await openSeries(ctx, db, key)
    row = await store.takeNumbersWithSeed(db, owner, count, key.userId)
  }
  if (!row) throw new Error(`series ${owner.kind}/${owner.ref}/${owner.user_id} has no open series to draw from`)
  const clientSeed = row.client_seed ?? (await clientSeedOf(ctx, db, key.userId))
  const first = row.draws - count + 1
  return drawsOf(ctx, db, row, clientSeed, Array.from({ length: count }, (_, i) => first + i))
}

/**
 * The same for a series whose draw numbers are given (first-prize tickets: their numbers in the
 * set). `live` is the key's live series as the caller read it in this transaction (liveSeriesOf):
 * when it was open its draws are counted at once, without reading it again.
 */
export async function drawsAt(ctx: Ctx, db: Executor, key: SeriesKey, clientSeed: string, drawNos: number[], live?: { id: number; status: string }): Promise<FairDraw[]> {
  if (drawNos.length === 0) return []
  let row = live?.status === 'open' ? await store.countDraws(db, live.id, drawNos.length) : undefined
  if (!row) {
    const { id } = await openSeries(ctx, db, key)
    row = await store.countDraws(db, id, drawNos.length)
    if (!row) throw new Error(`series ${id} was revealed before its draws`)
  }
  return drawsOf(ctx, db, row, clientSeed, drawNos)
}

/** A client seed nobody picked: 16 random hex characters. */
export function newClientSeed() {
  return randomBytes(8).toString('hex')
}

/** The user's client seed: a random one, made on first use, until the user picks one. */
export async function clientSeedOf(ctx: Ctx, db: Executor, userId: number): Promise<string> {
  const known = await store.clientSeed(db, userId)
  if (known) return known
  await store.insertClientSeed(db, userId, newClientSeed(), ctx.now())
  return (await store.clientSeed(db, userId)) ?? refuseMissing(userId)
}

function refuseMissing(userId: number): never {
  throw new Error(`client seed of user ${userId} was not kept`)
}

/** Marks the key's open series revealed (its seed is shown from then on); the next openSeries starts a new one. */
export async function revealSeries(ctx: Ctx, db: Executor, key: SeriesKey): Promise<void> {
  const live = await store.liveSeries(db, ownerOf(key))
  if (!live) return
  if (live.status === 'pending') return store.dropPending(db, live.id, ctx.now())
  const seed = await openSeed(ctx, db, live.seed_sealed)
  await store.markRevealed(db, live.id, seed, ctx.now())
}

/**
 * New first-prize sets draw verifiably: whatever creates sets calls this in the transaction that
 * creates them. Each gets a pending series, which takes its committed seed the first time the set
 * is shown on the verification page or drawn from (a seed needs the shop's key, which a seed or a
 * migration does not hold).
 */
export async function commitNewSets(ctx: Ctx, db: Executor, setIds: number[]) {
  await store.insertPendingSets(db, setIds, ctx.now())
}

/**
 * Gives every set whose series still waits for its seed (the demo seed's, the console's) its
 * committed seed, so the commitment is on show before the first ticket is sold, not only once
 * someone opens the verification page. Run at start-up and by the worker (the seed cannot: it has
 * no key to seal with); opening is one conditional change, so instances running it at once agree.
 */
export async function commitWaitingSets(ctx: Ctx, limit = 200): Promise<number> {
  const ids = await store.setsAwaitingSeed(ctx.db, limit)
  for (const id of ids) await ctx.db.transaction().execute((trx) => openSeries(ctx, trx, setSeriesKey(id)))
  return ids.length
}

/** The series of a first-prize set (one for the whole set, whoever buys). */
const SET_KIND = 'set'
export function setSeriesKey(setId: number): SeriesKey {
  return { kind: SET_KIND, ref: String(setId) }
}

/** One user's series of an infinite box. */
export function infiniteSeriesKey(userId: number, boxId: number): SeriesKey & { userId: number } {
  return { kind: 'infinite', ref: `${userId}:${boxId}`, userId }
}

export { boxView, changeClientSeed, ownSeriesRecord, rotate, seriesRecord, setRecord, turntableDraws, turntableRotate, turntableView, userDraws, zeroRecord, gatherRecord, woolRecord, gatherView, gatherDraws, gatherRotate } from './records.js'
