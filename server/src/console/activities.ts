/*
 * Turns console requests into reads, service calls and audit records for zero-price draws, free
 * boxes, gather boxes, wool draws and the wool refunds. Stored rows pass through small row
 * functions that hide internal columns, format money and derive a state from the current time, so
 * that state is computed when asked for. Saves first read the stored record, using it both to fill
 * fields the form left out and as the "before" of the audit entry. The change then runs inside the
 * callback given to audited, and the record is read again through the same transaction handle so
 * that the answer shows what was stored. Bad input or a missing record ends in refuse, which does
 * not return, so the code after it can rely on the checked value.
 */
import { fen, formatTime, startOfDate, yuan } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { page, refuse } from '../http/envelope.js'
import { cleanHtml } from '../modules/content/html.js'
import * as freebox from '../modules/freebox/service.js'
import * as gather from '../modules/gather/service.js'
import { currentOdds, oddsShown } from '../modules/odds/service.js'
import { jobState } from '../modules/schedule/service.js'
import * as wool from '../modules/wool/service.js'
import * as zero from '../modules/zero/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './activitiesReads.js'
import { isShopUpload } from './reads.js'

// The activities as the console runs them: each list and detail read here, each change made by
// the owning domain's service (the same one its operator command calls) with its audit row.

interface Paging {
  page?: number
  limit?: number
}
/**
 * Pages count from 1: page 3 with limit 20 gives offset 40. Missing values become page 1 and 20
 * rows, but zero or negative numbers are not corrected here, so callers must pass values already
 * in range.
 */
const paging = (q: Paging) => {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  return { pageNo, limit, offset: (pageNo - 1) * limit }
}

/** "2027-01-03 20:00" read on the shop's wall clock (its time zone), as epoch milliseconds. */
export function shopTime(ctx: Ctx, text: string, what: string) {
  // The pattern fixes the digit counts, so "2027-1-3 20:00" does not match, nor does text with
  // seconds.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text)
  const [y, mo, d, h, mi] = m ? m.slice(1).map(Number) : []
  // The test of m comes first because the numbers are undefined when nothing matched. Hour 24 is
  // refused; midnight is written 00:00 of the next day.
  if (!m || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) refuse(`${what}格式应为 2027-01-03 20:00`)
  // a day past its month's end (02-30) would roll over: refused, not moved
  if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) refuse(`${what}不是有效日期`)
  // The month goes in counted from 1 here, unlike the check above. The time of day is added to the
  // start of that date: 20:00 adds 72,000,000 ms.
  return startOfDate(ctx.settings.timeZone, { y, m: mo, d }) + h * 3_600_000 + mi * 60_000
}

/**
 * A time of a form that edits a record: the stored time itself when the text is what the form
 * showed for it (the text has no seconds), so an untouched field never moves by its seconds.
 */
function timeOf(ctx: Ctx, text: string, stored: number | undefined, what: string) {
  // With 20:00:37 stored and "20:00" sent back, the stored value is kept with its 37 seconds;
  // "20:01" is parsed afresh and lands on the full minute. A new record has no stored time, so its
  // text is parsed.
  return stored !== undefined && formatTime(ctx.settings.timeZone, stored, false) === text ? stored : shopTime(ctx, text, what)
}

/** The activity's picture: a console upload when one is given (checked), else what it had, else its prize's. */
async function pictureOf(ctx: Ctx, given: string | undefined, kept: string | undefined, goodsId: number) {
  // An empty string counts as no picture given, so a form can replace the picture but cannot clear
  // it.
  if (given) {
    if (!(await isShopUpload(ctx.db, given))) refuse('图片不存在，请重新上传')
    return given
  }
  if (kept) return kept
  // Reached when neither the form nor the record has a picture; a prize that is not found, or has
  // no image, yields an empty string.
  return (await reads.goodsSearchById(ctx.db, goodsId))?.image ?? ''
}

/**
 * The search text is trimmed, and cost prices leave in yuan form rather than as stored.
 */
