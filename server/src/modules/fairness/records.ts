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
import { boxOfPeriod, buyerSeries } from '../gather/service.js'
import { oddsVersion, type OddsVersion } from '../odds/service.js'
import { turntableSeriesKey } from '../turntable/service.js'
import { clientSeedOf, infiniteSeriesKey, openSeries, revealSeries, setSeriesKey, type SeriesKey } from './service.js'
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
    return { ...base, kind: 'infinite', sets: [], ...(await ownSeriesViews(ctx, key, userId)) }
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
  const data = await drawRows(ctx, rows, (r) => (r.source === 'box' ? { kind: 'set', set_id: r.set_id } : { kind: 'infinite', set_id: 0 }))
  return pageOf(data, total, page, limit)
}

const pageOf = <R>(data: R[], total: number, page: number, limit: number): Page<R> => ({ total, per_page: limit, current_page: page, last_page: Math.max(1, Math.ceil(total / limit)), data })

interface ShownDraw {
  id: number
  proof: string
  goods_id: number
  name: string
  image: string
  level_name: string
  created_at: number
}

/** The rows of a draws page: each draw's inputs from its proof, and its series' seed once revealed. */
async function drawRows<R extends ShownDraw>(ctx: Ctx, rows: R[], kindOf: (r: R) => { kind: string; set_id: number }): Promise<FairDrawRow[]> {
  const proofs = rows.map((r) => proofOf(r.proof))
  const series = new Map((await store.seriesByIds(ctx.db, [...new Set(proofs.flatMap((p) => (p ? [p.series] : [])))])).map((s) => [s.id, s]))
  const data: FairDrawRow[] = []
  rows.forEach((r, i) => {
    const p = proofs[i]
    if (!p) return
    const s = series.get(p.series)
    const { kind, set_id } = kindOf(r)
    const ticket = kind === 'set'
    // the wheel has one level: what decided a spin is the sector's pick
    const pick = ticket ? { r: p.pick, of: p.of } : kind === 'turntable' ? p.prize_pick : p.level_pick
    data.push({
      id: r.id,
      series: p.series,
      kind,
      set_id,
      draw_no: p.draw_no,
      client_seed: p.client_seed,
      commitment: p.commitment,
      seed: s?.status === 'revealed' ? s.seed : '',
      goods_id: r.goods_id,
      name: r.name,
      image: r.image,
      level: p.level ?? '',
      level_name: r.level_name,
      pick: pick?.r ?? 0,
      of: pick?.of ?? 0,
      version: ticket ? 0 : (p.version ?? 0),
      created_at: timeText(ctx, r.created_at),
    })
  })
  return data
}

/** "fairClientSeed": the caller's own client seed from now on. */
export async function changeClientSeed(ctx: Ctx, userId: number, wanted: string) {
  const seed = wanted.trim()
  if (!seed) refuse('请输入客户端种子')
  if (!CLIENT_SEED_PATTERN.test(seed)) refuse('客户端种子只能由字母、数字、下划线和短横线组成，最长64位')
  await store.saveClientSeed(ctx.db, userId, seed, ctx.now())
  return { client_seed: seed }
}

const NOTHING_DRAWN = '本轮还没有抽取记录，无需更换种子'

/**
 * "fairRotate": reveals the caller's series of an infinite box and opens the next one. A round
 * that drew nothing is refused: revealing it would prove nothing and only add an empty round to
 * the list (and a second tap would reveal the round the first one opened).
 */
export async function rotate(ctx: Ctx, userId: number, boxId: number) {
  const box = await boxOrRefuse(ctx.db, boxId)
  if (box.way === 1) refuse('一番赏每套售罄时公开种子，无需更换')
  return rotateSeries(ctx, infiniteSeriesKey(userId, box.id), userId, api.index.fairRotate, (live) => {
    if (!live || live.draws === 0) refuse(NOTHING_DRAWN)
  })
}

/**
 * Reveals the user's live series of `key` and opens the next one, answering both. `check` may
 * refuse the live series (the caller named another one, it has drawn nothing) before anything changes.
 */
