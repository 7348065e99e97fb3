import { createHash } from 'node:crypto'
import { FAIR_SCHEME, formatTime, ZERO_DRAWN, ZERO_NOT_STARTED, ZERO_RUNNING, type Page, type ZeroDetail, type ZeroParticipant, type ZeroSummary, type ZeroWinner } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { page, refuse } from '../../http/envelope.js'
import { assist, rulesOf } from '../assist/service.js'
import { grantFreePrize } from '../backpack/service.js'
import { prizeValue } from '../catalog/service.js'
import { settingValues } from '../content/service.js'
import { drawsAt, liveSeriesOf, openSeries, revealSeries, type SeriesKey } from '../fairness/service.js'
import { runNowIn, schedule, settleDue } from '../schedule/service.js'
import * as store from './store.js'

// Zero-price draws: users sign up for free while sign-up runs, each with a luck value that
// friends raise through the assist engine; at the announcement time the scheduler draws the
// winners by weighted sampling without replacement (weight = base + luck) from a server seed
// committed when sign-up started, and puts the prize in each winner's backpack (ship only, unless
// the operator allows selling it back).

export const ANNOUNCE = 'zero_announce'
/** assist activities: a friend's help, and a sign-up through a participant's link */
export const HELP = 'zero_help'
export const INVITE = 'zero_invite'

const seriesKey = (zeroId: number): SeriesKey => ({ kind: 'zero', ref: String(zeroId) })
const shown = (ctx: Ctx, t: number) => formatTime(ctx.settings.timeZone, t, false)

/**
 * Luck each act adds, from the shop settings: "zero_help_luck" (a friend's help, 2),
 * "zero_join_luck" (signing up, and to the inviter for a sign-up through their link, 3),
 * "zero_share_luck" (a share, once per draw and day, 1).
 */
export async function luckRules(ctx: Ctx) {
  const v = await settingValues(ctx, ['zero_help_luck', 'zero_join_luck', 'zero_share_luck'])
  const whole = (text: string, dflt: number) => (/^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : dflt)
  return { help: whole(v.zero_help_luck, 2), join: whole(v.zero_join_luck, 3), share: whole(v.zero_share_luck, 1) }
}

type DrawRow = NonNullable<Awaited<ReturnType<typeof store.drawById>>>

function stateOf(d: { drawn: number; start_at: number }, now: number) {
  if (d.drawn) return ZERO_DRAWN
  return now < d.start_at ? ZERO_NOT_STARTED : ZERO_RUNNING
}

function summary(ctx: Ctx, d: { id: number; name: string; image: string; start_at: number; open_at: number; drawn: number; count: number }): ZeroSummary {
  return { id: d.id, name: d.name, image: d.image, state: stateOf(d, ctx.now()), start_time: shown(ctx, d.start_at), open_time: shown(ctx, d.open_at), count: d.count }
}

/** A draw by id, its announcement applied first when its time has come. */
async function liveDraw(ctx: Ctx, zeroId: number): Promise<DrawRow> {
  let d = await store.drawById(ctx.db, zeroId)
  if (!d) refuse('活动不存在')
  if (!d.drawn && d.open_at <= ctx.now()) {
    await settleDue(ctx, { kind: ANNOUNCE, refs: [String(zeroId)] })
    d = (await store.drawById(ctx.db, zeroId)) ?? d
  }
  return d
}

/** Settles every listed draw whose announcement is overdue, so a list never shows a stale state. */
async function settleListed(ctx: Ctx, ids: number[]) {
  const overdue = await store.overdueIds(ctx.db, ids, ctx.now())
  if (overdue.length) await settleDue(ctx, { kind: ANNOUNCE, refs: overdue.map(String) })
  return overdue.length > 0
}

/** "zeroList" */
export async function list(ctx: Ctx, q: { page?: number; limit?: number }): Promise<Page<ZeroSummary>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 200
  let res = await store.listDraws(ctx.db, (pageNo - 1) * limit, limit)
  if (await settleListed(ctx, res.rows.map((r) => r.id))) res = await store.listDraws(ctx.db, (pageNo - 1) * limit, limit)
  return page(res.rows.map((r) => summary(ctx, r)), res.total, pageNo, limit)
}

/** "userZero" */
export async function mine(ctx: Ctx, userId: number, q: { page?: number; limit?: number }): Promise<Page<ZeroSummary>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 40
  let res = await store.userDraws(ctx.db, userId, (pageNo - 1) * limit, limit)
  if (await settleListed(ctx, res.rows.map((r) => r.id))) res = await store.userDraws(ctx.db, userId, (pageNo - 1) * limit, limit)
  return page(res.rows.map((r) => summary(ctx, r)), res.total, pageNo, limit)
}

/**
 * "zeroDetail" as the caller sees it. A result still to be announced is sent once: the call that
 * sends `is_eject` 1 clears it.
 */