export async function goods(ctx: Ctx, q: string | undefined) {
  return (await reads.goodsSearch(ctx.db, (q ?? '').trim())).map((g) => ({ ...g, cost_price: yuan(g.cost_price) }))
}

// ---- zero-price draws

const zeroState = (d: { drawn: number; start_at: number; end_at: number }, now: number) => (d.drawn ? 'drawn' : now < d.start_at ? 'waiting' : now < d.end_at ? 'signup' : 'closed') as 'waiting' | 'signup' | 'closed' | 'drawn'
/**
 * Leaves out the drawn flag and the proof, and puts a state in their place. A drawn draw is
 * "drawn" whatever its times say; otherwise sign-up includes the start instant and excludes the
 * end instant, so a draw is already "closed" at exactly end_at.
 */
function zeroRow(ctx: Ctx, d: reads.ZeroRead) {
  const { drawn: _d, proof: _p, ...rest } = d
  return { ...rest, state: zeroState(d, ctx.now()) }
}
/**
 * Takes the database handle as an argument so that a save can look up the row through its own
 * transaction and see its uncommitted change.
 */
const zeroOr = async (ctx: Ctx, db: Parameters<typeof reads.zeroById>[0], id: number) => (await reads.zeroById(db, id)) ?? refuse('活动不存在')

export async function zeroList(ctx: Ctx, q: Paging) {
  const { pageNo, limit, offset } = paging(q)
  const { rows, total } = await reads.zeroPage(ctx.db, offset, limit)
  return page(rows.map((r) => zeroRow(ctx, r)), total, pageNo, limit)
}

export async function zeroDetail(ctx: Ctx, id: number) {
  // Loaded before the other two reads so that an unknown id is refused at once, and because the
  // winners' weights need its base_weight.
  const d = await zeroOr(ctx, ctx.db, id)
  const [winners, job] = await Promise.all([reads.zeroWinners(ctx.db, id), jobState(ctx, zero.ANNOUNCE, String(id))])
  // A winner's weight is the draw's base plus their own lucky value: base 1 and lucky 3 show as 4.
  // The draw's proof is returned beside the row, since zeroRow strips it, and a draw without a job
  // shows status "none" with 0 attempts.
  return {
    draw: zeroRow(ctx, d),
    winners: winners.map((w) => ({ user_id: w.user_id, nickname: w.nickname, weight: d.base_weight + w.lucky, proof: w.proof })),
    proof: d.proof,
    job: { status: job?.status ?? 'none', attempts: job?.attempts ?? 0, last_error: job?.last_error ?? '' },
  }
}

export async function zeroEntrants(ctx: Ctx, q: Paging & { id: number }) {
  const { pageNo, limit, offset } = paging(q)
  const { rows, total } = await reads.zeroEntrants(ctx.db, q.id, offset, limit)
  return page(rows, total, pageNo, limit)
}

/**
 * An id makes the save an update, no id a create. The times are shop wall-clock text in the form
 * shopTime accepts, and end may be left out.
 */
export interface ZeroBody {
  id?: number
  name: string
  image?: string
  content?: string
  goods_id: number
  winners: number
  base_weight?: number
  resale: number
  start: string
  end?: string
  open: string
}