async function rotateSeries(
  ctx: Ctx,
  key: SeriesKey,
  userId: number,
  entry: typeof api.index.fairRotate | typeof api.index.fairTurntableRotate | typeof api.index.fairGatherRotate,
  check: (live: store.SeriesRow | undefined) => void = () => {},
) {
  const owner = { kind: key.kind, ref: key.ref, user_id: userId }
  return ctx.db.transaction().execute(async (trx) => {
    const before = await store.liveSeries(trx, owner)
    check(before)
    await revealSeries(ctx, trx, key)
    await openSeries(ctx, trx, key)
    const revealed = before ? await store.seriesById(trx, before.id) : undefined
    const current = await store.liveSeries(trx, owner)
    return checkedReply(entry, { revealed: revealed ? seriesView(ctx, revealed) : null, current: seriesView(ctx, current) })
  })
}

// ---------- the turntable ----------

/** What the verification page calls the wheel: its odds are the shop's, its series of spins each user's own. */
const TURNTABLE_NAME = '幸运大转盘'

/** "fairTurntable": the caller's open series of spins (committed here, before its first spin) and the revealed ones. */
export async function turntableView(ctx: Ctx, userId: number | null): Promise<FairBoxReply> {
  return ownRounds(ctx, userId, { kind: 'turntable', box_id: 0, name: TURNTABLE_NAME }, turntableSeriesKey)
}

/**
 * A series the user draws on round after round (the turntable's, a gather box's): the caller's
 * open round, committed here before its first draw, and the revealed ones; a visitor sees none.
 */
async function ownRounds(ctx: Ctx, userId: number | null, what: { kind: string; box_id: number; name: string }, keyOf: (userId: number) => SeriesKey): Promise<FairBoxReply> {
  const base = { scheme: FAIR_SCHEME, ...what, sets: [] }
  if (userId === null) return { ...base, client_seed: '', current: null, history: [] }
  const clientSeed = await clientSeedOf(ctx, ctx.db, userId)
  const key = keyOf(userId)
  await ctx.db.transaction().execute((trx) => openSeries(ctx, trx, key))
  return { ...base, client_seed: clientSeed, ...(await ownSeriesViews(ctx, key, userId)) }
}

/** The user's live series of `key` and the revealed ones, newest first. */
async function ownSeriesViews(ctx: Ctx, key: SeriesKey, userId: number) {
  const all = await store.seriesOfOwner(ctx.db, { kind: key.kind, ref: key.ref, user_id: userId })
  const live = all.find((s) => s.status !== 'revealed')
  return { current: seriesView(ctx, live), history: all.filter((s) => s.status === 'revealed').map((s) => seriesView(ctx, s)) }
}

/** "fairTurntableDraws": a page of the caller's spins with their inputs and results. */
export async function turntableDraws(ctx: Ctx, userId: number, page: number, limit: number): Promise<Page<FairDrawRow>> {
  const { total, rows } = await store.spinPage(ctx.db, userId, page, limit)
  const data = await drawRows(ctx, rows.map((r) => ({ ...r, level_name: '大转盘' })), () => ({ kind: 'turntable', set_id: 0 }))
  return pageOf(data, total, page, limit)
}

/**
 * "fairTurntableRotate": reveals the caller's round of spins `seriesId` (the one on screen) and
 * opens the next one. A round without spins would reveal nothing: refused.
 */
export async function turntableRotate(ctx: Ctx, userId: number, seriesId: number) {
  return rotateSeries(ctx, turntableSeriesKey(userId), userId, api.index.fairTurntableRotate, (live) => {
    if (!live || live.id !== seriesId) refuse('该轮种子已公开，请刷新后再试')
    if (live.draws === 0) refuse('本轮还没有转动记录，无需更换种子')
  })
}

// ---------- a buyer's places of a gather box ----------

/**
 * "fairGather": the caller's series of the gather box of period `gatherId`. Every place the caller
 * buys in any period of the box draws its prizes on it; a full period does not end it (the extra
 * draw is the period's own), the caller's rotation does.
 */
