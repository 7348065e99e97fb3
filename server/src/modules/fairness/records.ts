import {
  CLIENT_SEED_PATTERN,
  FAIR_SCHEME,
  api,
  formatTime,
  type FairBoxReply,
  type FairDrawRow,
  type FairRecordOf,
  type FairSeries,
  type FairSet,
  type Page,
  type SetDrawEntry,
  type WeightedDrawEntry,
} from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { checkedReply, refuse } from '../../http/envelope.js'
import { oddsVersion, type OddsVersion } from '../odds/service.js'
import { clientSeedOf, infiniteSeriesKey, openSeries, revealSeries, setSeriesKey } from './service.js'
import * as store from './store.js'

// What the verification page reads and changes, and the exports a verifier recomputes from.

/** A draw record's proof as the verifiable draws write it (first-prize tickets and weighted draws). */
interface Proof {
  scheme: string
  series: number
  commitment: string
  client_seed: string
  draw_no: number
  mac?: string
  // a ticket
  pick?: number
  of?: number
  prize?: number
  level?: string
  // a weighted draw (`prize` is then the goods id)
  version?: number
  level_pick?: { r: number; of: number }
  prize_pick?: { r: number; of: number }
}

function proofOf(text: string): Proof | null {
  try {
    const p = JSON.parse(text) as Proof
    return p && p.scheme === FAIR_SCHEME && Number.isInteger(p.series) && Number.isInteger(p.draw_no) ? p : null
  } catch {
    return null
  }
}

const timeText = (ctx: Ctx, t: number | null) => (t == null ? '' : formatTime(ctx.settings.timeZone, Number(t)))

function seriesView(ctx: Ctx, s: store.SeriesRow | undefined): FairSeries {
  if (!s) return { series: 0, status: 'none', commitment: '', seed: '', draws: 0, opened_at: '', revealed_at: '' }
  return {
    series: s.id,
    status: s.status,
    commitment: s.commitment,
    seed: s.status === 'revealed' ? s.seed : '',
    draws: s.draws,
    opened_at: timeText(ctx, s.opened_at),
    revealed_at: timeText(ctx, s.revealed_at),
  }
}

async function boxOrRefuse(db: Executor, boxId: number) {
  return (await store.boxOf(db, boxId)) ?? refuse('赏箱不存在')
}

/**
 * "fairBox": a first-prize box's sets with their commitments (and seeds once sold out), or the
 * caller's series of an infinite box. A set's pending series gets its committed seed here, so
 * its commitment is on show before its first ticket; so does the caller's next infinite series.
 */
export async function boxView(ctx: Ctx, userId: number | null, boxId: number, suitId?: number): Promise<FairBoxReply> {
  const box = await boxOrRefuse(ctx.db, boxId)
  const clientSeed = userId === null ? '' : await clientSeedOf(ctx, ctx.db, userId)
  const base = { scheme: FAIR_SCHEME, box_id: box.id, name: box.name, client_seed: clientSeed }
  if (box.way !== 1) {
    if (userId === null) return { ...base, kind: 'infinite', current: null, sets: [], history: [] }
    const key = infiniteSeriesKey(userId, box.id)
    await ctx.db.transaction().execute((trx) => openSeries(ctx, trx, key))
    const all = await store.seriesOfOwner(ctx.db, { kind: key.kind, ref: key.ref, user_id: userId })
    const live = all.find((s) => s.status !== 'revealed')
    return { ...base, kind: 'infinite', current: seriesView(ctx, live), sets: [], history: all.filter((s) => s.status === 'revealed').map((s) => seriesView(ctx, s)) }
  }
  const sets = await store.setsOfBox(ctx.db, box.id)
  let series = await store.seriesOfSets(ctx.db, sets.map((s) => s.id))
  // a pending series has drawn nothing yet (its first draw would open it): opened here, its
  // commitment is on show before the first ticket. A set without one keeps drawing as before.
  const pending = series.filter((x) => x.status === 'pending')
  if (pending.length) {
    await ctx.db.transaction().execute(async (trx) => {
      for (const p of pending) await openSeries(ctx, trx, setSeriesKey(Number(p.ref)))
    })
    series = await store.seriesOfSets(ctx.db, sets.map((s) => s.id))
  }
  // newest first: the first one of a set is its own
  const ofSet = (id: number) => series.find((x) => x.ref === String(id))
  const views: FairSet[] = sets.map((s) => ({ ...seriesView(ctx, ofSet(s.id)), set_id: s.id, sort: s.sort, total: s.total, drawn: s.drawn }))
  const onScreen = sets.find((s) => s.id === suitId) ?? sets.find((s) => s.surplus > 0) ?? sets[sets.length - 1]
  return { ...base, kind: 'set', current: onScreen ? seriesView(ctx, ofSet(onScreen.id)) : null, sets: views, history: [] }
}

/** "fairDraws": a page of the caller's verifiable draws of a box, with their inputs and results. */
export async function userDraws(ctx: Ctx, userId: number, boxId: number, page: number, limit: number): Promise<Page<FairDrawRow>> {
  await boxOrRefuse(ctx.db, boxId)
  const { total, rows } = await store.userDrawPage(ctx.db, userId, boxId, page, limit)
  const proofs = rows.map((r) => proofOf(r.proof))
  const series = new Map((await store.seriesByIds(ctx.db, [...new Set(proofs.flatMap((p) => (p ? [p.series] : [])))])).map((s) => [s.id, s]))
  const data: FairDrawRow[] = []
  rows.forEach((r, i) => {
    const p = proofs[i]
    if (!p) return
    const s = series.get(p.series)
    const ticket = r.source === 'box'
    data.push({
      id: r.id,
      series: p.series,
      kind: ticket ? 'set' : 'infinite',
      set_id: ticket ? r.set_id : 0,
      draw_no: p.draw_no,
      client_seed: p.client_seed,
      commitment: p.commitment,
      seed: s?.status === 'revealed' ? s.seed : '',
      goods_id: r.goods_id,
      name: r.name,
      image: r.image,
      level: p.level ?? '',
      level_name: r.level_name,
      pick: (ticket ? p.pick : p.level_pick?.r) ?? 0,
      of: (ticket ? p.of : p.level_pick?.of) ?? 0,
      version: ticket ? 0 : (p.version ?? 0),
      created_at: timeText(ctx, r.created_at),
    })
  })
  return { total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), data }
}