/** Creates a zero-price draw or changes one not drawn yet, through the zero-price draws' service. */
export async function saveZero(ctx: Ctx, who: Who, body: ZeroBody) {
  // Read before the transaction opens: it supplies the defaults for omitted fields, the stored
  // times for timeOf and the audit entry's "before".
  const before = body.id ? await zeroOr(ctx, ctx.db, body.id) : undefined
  // Omitted image, content and base weight fall back to the stored values, and the weight to 1 on
  // a new draw. An omitted end does not fall back: undefined is handed to the service even when
  // the record has an end. Kept content goes through cleanHtml again too.
  const draw = {
    name: body.name,
    image: await pictureOf(ctx, body.image, before?.image, body.goods_id),
    content: cleanHtml(body.content ?? before?.content ?? ''),
    goodsId: body.goods_id,
    winners: body.winners,
    baseWeight: body.base_weight ?? before?.base_weight ?? 1,
    resale: body.resale,
    startAt: timeOf(ctx, body.start, before?.start_at, '报名开始时间'),
    endAt: body.end ? timeOf(ctx, body.end, before?.end_at, '报名截止时间') : undefined,
    openAt: timeOf(ctx, body.open, before?.open_at, '开奖时间'),
  }
  return audited(ctx, who, async (trx) => {
    const id = body.id ?? (await zero.createDrawIn(ctx, trx, draw))
    if (body.id) await zero.updateDraw(ctx, trx, body.id, draw)
    // Read through trx, because the new or changed row is not yet committed and the service may
    // have stored values that differ from the form.
    const after = zeroRow(ctx, await zeroOr(ctx, trx, id))
    // Picks the fields the audit entry compares. Picture and content are not among them, so an
    // edit to those alone leaves "before" and "after" alike. An undefined row passes through and
    // becomes null for a create.
    const shown = (r: ReturnType<typeof zeroRow> | undefined) => r && { name: r.name, goods_id: r.goods_id, winners: r.winners, base_weight: r.base_weight, resale: r.resale, start_at: r.start_at, end_at: r.end_at, open_at: r.open_at }
    return { result: after, change: { action: body.id ? 'zero.update' : 'zero.create', target: `zero:${id}`, before: shown(before && zeroRow(ctx, before)) ?? null, after: shown(after) } }
  })
}

export async function closeZero(ctx: Ctx, who: Who, id: number) {
  return audited(ctx, who, async (trx) => {
    // Must be read before closeSignup, which moves end_at; the audit entry needs the old value.
    const before = await zeroOr(ctx, trx, id)
    if (!(await zero.closeSignup(ctx, trx, id))) refuse('报名已截止')
    const after = zeroRow(ctx, await zeroOr(ctx, trx, id))
    return { result: after, change: { action: 'zero.close', target: `zero:${id}`, before: { end_at: before.end_at }, after: { end_at: after.end_at } } }
  })
}

/** Draws the winners now through the announcement's own job; a draw drawn before is left as it was. */
export async function announceZero(ctx: Ctx, who: Who, id: number) {
  return audited(ctx, who, async (trx) => {
    // A falsy result means that nothing was drawn by this call, so the winners are not read and
    // the change is null. Otherwise the winners are read through trx, where the rows just written
    // are visible, and their user ids go into the audit entry.
    const drawn = await zero.announceIn(ctx, trx, id)
    const winners = drawn ? (await reads.zeroWinners(trx, id)).map((w) => w.user_id) : []
    return { result: { drawn }, change: drawn ? { action: 'zero.announce', target: `zero:${id}`, before: { drawn: 0 }, after: { drawn: 1, winners } } : null }
  })
}

// ---- free boxes

const boxState = (b: { start_at: number; end_at: number }, now: number) => (now < b.start_at ? 'waiting' : now < b.end_at ? 'running' : 'ended') as 'waiting' | 'running' | 'ended'
type FreeRead = NonNullable<Awaited<ReturnType<typeof reads.freeBoxById>>>
/**
 * The state runs from "waiting" to "running" at start_at and to "ended" at end_at exactly; it is
 * taken from the clock, so stopping a box shows up through its end_at.
 */
const freeRow = (ctx: Ctx, b: FreeRead) => ({ ...b, state: boxState(b, ctx.now()) })
const freeOr = async (db: Parameters<typeof reads.freeBoxById>[0], id: number) => (await reads.freeBoxById(db, id)) ?? refuse('活动不存在')

export async function freeBoxList(ctx: Ctx, q: Paging) {
  const { pageNo, limit, offset } = paging(q)
  const { rows, total } = await reads.freeBoxPage(ctx.db, offset, limit)
  return page(rows.map((r) => freeRow(ctx, r)), total, pageNo, limit)
}

export async function freeBoxOrders(ctx: Ctx, q: Paging & { id: number; status?: number }) {
  const { pageNo, limit, offset } = paging(q)
  const { rows, total } = await reads.freeBoxOrders(ctx.db, q.id, q.status, offset, limit)
  return page(rows, total, pageNo, limit)
}