export async function detail(ctx: Ctx, userId: number | null, zeroId: number): Promise<ZeroDetail> {
  const d = await liveDraw(ctx, zeroId)
  const [count, me, series, luck] = await Promise.all([
    store.countOf(ctx.db, zeroId),
    userId ? store.participant(ctx.db, zeroId, userId) : undefined,
    d.drawn ? undefined : liveSeriesOf(ctx, ctx.db, seriesKey(zeroId)),
    luckRules(ctx),
  ])
  const eject = !!me && me.is_eject === 1 && (await store.clearEject(ctx.db, zeroId, me.user_id))
  const commitment = d.drawn ? ((JSON.parse(d.proof || '{}') as { commitment?: string }).commitment ?? '') : series?.status === 'open' ? series.commitment : ''
  return {
    id: d.id,
    name: d.name,
    image: d.image,
    state: stateOf(d, ctx.now()),
    start_time: shown(ctx, d.start_at),
    open_time: shown(ctx, d.open_at),
    count,
    winners: d.winners,
    is_join: me ? 1 : 0,
    lucky: me?.lucky ?? 0,
    content: d.content,
    is_eject: eject ? 1 : 0,
    status: me?.result ?? 0,
    commitment,
    help_luck: luck.help,
    join_luck: luck.join,
  }
}

/** Refuses unless sign-up runs now, holding the draw open for the caller's transaction. */
/**
 * What a draw's disclosure shows: the draw (announced first when due), its prize with its value,
 * how many take part with what weight in all, and how luck is earned.
 */
export async function disclosureOf(ctx: Ctx, zeroId: number) {
  const d = await liveDraw(ctx, zeroId)
  const [count, luck, prize, rules] = await Promise.all([store.countOf(ctx.db, zeroId), store.luckTotal(ctx.db, zeroId), prizeValue(ctx.db, d.goods_id), luckRules(ctx)])
  return { draw: d, participants: count, weight: count * d.base_weight + luck, prize: prize ?? refuse('活动不存在'), luck: rules }
}

async function holdRunning(ctx: Ctx, db: Executor, d: DrawRow, until: 'end_at' | 'open_at') {
  const now = ctx.now()
  if (await store.holdOpen(db, d.id, now, until)) return
  if (d.drawn || now >= d.open_at) refuse('活动已开奖')
  if (now < d.start_at) refuse('活动未开始')
  refuse(until === 'end_at' ? '报名已截止' : '活动已结束')
}

/**
 * "zeroJoin": signs the caller up once with the sign-up luck. `uid` names the participant whose
 * link brought them: that participant gets the sign-up luck too, once per friend, through the
 * assist engine (its rules apply; a refused bonus does not stop the sign-up).
 */
export async function join(ctx: Ctx, userId: number, zeroId: number, uid: number | string | undefined, ip: string) {
  const d = await liveDraw(ctx, zeroId)
  const luck = await luckRules(ctx)
  const rules = await rulesOf(ctx, INVITE)
  const inviter = typeof uid === 'number' ? uid : /^\d{1,10}$/.test(String(uid ?? '').trim()) ? Number(String(uid).trim()) : null
  await ctx.db.transaction().execute(async (trx) => {
    await holdRunning(ctx, trx, d, 'end_at')
    // the seed is committed before the first sign-up counts: nothing a participant does can be chosen against it
    await openSeries(ctx, trx, seriesKey(zeroId))
    const joined = await store.insertParticipant(trx, { zero_id: zeroId, user_id: userId, lucky: luck.join, inviter_id: inviter && inviter !== userId ? inviter : null, created_at: ctx.now() })
    if (!joined) refuse('您已报名')
    if (inviter && inviter !== userId && luck.join > 0) {
      await assist(ctx, trx, {
        activity: INVITE,
        target: `${zeroId}:${inviter}`,
        ownerId: inviter,
        helperId: userId,
        ip,
        num: luck.join,
        rules,
        apply: async (db) => ((await store.addLuck(db, zeroId, inviter, luck.join)) ? true : '邀请人未报名'),
      })
    }
  })
}

/** "zeroHelp": the caller helps participant `uid` once, through the assist engine. */
export async function help(ctx: Ctx, userId: number, zeroId: number, uid: number, ip: string) {
  const d = await liveDraw(ctx, zeroId)
  const luck = await luckRules(ctx)
  const rules = await rulesOf(ctx, HELP)
  await ctx.db.transaction().execute(async (trx) => {
    await holdRunning(ctx, trx, d, 'open_at')
    const res = await assist(ctx, trx, {
      activity: HELP,
      target: `${zeroId}:${uid}`,
      ownerId: uid,
      helperId: userId,
      ip,
      num: luck.help,
      rules,
      apply: async (db) => ((await store.addLuck(db, zeroId, uid, luck.help)) ? true : '好友未报名该活动'),
    })
    if (!res.done) refuse(res.refused)
  })
}