export async function gatherView(ctx: Ctx, userId: number | null, gatherId: number): Promise<FairBoxReply> {
  const box = await boxOfPeriod(ctx, gatherId)
  return ownRounds(ctx, userId, { kind: 'gather', box_id: box.id, name: box.title }, (u) => buyerSeries(u, box.id))
}

/** "fairGatherDraws": a page of the caller's draws of the box's places with their inputs and results. */
export async function gatherDraws(ctx: Ctx, userId: number, gatherId: number, page: number, limit: number): Promise<Page<FairDrawRow>> {
  const box = await boxOfPeriod(ctx, gatherId)
  const { total, rows } = await store.gatherDrawPage(ctx.db, userId, box.id, page, limit)
  return pageOf(await drawRows(ctx, rows, () => ({ kind: 'gather', set_id: 0 })), total, page, limit)
}

/** "fairGatherRotate": reveals the caller's round `seriesId` of the box (the one on screen) and opens the next; a round without draws is refused. */
export async function gatherRotate(ctx: Ctx, userId: number, gatherId: number, seriesId: number) {
  const box = await boxOfPeriod(ctx, gatherId)
  return rotateSeries(ctx, buyerSeries(userId, box.id), userId, api.index.fairGatherRotate, (live) => {
    if (!live || live.id !== seriesId) refuse('该轮种子已公开，请刷新后再试')
    if (live.draws === 0) refuse(NOTHING_DRAWN)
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
  // the series of a zero-price draw, a period's extra draw or a wool draw is the draw's, not a user's: its record is the draw's
  if (series.kind === 'zero') refuse('该序列属于0元抽活动，请按活动导出记录')
  if (series.kind === 'gather_extra') refuse('该序列属于集合赏满员开奖，请按期导出记录')
  if (series.kind === 'wool') refuse('该序列属于抽签活动，请按活动导出记录')
  if (series.status !== 'revealed') refuse('该序列尚未公开种子，更换种子后即可验证')
  // a box's series is named "<user>:<box>"
  const boxId = Number(series.ref.split(':').pop())
  const proofs =
    series.kind === 'turntable'
      ? await store.proofsOfSpins(db, series.user_id)
      : series.kind === 'gather'
        ? await store.proofsOfGatherBox(db, series.user_id, boxId)
        : await store.proofsOfUserBox(db, series.user_id, boxId)
  const draws: WeightedDrawEntry[] = []
  for (const r of proofs) {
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

/** The proof a zero-price draw's announcement keeps on the draw. */
interface ZeroProof {
  scheme: string
  series: number
  commitment: string
  client_seed: string
  participants: [number, number][]
  picks: { draw_no: number; user_id: number; r: number; of: number; mac?: string }[]
}

/** "fairZeroRecord": the whole record of an announced zero-price draw, public like its winners. */
export async function zeroRecord(db: Executor, zeroId: number): Promise<FairRecordOf> {
  const draw = (await store.zeroDraw(db, zeroId)) ?? refuse('活动不存在')
  if (!draw.drawn) refuse('活动尚未开奖，开奖后即可验证')
  let proof: ZeroProof | null = null
  try {
    proof = JSON.parse(draw.proof) as ZeroProof
  } catch {
    proof = null
  }
  if (!proof || proof.scheme !== FAIR_SCHEME || !Array.isArray(proof.participants) || !Array.isArray(proof.picks)) refuse('该活动不是可验证抽取')
  const series = await store.seriesById(db, proof.series)
  if (!series || series.kind !== 'zero' || series.ref !== String(draw.id)) refuse('该活动不是可验证抽取')
  if (series.status !== 'revealed') refuse('该活动的种子尚未公开')
  return {
    scheme: FAIR_SCHEME,
    kind: 'zero',
    series: series.id,
    commitment: series.commitment,
    seed: series.seed,
    zero: {
      participants: proof.participants.map(([u, w]): [number, number] => [u, w]),
      client_seed: proof.client_seed,
      places: draw.winners,
      picks: proof.picks.map((p) => ({ draw_no: p.draw_no, user_id: p.user_id, r: p.r, of: p.of, ...(p.mac ? { mac: p.mac } : {}) })),
    },
  }
}

/** A proof kept on the draw itself (zero-price, gather, wool), parsed; null when it is not one of a verifiable draw. */
function ownProof<P extends { scheme: string; series: number }>(text: string, has: (p: P) => boolean): P | null {
  try {
    const p = JSON.parse(text) as P
    return p && p.scheme === FAIR_SCHEME && Number.isInteger(p.series) && has(p) ? p : null
  } catch {
    return null
  }
}

/** The revealed series `seriesId` of the draw `kind`/`ref`, or the refusal that says why there is none to check. */
async function revealedSeriesOf(db: Executor, seriesId: number, kind: string, ref: string, notFair: string, notYet: string) {
  const series = await store.seriesById(db, seriesId)
  if (!series || series.kind !== kind || series.ref !== ref) refuse(notFair)
  if (series.status !== 'revealed') refuse(notYet)
  return series
}

const pairs = (list: unknown[]) => (list as [number, number][]).map(([a, b]): [number, number] => [a, b])

/** The proof a gather period's fill keeps on the period: its places and the extra draw's pick. */
interface GatherProof {
  scheme: string
  series: number
  commitment: string
  client_seed: string
  places: [number, number][]
  pick: number
  of: number
}

/** "fairGatherRecord": the whole record of a full gather period's extra draw, public like its winner. */
export async function gatherRecord(db: Executor, gatherId: number): Promise<FairRecordOf> {
  const period = (await store.gatherPeriod(db, gatherId)) ?? refuse('该期不存在')
  if (period.status !== 'full') refuse('本期尚未满员开奖，开奖后即可验证')
  // periods filled before their draws were committed keep no proof
  const proof = ownProof<GatherProof>(period.proof, (p) => Array.isArray(p.places) && Number.isInteger(p.pick)) ?? refuse('本期不是可验证抽取')
  const series = await revealedSeriesOf(db, proof.series, 'gather_extra', String(period.id), '本期不是可验证抽取', '本期的种子尚未公开')
  const places = pairs(proof.places)
  const [place_id, user_id] = places[proof.pick] ?? [0, 0]
  return {
    scheme: FAIR_SCHEME,
    kind: 'gather',
    series: series.id,
    commitment: series.commitment,
    seed: series.seed,
    gather: { period: period.id, places, client_seed: proof.client_seed, pick: proof.pick, of: proof.of, place_id, user_id },
  }
}

/** The proof a wool draw's results keep on the draw: its numbers and the winning picks. */
interface WoolProof {
  scheme: string
  series: number
  commitment: string
  client_seed: string
  numbers: [number, number][]
  picks: { draw_no: number; place_id: number; user_id: number; pick: number; of: number }[]
}

/** "fairWoolRecord": the whole record of an announced wool draw, public like its winning numbers. */
export async function woolRecord(db: Executor, woolId: number): Promise<FairRecordOf> {
  const draw = (await store.woolDraw(db, woolId)) ?? refuse('活动不存在')
  if (!draw.drawn) refuse('活动尚未开奖，开奖后即可验证')
  const proof = ownProof<WoolProof>(draw.proof, (p) => Array.isArray(p.numbers) && Array.isArray(p.picks)) ?? refuse('该活动不是可验证抽取')
  const series = await revealedSeriesOf(db, proof.series, 'wool', String(draw.id), '该活动不是可验证抽取', '该活动的种子尚未公开')
  return {
    scheme: FAIR_SCHEME,
    kind: 'wool',
    series: series.id,
    commitment: series.commitment,
    seed: series.seed,
    wool: {
      numbers: pairs(proof.numbers),
      client_seed: proof.client_seed,
      places: draw.winners,
      picks: proof.picks.map((p) => ({ draw_no: p.draw_no, place_id: p.place_id, user_id: p.user_id, pick: p.pick, of: p.of })),
    },
  }
}