/**
 * The prizes list needs at least one entry, because the save reads the first one's goods_id even
 * when a picture is given. The optional seen is a second stock figure per prize, which reaches the
 * service on an update and is ignored on a create.
 */
export interface FreeBoxBody {
  id?: number
  name: string
  image?: string
  rule_mes?: string
  assist_num: number
  time_limit_s: number
  user_cap: number
  resale: number
  start: string
  end: string
  prizes: Array<{ goods_id: number; stock: number; seen?: number }>
}

/**
 * The audited part of a box, with prizes cut down to goods and stock. The picture and rule text
 * are left out, so changes to them do not show in the entry.
 */
const freeShown = (b: FreeRead | undefined) =>
  b && { name: b.name, assist_num: b.assist_num, time_limit_s: b.time_limit_s, user_cap: b.user_cap, resale: b.resale, start_at: b.start_at, end_at: b.end_at, prizes: b.prizes.map((p) => ({ goods_id: p.goods_id, stock: p.stock })) }

export async function saveFreeBox(ctx: Ctx, who: Who, body: FreeBoxBody) {
  const before = body.id ? await freeOr(ctx.db, body.id) : undefined
  // The first prize stands in for the picture when neither form nor record has one. Prizes are
  // taken entirely from the form, with no fallback to the stored list.
  const v = {
    name: body.name,
    image: await pictureOf(ctx, body.image, before?.image, body.prizes[0].goods_id),
    ruleMes: body.rule_mes ?? before?.rule_mes ?? '',
    assistNum: body.assist_num,
    timeLimitS: body.time_limit_s,
    userCap: body.user_cap,
    resale: body.resale,
    startAt: timeOf(ctx, body.start, before?.start_at, '开始时间'),
    endAt: timeOf(ctx, body.end, before?.end_at, '结束时间'),
    prizes: body.prizes.map((p) => ({ goodsId: p.goods_id, stock: p.stock })),
  }
  // Checked before the transaction, so an unknown prize is refused without creating or touching a
  // box.
  if (!(await reads.goodsExist(ctx.db, v.prizes.map((p) => p.goodsId)))) refuse('奖品不存在')
  return audited(ctx, who, async (trx) => {
    // Tests for undefined rather than truthiness, so a seen stock of 0 is still passed on. Prizes
    // sent without the figure are dropped from this list but stay in v.prizes.
    const seen = body.prizes.filter((p) => p.seen !== undefined).map((p) => ({ goodsId: p.goods_id, stock: p.seen! }))
    const id = body.id ?? (await freebox.createBoxIn(ctx, trx, v))
    if (body.id) await freebox.updateBox(ctx, trx, body.id, { ...v, seen })
    const after = await freeOr(trx, id)
    return { result: freeRow(ctx, after), change: { action: body.id ? 'freebox.update' : 'freebox.create', target: `freebox:${id}`, before: freeShown(before) ?? null, after: freeShown(after) } }
  })
}

export async function stopFreeBox(ctx: Ctx, who: Who, id: number) {
  return audited(ctx, who, async (trx) => {
    // Taken before stopBox so that the audit entry can show the end time on both sides of the
    // stop.
    const before = await freeOr(trx, id)
    if (!(await freebox.stopBox(ctx, trx, id))) refuse('活动已结束')
    const after = await freeOr(trx, id)
    return { result: freeRow(ctx, after), change: { action: 'freebox.stop', target: `freebox:${id}`, before: { end_at: before.end_at }, after: { end_at: after.end_at } } }
  })
}

// ---- gather boxes

type GatherRead = Awaited<ReturnType<typeof reads.gatherBoxes>>[number]
/**
 * Prices become yuan form and box_id is dropped from the extras. The open period is copied field
 * by field, so its period_id stays inside the server and a column added to the read will not
 * appear until it is listed here. A box with no open period keeps its empty value.
 */