/** "fairClientSeed": the caller's own client seed from now on. */
export async function changeClientSeed(ctx: Ctx, userId: number, wanted: string) {
  const seed = wanted.trim()
  if (!seed) refuse('请输入客户端种子')
  if (!CLIENT_SEED_PATTERN.test(seed)) refuse('客户端种子只能由字母、数字、下划线和短横线组成，最长64位')
  await store.saveClientSeed(ctx.db, userId, seed, ctx.now())
  return { client_seed: seed }
}

/** "fairRotate": reveals the caller's series of an infinite box and opens the next one. */
export async function rotate(ctx: Ctx, userId: number, boxId: number) {
  const box = await boxOrRefuse(ctx.db, boxId)
  if (box.way === 1) refuse('一番赏每套售罄时公开种子，无需更换')
  const key = infiniteSeriesKey(userId, box.id)
  const owner = { kind: key.kind, ref: key.ref, user_id: userId }
  return ctx.db.transaction().execute(async (trx) => {
    const before = await store.liveSeries(trx, owner)
    await revealSeries(ctx, trx, key)
    await openSeries(ctx, trx, key)
    const revealed = before ? await store.seriesById(trx, before.id) : undefined
    const current = await store.liveSeries(trx, owner)
    return checkedReply(api.index.fairRotate, { revealed: revealed ? seriesView(ctx, revealed) : null, current: seriesView(ctx, current) })
  })
}

// ---------- exports ----------

/** The whole record of a first-prize set, once its seed is revealed (the set sold out). */
export async function setRecord(db: Executor, setId: number): Promise<FairRecordOf> {
  const set = (await store.setById(db, setId)) ?? refuse('该套不存在')
  const series = (await store.seriesOfSets(db, [set.id]))[0]
  if (!series || series.status === 'pending') refuse('该套不是可验证抽取')
  if (series.status !== 'revealed') refuse('该套尚未售罄，种子尚未公开')
  const prizes = await store.ticketPrizes(db, set.id)
  const set_draws: SetDrawEntry[] = []
  for (const r of await store.proofsOfSet(db, set.id)) {
    const p = proofOf(r.proof)
    if (!p || p.series !== series.id) continue
    set_draws.push({ draw_no: p.draw_no, client_seed: p.client_seed, prize: p.prize ?? 0, pick: p.pick ?? -1, of: p.of ?? 0, ...(p.mac ? { mac: p.mac } : {}) })
  }
  set_draws.sort((a, b) => a.draw_no - b.draw_no)
  return { scheme: FAIR_SCHEME, kind: 'set', series: series.id, commitment: series.commitment, seed: series.seed, prizes, set_draws }
}

/**
 * The whole record of a revealed series of one user's weighted draws, with every odds version
 * they used, read by `versionOf`. `userId` limits it to the owner's own (the operator's command
 * gives none).
 */
export async function seriesRecord(db: Executor, seriesId: number, userId: number | null, versionOf: (id: number) => Promise<OddsVersion | undefined>): Promise<FairRecordOf> {
  const series = userId === null ? await store.seriesById(db, seriesId) : await store.ownSeries(db, seriesId, userId)
  if (!series || series.kind === 'set') refuse('记录不存在')
  if (series.status !== 'revealed') refuse('该序列尚未公开种子，更换种子后即可验证')
  const boxId = Number(series.ref.split(':').pop())
  const draws: WeightedDrawEntry[] = []
  for (const r of await store.proofsOfUserBox(db, series.user_id, boxId)) {
    const p = proofOf(r.proof)
    if (!p || p.series !== series.id) continue
    draws.push({
      draw_no: p.draw_no,
      client_seed: p.client_seed,
      version: p.version ?? 0,
      level: p.level ?? '',
      goods_id: p.prize ?? 0,
      ...(p.level_pick ? { level_r: p.level_pick.r } : {}),
      ...(p.prize_pick ? { prize_r: p.prize_pick.r } : {}),
      ...(p.mac ? { mac: p.mac } : {}),
    })
  }
  draws.sort((a, b) => a.draw_no - b.draw_no)
  const odds = []
  for (const id of [...new Set(draws.map((d) => d.version))].sort((a, b) => a - b)) {
    const v = await versionOf(id)
    if (v) odds.push({ version: v.id, levels: v.levels.map((l) => ({ level: l.level, weight: l.weight, prizes: l.prizes.map((x) => ({ goods_id: x.goods_id, weight: x.weight })) })) })
  }
  return { scheme: FAIR_SCHEME, kind: series.kind, series: series.id, commitment: series.commitment, seed: series.seed, odds, draws }
}

/** "fairSeriesRecord": the caller's own revealed series. */
export async function ownSeriesRecord(ctx: Ctx, userId: number, seriesId: number) {
  return seriesRecord(ctx.db, seriesId, userId, (id) => oddsVersion(ctx, ctx.db, id))
}
