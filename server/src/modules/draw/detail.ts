import type { BoxDrawRecord, BoxPrizeRecord, BoxSpecialRecord, BoxSuitReply, Page } from '@zu/protocol'
import { formatTime, yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { page, refuse } from '../../http/envelope.js'
import { ratioOf } from './engine.js'
import * as orders from './orderStore.js'
import * as store from './store.js'

// What the box screens read: a box, its sets and prizes, the holds on them, the draw records.

/** A first-prize box on sale and its sets in order, read in one query. */
export async function firstPrizeBox(ctx: Ctx, boxId: number) {
  const found = await store.boxWithSets(ctx.db, boxId)
  if (!found || found.box.way !== 1) refuse('赏箱不存在')
  return found
}

/**
 * A first-prize box and the set a request names (0 or absent: the box's current set, the first
 * one with tickets left), with all its sets.
 */
export async function boxAndSet(ctx: Ctx, boxId: number, suitId?: number) {
  const { box, sets } = await firstPrizeBox(ctx, boxId)
  if (sets.length === 0) refuse('该赏箱暂未上架')
  // the current set is the first not drawn out: tickets only held are not sold, and may come back
  const set = suitId ? sets.find((s) => s.id === suitId) : (sets.find((s) => s.drawn < s.total) ?? sets[sets.length - 1])
  if (!set) refuse('该箱不存在')
  return { box, sets, set }
}

/** What a set shows: its prizes with their share of what is left, its place among the box's sets, its holds. */
async function suitReply(ctx: Ctx, prizes: Omit<store.PrizeRow, 'id'>[], set: SetFigures, place: number, count: number): Promise<BoxSuitReply> {
  const left = prizes.filter((p) => !p.special).reduce((a, p) => a + p.surplus, 0)
  const goods: BoxPrizeRecord[] = prizes.map((p) => ({
    goods_id: p.goods_id,
    name: p.name,
    image: p.image,
    level: p.level,
    level_name: p.level_name,
    surplus: p.surplus,
    num: p.num,
    ratio: p.special ? 0 : ratioOf(p.surplus, left),
    price: yuan(p.cost_price),
    is_special: p.special ? 1 : 0,
  }))
  const holds = await holdsOf(ctx, set)
  return {
    suit_id: set.id,
    current_suit: place,
    total_suit: count,
    total_surplus: set.surplus,
    total_num: set.total,
    held: holds.held,
    held_until: holds.until === null ? '' : releaseTime(ctx, holds.until),
    goods,
  }
}

async function suitView(ctx: Ctx, sets: store.BoxSet[], set: store.BoxSet): Promise<BoxSuitReply> {
  return suitReply(ctx, await store.prizesOfSet(ctx.db, set.id), set, sets.indexOf(set) + 1, sets.length)
}

/** A set's ticket figures: what its holds are worked out from. */
type SetFigures = Pick<store.BoxSet, 'id' | 'total' | 'surplus' | 'drawn'>

/** Tickets of a set held by unpaid orders (all of them, or all but one buyer's), and when the earliest hold ends. */
export async function holdsOf(ctx: Ctx, set: SetFigures, exceptUserId?: number) {
  // what is neither for sale nor drawn is held: the holds are read only when there are some
  if (set.drawn + set.surplus >= set.total) return { held: 0, until: null }
  const rows = (await orders.holdsOfSet(ctx.db, set.id)).filter((r) => r.user_id !== exceptUserId)
  return { held: rows.reduce((a, r) => a + r.num, 0), until: rows.length ? Math.min(...rows.map((r) => Number(r.expires_at))) : null }
}

/** The shop-time minute by which a hold ending at `t` has given its tickets back: "2026-12-23 10:03". */
export function releaseTime(ctx: Ctx, t: number) {
  return formatTime(ctx.settings.timeZone, Math.ceil(t / 60_000) * 60_000, false)
}

export async function detail(ctx: Ctx, boxId: number, suitId?: number) {
  // SQLite: two prepared lookups (the box with its sets, then the set's prizes), quicker there
  // than one statement choosing the set. PostgreSQL: one statement (see `detailOfBox`), a round
  // trip less; nothing found there goes the SQLite way, which also says why.
  const found = ctx.dialect === 'postgres' ? await store.detailOfBox(ctx.db, boxId, suitId ?? 0) : undefined
  if (found) return detailReply(found.box, await suitReply(ctx, found.prizes, found.set, found.set.place, found.set.sets))
  const { box, sets, set } = await boxAndSet(ctx, boxId, suitId)
  return detailReply(box, await suitView(ctx, sets, set))
}

function detailReply(box: store.Box, suit: BoxSuitReply) {
  return {
    id: box.id,
    name: box.name,
    image: box.image,
    price: yuan(box.price),
    way: box.way,
    type: box.is_welfare ? 1 : 0,
    is_line: box.is_line,
    line_seconds: box.line_seconds,
    ...suit,
  }
}

/** "boxSuit": the set before (type 1) or after (type 2) the named one. */
export async function neighbourSet(ctx: Ctx, boxId: number, suitId: number, type: number) {
  const { sets, set } = await boxAndSet(ctx, boxId, suitId)
  const i = sets.indexOf(set) + (type === 1 ? -1 : 1)
  if (i < 0) refuse('已经是第一箱了')
  if (i >= sets.length) refuse('已经是最后一箱了')
  return suitView(ctx, sets, sets[i])
}

export function levelOf(proof: string, fallback: string) {
  try {
    const p = JSON.parse(proof) as { level?: unknown }
    if (typeof p.level === 'string') return p.level
  } catch {
    // an unreadable proof still shows its record
  }
  return fallback
}

/**
 * What draw records show that never changes once written, kept by key: a busy box's first page is
 * read by every visitor of the box, and formatting a time in the shop's zone or reading a proof
 * costs more than reading the row. Bounded: past 10,000 texts the memo starts afresh.
 */
function keptTexts<K>(make: (key: K) => string) {
  const kept = new Map<K, string>()
  return (key: K) => {
    let text = kept.get(key)
    if (text === undefined) {
      if (kept.size >= 10_000) kept.clear()
      text = make(key)
      kept.set(key, text)
    }
    return text
  }
}
/**
 * Times as shown, one memo per zone keyed by the instant itself: a key made of the zone and the
 * number as text cost more to build and hash than the page's other fields together.
 */
const shownTimes = new Map<string, (t: number) => string>()
function shownTime(zone: string, t: number) {
  let kept = shownTimes.get(zone)
  if (!kept) shownTimes.set(zone, (kept = keptTexts<number>((at) => formatTime(zone, at))))
  return kept(t)
}
/** the level a proof names, by the proof's text (never by record id: every database numbers its own) */
const proofLevels = keptTexts<string>((proof) => levelOf(proof, ''))

export async function records(
  ctx: Ctx,
  q: { box_id: number; suit_id?: number; page?: number; limit?: number },
  fullAvatar: (p: string) => string,
): Promise<Page<BoxDrawRecord>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  // PostgreSQL chooses the set and reads its page in one statement; nothing found there (or
  // SQLite) goes the way of every box screen, which also says why a box has no such set
  const found = ctx.dialect === 'postgres' ? await store.recordsOfBox(ctx.db, q.box_id, q.suit_id ?? 0, pageNo, limit) : undefined
  const { total, rows } = found ?? (await store.recordsOfSet(ctx.db, (await boxAndSet(ctx, q.box_id, q.suit_id)).set.id, pageNo, limit))
  const zone = ctx.settings.timeZone
  return page(
    rows.map((r) => ({
      id: r.id,
      avatar: fullAvatar(r.avatar),
      nickname: r.nickname,
      level: proofLevels(r.proof),
      level_name: r.level_name,
      image: r.image,
      name: r.name,
      create_time: shownTime(zone, r.created_at),
    })),
    total,
    pageNo,
    limit,
  )
}

export async function specials(ctx: Ctx, setId: number, fullAvatar: (p: string) => string): Promise<BoxSpecialRecord[]> {
  const rows = await store.specialsOfSet(ctx.db, setId)
  return rows.map((r) => ({
    level: r.level,
    level_name: r.level_name,
    name: r.name,
    image: r.image,
    surplus: r.surplus,
    avatar: r.surplus === 0 && r.avatar !== null ? fullAvatar(r.avatar) : '',
    nickname: r.surplus === 0 ? (r.nickname ?? '') : '',
  }))
}