/**
 * "zeroShare": a share cannot be verified, so it is worth one small credit per participant, draw
 * and shop day; further shares are answered alike and change nothing.
 */
export async function share(ctx: Ctx, userId: number, zeroId: number) {
  const d = await liveDraw(ctx, zeroId)
  const luck = await luckRules(ctx)
  const now = ctx.now()
  if (d.drawn || now < d.start_at || now >= d.open_at || luck.share <= 0) return
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await store.participant(trx, zeroId, userId))) return
    if (!(await store.holdOpen(trx, zeroId, now, 'open_at'))) return
    if (await store.insertShare(trx, { zero_id: zeroId, user_id: userId, day: formatTime(ctx.settings.timeZone, now).slice(0, 10), created_at: now })) {
      await store.addLuck(trx, zeroId, userId, luck.share)
    }
  })
}

/** "zeroJoinList": everyone signed up, luckiest first. */
export async function joinList(ctx: Ctx, zeroId: number, q: { page?: number; limit?: number }, avatar: (p: string) => string): Promise<Page<ZeroParticipant>> {
  const d = await liveDraw(ctx, zeroId)
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 1000
  const [rows, total] = await Promise.all([store.joinList(ctx.db, d.id, (pageNo - 1) * limit, limit), store.countOf(ctx.db, d.id)])
  return page(rows.map((r) => ({ avatar: avatar(r.avatar), nickname: r.nickname, lucky: r.lucky })), total, pageNo, limit)
}

/** "zeroPrize": the winners once drawn. */
export async function winners(ctx: Ctx, zeroId: number, avatar: (p: string) => string): Promise<ZeroWinner[]> {
  const d = await liveDraw(ctx, zeroId)
  if (!d.drawn) return []
  return (await store.winners(ctx.db, d.id)).map((r) => ({ nickname: r.nickname, avatar: avatar(r.avatar) }))
}

// ---------- the operator's side ----------

export interface NewDraw {
  name: string
  image: string
  content: string
  goodsId: number
  winners: number
  startAt: number
  /** sign-up closes (at the latest the announcement) */
  endAt?: number
  openAt: number
  baseWeight?: number
  /** 1 = its prize may be sold back; zero-price prizes ship only by default */
  resale?: number
  sort?: number
}

/** The checks every draw's settings pass, new or changed: its end of sign-up, at the latest the announcement. */
function checkedDraw(v: NewDraw) {
  if (!v.name.trim()) refuse('请填写活动名称')
  if (!Number.isSafeInteger(v.winners) || v.winners < 1) refuse('中奖人数至少为1')
  const endAt = Math.min(v.endAt ?? v.openAt, v.openAt)
  if (!(v.startAt < endAt)) refuse('报名开始时间须早于开奖时间')
  const baseWeight = v.baseWeight ?? 1
  if (!Number.isSafeInteger(baseWeight) || baseWeight < 1) refuse('基础权重至少为1')
  return { endAt, baseWeight }
}

/** A draw's settings as its row keeps them (checked first). */
function drawColumns(v: NewDraw) {
  const { endAt, baseWeight } = checkedDraw(v)
  return { name: v.name.trim(), image: v.image, content: v.content, goods_id: v.goodsId, winners: v.winners, start_at: v.startAt, end_at: endAt, open_at: v.openAt, base_weight: baseWeight, resale: v.resale ? 1 : 0 }
}

/** Creates a draw with its announcement scheduled and its seed committed, in its own transaction (the command). */
export async function createDraw(ctx: Ctx, v: NewDraw) {
  checkedDraw(v)
  return ctx.db.transaction().execute((trx) => createDrawIn(ctx, trx, v))
}

/** Creates a draw in the caller's transaction (the console records it with its audit row). */
export async function createDrawIn(ctx: Ctx, db: Executor, v: NewDraw) {
  checkedDraw(v)
  if (!(await store.goodsName(db, v.goodsId))) refuse('奖品不存在')
  const id = await store.insertDraw(db, { ...drawColumns(v), sort: v.sort ?? 0, created_at: ctx.now() })
  await openSeries(ctx, db, seriesKey(id))
  await schedule(ctx, db, { kind: ANNOUNCE, ref: String(id), dueAt: v.openAt })
  return id
}

/**
 * Changes a draw not drawn yet, in the caller's transaction, moving its announcement with it.
 * Once sign-up has started its start stays, and once someone has signed up its prize and its
 * base weight stay: those who joined joined for them. The announcement cannot move into the past
 * (that is "announce now").
 */