const gatherRow = (b: GatherRead) => ({
  ...b,
  price: yuan(b.price),
  extras: b.extras.map(({ box_id: _b, ...e }) => ({ ...e, cost_price: yuan(e.cost_price) })),
  open: b.open && { id: b.open.id, seq: b.open.seq, title: b.open.title, capacity: b.open.capacity, taken: b.open.taken, kept: b.open.kept, opened_at: b.open.opened_at },
})
/**
 * The read returns a list even for one id; an empty list has no first element, which is what
 * triggers the refusal.
 */
const gatherOr = async (db: Parameters<typeof reads.gatherBoxes>[0], id: number) => (await reads.gatherBoxes(db, id))[0] ?? refuse('集合赏不存在')

export async function gatherList(ctx: Ctx) {
  return (await reads.gatherBoxes(ctx.db)).map(gatherRow)
}

export async function gatherDetail(ctx: Ctx, id: number) {
  const b = await gatherOr(ctx.db, id)
  // A box may have no odds version; the detail then shows no levels and a null expected value
  // instead of failing.
  const version = await currentOdds(ctx, ctx.db, gather.oddsOwner(id))
  // Places are listed for the open period alone, looked up by its period_id and not by the id
  // shown to the console. Between periods the list is empty.
  const places = b.open ? await reads.periodPlaces(ctx.db, b.open.period_id) : []
  return {
    box: gatherRow(b),
    levels: version ? oddsShown(version).map((l) => ({ level: l.level, name: l.name, ratio: l.ratio, prizes: l.prizes.map((p) => ({ name: p.name, ratio: p.ratio })) })) : [],
    expected: version ? yuan(version.expected) : null,
    places,
  }
}

export async function gatherPeriods(ctx: Ctx, q: Paging & { id: number }) {
  const { pageNo, limit, offset } = paging(q)
  const { rows, total } = await reads.gatherPast(ctx.db, q.id, offset, limit)
  // Missing winner details get defaults: an empty nickname and a null place number. The proof
  // itself is not sent, just whether there is one.
  return page(
    rows.map((r) => ({ id: r.id, seq: r.seq, title: r.title, filled_at: r.filled_at, winner_id: r.winner_id, winner_nickname: r.nickname ?? '', winner_place_no: r.place_no ?? null, proven: r.proof !== '' })),
    total,
    pageNo,
    limit,
  )
}

/** Puts a gather box on sale or takes it off: off, its open period sells no place (places held still complete). */
export async function gatherStatus(ctx: Ctx, who: Who, id: number, status: 0 | 1) {
  return audited(ctx, who, async (trx) => {
    const before = await gatherOr(trx, id)
    // False when the service changed nothing; the box is still returned as it stands, but with a
    // null change. In the audit actions "gather.open" means put on sale, while opening a period is
    // recorded as "gather.period".
    const changed = await gather.setBoxStatus(ctx, trx, id, status)
    return { result: gatherRow(await gatherOr(trx, id)), change: changed ? { action: status ? 'gather.open' : 'gather.close', target: `gather:${id}`, before: { status: before.status }, after: { status } } : null }
  })
}

/** Opens the box's next period now, through the gather service (refused while one is open). */
export async function gatherOpen(ctx: Ctx, who: Who, id: number) {
  return audited(ctx, who, async (trx) => {
    const periodId = await gather.openPeriodIn(ctx, trx, id)
    // The entry's target is the box, so the new period can be found through the id in "after".
    return { result: { period_id: periodId }, change: { action: 'gather.period', target: `gather:${id}`, before: null, after: { period_id: periodId } } }
  })
}

// ---- wool draws

type WoolRead = NonNullable<Awaited<ReturnType<typeof reads.woolById>>>
/**
 * Hides the drawn flag and the period id, but hands the full record to phaseOf, which decides the
 * phase from it and the current time.
 */
function woolRow(ctx: Ctx, w: WoolRead) {
  const { drawn: _d, period_id: _p, ...rest } = w
  return { ...rest, price: yuan(w.price), phase: wool.phaseOf(w, ctx.now()) }
}
const woolOr = async (db: Parameters<typeof reads.woolById>[0], id: number) => (await reads.woolById(db, id)) ?? refuse('活动不存在')
/** A wool number as the app shows it. */
const NUMBER_BASE = 100_000