export async function updateDraw(ctx: Ctx, db: Executor, zeroId: number, v: NewDraw) {
  const { baseWeight } = checkedDraw(v)
  const now = ctx.now()
  // the row is held first, so a sign-up or the announcement never runs half before and half after
  if (!(await store.holdUndrawn(db, zeroId))) refuse((await store.drawById(db, zeroId)) ? '已开奖的活动不能修改' : '活动不存在')
  const d = (await store.drawById(db, zeroId)) ?? refuse('活动不存在')
  if (d.start_at <= now && v.startAt !== d.start_at) refuse('报名已开始，不能修改开始时间')
  if (v.openAt <= now) refuse('开奖时间须晚于现在，立即开奖请用“立即开奖”')
  const joined = await store.countOf(db, zeroId)
  if (joined > 0 && (v.goodsId !== d.goods_id || baseWeight !== d.base_weight)) refuse('已有用户报名，不能更换奖品或基础权重')
  if (!(await store.goodsName(db, v.goodsId))) refuse('奖品不存在')
  await store.updateDraw(db, zeroId, drawColumns(v))
  await schedule(ctx, db, { kind: ANNOUNCE, ref: String(zeroId), dueAt: v.openAt })
}

/** Ends sign-up now (friends' help still counts until the announcement); false when it had ended already. */
export async function closeSignup(ctx: Ctx, db: Executor, zeroId: number) {
  const d = (await store.drawById(db, zeroId)) ?? refuse('活动不存在')
  if (d.drawn) refuse('活动已开奖')
  if (d.start_at > ctx.now()) refuse('报名尚未开始，可直接修改报名时间')
  return store.closeSignup(db, zeroId, ctx.now())
}

/** Draws the winners now, before the announcement time (operator); false when it was drawn already. */
export async function announceNow(ctx: Ctx, zeroId: number) {
  return ctx.db.transaction().execute((trx) => announceIn(ctx, trx, zeroId))
}

/** "Announce now" in the caller's transaction, through the announcement's own scheduled job. */
export async function announceIn(ctx: Ctx, db: Executor, zeroId: number) {
  if (!(await store.drawById(db, zeroId))) refuse('活动不存在')
  return runNowIn(ctx, db, ANNOUNCE, String(zeroId))
}

/** The canonical participant list the client seed is the hash of: [[user_id, weight], ...] by user id. */
export function clientSeedOfParticipants(list: Array<[number, number]>) {
  return createHash('sha256').update(JSON.stringify(list), 'utf8').digest('hex')
}

/**
 * The announcement, inside the scheduler's transaction: once per draw (the conditional flip of
 * `drawn`), the winners drawn by weighted sampling without replacement, each winner's prize
 * granted with its proof, every participant's result set to be announced, the seed revealed.
 */
async function announce(ctx: Ctx, db: Executor, ref: string) {
  const zeroId = Number(ref)
  const d = await store.drawById(db, zeroId)
  if (!d || !(await store.markDrawn(db, zeroId, ctx.now()))) return
  const people = await store.participantsOf(db, zeroId)
  const weights = people.map((p) => d.base_weight + p.lucky)
  const canonical = people.map((p, i): [number, number] => [p.user_id, weights[i]])
  const clientSeed = clientSeedOfParticipants(canonical)
  const series = await openSeries(ctx, db, seriesKey(zeroId))
  const k = Math.min(d.winners, people.length)
  const draws = k ? await drawsAt(ctx, db, seriesKey(zeroId), clientSeed, Array.from({ length: k }, (_, i) => i + 1)) : []
  const left = canonical.slice()
  const picks: Array<{ user_id: number; weight: number; r: number; of: number; draw_no: number; mac: string }> = []
  for (const draw of draws) {
    const pick = draw.stream.weightedPick(left.map(([, w]) => w))
    const [[user_id, weight]] = left.splice(pick.index, 1)
    picks.push({ user_id, weight, r: pick.r, of: pick.of, draw_no: draw.drawNo, mac: draw.proof.mac })
  }
  const base = { scheme: FAIR_SCHEME, series: series.id, commitment: series.commitment, client_seed: clientSeed }
  const now = ctx.now()
  const winners = []
  for (const p of picks) {
    const proof = JSON.stringify({ ...base, draw_no: p.draw_no, user_id: p.user_id, weight: p.weight, pick: p.r, of: p.of, goods_id: d.goods_id })
    await grantFreePrize(db, { userId: p.user_id, goodsId: d.goods_id, source: 'zero', ref: `zero:${zeroId}`, noResale: !d.resale, levelName: '0元抽', proof, now })
    winners.push({ user_id: p.user_id, proof })
  }
  await store.setResults(db, zeroId, winners)
  await store.saveProof(db, zeroId, JSON.stringify({ ...base, participants: canonical, picks }))
  await revealSeries(ctx, db, seriesKey(zeroId))
}

export function setup(registry: Registry) {
  registry.jobs.set(ANNOUNCE, { run: announce })
}