export async function woolList(ctx: Ctx, q: Paging) {
  const { pageNo, limit, offset } = paging(q)
  const { rows, total } = await reads.woolPage(ctx.db, offset, limit)
  return page(rows.map((r) => woolRow(ctx, r)), total, pageNo, limit)
}

export async function woolNumbers(ctx: Ctx, q: Paging & { id: number }) {
  // The numbers belong to the draw's period, so the draw has to be found first to learn its
  // period_id.
  const w = await woolOr(ctx.db, q.id)
  const { pageNo, limit, offset } = paging(q)
  const { rows, total } = await reads.woolNumbers(ctx.db, w.period_id, offset, limit)
  // The number is derived from the place: place 7 becomes 100007. The wins list and the
  // announcement's audit entry add the same base, so a number can be matched across them.
  return page(rows.map((r) => ({ place_id: r.id, number: NUMBER_BASE + r.place_no, user_id: r.user_id, nickname: r.nickname, way: r.way, created_at: r.created_at })), total, pageNo, limit)
}

export async function woolWins(ctx: Ctx, id: number) {
  // The row is not used; the lookup is there so that an unknown draw is refused instead of looking
  // like one without wins.
  await woolOr(ctx.db, id)
  return (await reads.woolWins(ctx.db, id)).map((w) => ({ place_id: w.place_id, number: NUMBER_BASE + w.place_no, user_id: w.user_id, nickname: w.nickname, status: w.status, order_no: w.order_no, paid_at: w.paid_at }))
}

/**
 * The price travels as text and is converted on save. Unlike a zero-price draw, this one has four
 * times, none of which may be omitted.
 */
export interface WoolBody {
  id?: number
  name: string
  image?: string
  content?: string
  rule_mes?: string
  goods_id: number
  price: string
  all_num: number
  winners: number
  start: string
  entry_end: string
  open: string
  end: string
}

/**
 * Takes a row already shaped by woolRow, so the audit entry holds the price in yuan form and not
 * the stored integer.
 */
const woolShown = (w: ReturnType<typeof woolRow> | undefined) =>
  w && { name: w.name, goods_id: w.goods_id, price: w.price, all_num: w.all_num, winners: w.winners, start_at: w.start_at, entry_end_at: w.entry_end_at, open_at: w.open_at, end_at: w.end_at }

export async function saveWool(ctx: Ctx, who: Who, body: WoolBody) {
  const before = body.id ? await woolOr(ctx.db, body.id) : undefined
  const price = fen(body.price)
  // The integer test turns away NaN, fractions and amounts too large to be held exactly; the
  // second test turns away zero and negatives. It runs before anything is written.
  if (!Number.isSafeInteger(price) || price <= 0) refuse('价格须大于0')
  // Picture, content and rule text fall back to the stored record when omitted; the remaining
  // fields come from the form.
  const draw = {
    name: body.name,
    image: await pictureOf(ctx, body.image, before?.image, body.goods_id),
    content: cleanHtml(body.content ?? before?.content ?? ''),
    ruleMes: body.rule_mes ?? before?.rule_mes ?? '',
    goodsId: body.goods_id,
    price,
    allNum: body.all_num,
    winners: body.winners,
    startAt: timeOf(ctx, body.start, before?.start_at, '开始时间'),
    entryEndAt: timeOf(ctx, body.entry_end, before?.entry_end_at, '停止参与时间'),
    openAt: timeOf(ctx, body.open, before?.open_at, '公布结果时间'),
    endAt: timeOf(ctx, body.end, before?.end_at, '停止兑换时间'),
  }
  return audited(ctx, who, async (trx) => {
    // Creating yields the id inside the transaction; an update reuses the form's id and makes its
    // change on the next line. Both paths then share the same re-read and audit entry.
    const id = body.id ?? (await wool.createDraw(ctx, trx, draw))
    if (body.id) await wool.updateDraw(ctx, trx, body.id, draw)
    const after = woolRow(ctx, await woolOr(trx, id))
    return { result: after, change: { action: body.id ? 'wool.update' : 'wool.create', target: `wool:${id}`, before: woolShown(before && woolRow(ctx, before)) ?? null, after: woolShown(after) } }
  })
}

/** Draws the results now through the results' own job (entry closes at once); results out before are left as they are. */
export async function announceWool(ctx: Ctx, who: Who, id: number) {
  return audited(ctx, who, async (trx) => {
    const drawn = await wool.announceIn(ctx, trx, id)
    // The audit entry records the winning numbers as users see them, not user ids as the
    // zero-price announcement does. They are read through trx because the results are not yet
    // committed.
    const winners = drawn ? (await reads.woolWins(trx, id)).map((w) => NUMBER_BASE + w.place_no) : []
    return { result: { drawn }, change: drawn ? { action: 'wool.announce', target: `wool:${id}`, before: { drawn: 0 }, after: { drawn: 1, numbers: winners } } : null }
  })
}

// ---- money to give back

type RefundRead = NonNullable<Awaited<ReturnType<typeof reads.refundById>>>
/**
 * The source is the fixed word "wool", since these records come from wool draws alone. A null
 * channel is sent as an empty string.
 */
const refundRow = (r: RefundRead) => ({ ...r, source: 'wool', amount: yuan(r.amount), channel: r.channel ?? '' })

export async function refundList(ctx: Ctx, q: Paging & { status?: 'pending' | 'refunded' }) {
  const { pageNo, limit, offset } = paging(q)
  const { rows, total } = await reads.refundPage(ctx.db, q.status, offset, limit)
  return page(rows.map(refundRow), total, pageNo, limit)
}

/**
 * A pending outcome asks the operator to try again; a failed one gets the provider's reason, if
 * any, and a hint about marking by hand added where it is used.
 */
const OUTCOME_WORDS = { pending: '退款处理中，请稍后再点一次“原路退回”查询结果', failed: '支付渠道拒绝退款' }

/**
 * Gives recorded money back: through the provider that took it ("provider": the record is
 * marked only once the provider says done; asking again uses the same refund number), or marked
 * as given back another way ("manual"). A reason is required either way.
 */
export async function settleRefund(ctx: Ctx, who: Who, body: { id: number; way: 'provider' | 'manual'; reason: string }) {
  // Trimmed first, so a reason made of spaces is refused, and the trimmed text is what the audit
  // entry stores.
  const reason = body.reason.trim()
  if (!reason) refuse('请填写原因')
  const before = (await reads.refundById(ctx.db, body.id)) ?? refuse('退款记录不存在')
  // An early check that keeps a settled record from reaching the provider. It runs outside the
  // transaction, so markRefunded has to check again.
  if (before.status !== 'pending') refuse('该笔已退款')
  if (body.way === 'provider') {
    // Called before the transaction opens, so none is held while waiting on the provider. A
    // pending or failed outcome refuses here and leaves the record unmarked, so the operator can
    // ask again or choose the manual way.
    const outcome = await wool.refundThroughProvider(ctx, body.id)
    if (outcome.status === 'pending') refuse(OUTCOME_WORDS.pending)
    if (outcome.status === 'failed') refuse(`${OUTCOME_WORDS.failed}${outcome.reason ? '：' + outcome.reason : ''}，可核实后手动标记已退款`)
  }
  return audited(ctx, who, async (trx) => {
    // Decides the case where two operators settle the same record: both may pass the earlier
    // check, but the one whose marking changes nothing is refused and gets no success answer.
    if (!(await wool.markRefunded(trx, body.id))) refuse('该笔已退款')
    // The row was just marked in this transaction, so it must exist; hence the assertion in place
    // of another refusal.
    const after = (await reads.refundById(trx, body.id))!
    return {
      result: { row: refundRow(after), outcome: body.way === 'provider' ? 'done' : 'marked' },
      change: { action: body.way === 'provider' ? 'refund.provider' : 'refund.manual', target: `wool_refund:${body.id}`, before: { status: before.status, amount: yuan(before.amount), order_no: before.order_no }, after: { status: after.status }, reason },
    }
  })
}
