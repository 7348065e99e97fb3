import { api, formatTime, TURNTABLE_COINS, TURNTABLE_COUPON, yuan, type TurntableDetailReply, type TurntableDrawAllReply, type TurntableDrawReply, type TurntableFeedRow } from '@zu/protocol'
import type { Ctx, DrawsPaid, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { onPostgres } from '../../db/prepared.js'
import { checkedReply, refuse } from '../../http/envelope.js'
import { claimAt } from '../claims/service.js'
import { articleById, saveArticle, saveSetting, settingValues } from '../content/service.js'
import * as coupons from '../coupon/service.js'
import { clientSeedOf, takeDraws, type FairDraw, type SeriesKey } from '../fairness/service.js'
import { maskMobile } from '../infinite/service.js'
import { currentOdds, drawOdds, expectedValue, oddsShown, publishVersion, versionsOf, type OddsVersion } from '../odds/service.js'
import { changeCoins } from '../wallet/service.js'
import * as store from './store.js'

// The turntable: spins are granted for paid draws (one for every "turntable_spin_fen" fen paid,
// counted across orders) into a ledger; each spin takes one with a conditional decrement, picks a
// sector by the wheel's published odds on the user's verifiable series, and pays its coins (not
// bought) or its coupon in the same transaction. The rules article names every sector's odds.

/** The wheel's odds are owned by ("turntable", "main"): the shop has one wheel. */
export const WHEEL = { kind: 'turntable', ref: 'main' }
/** One level holds every sector: the sector's weight is its prize weight. */
const LEVEL = 'WHEEL'
/** The rules article of the wheel screen. */
export const RULES_ARTICLE = 12
const DEFAULT_SPIN_FEN = 10_000
const DEFAULT_ALL_CAP = 100
const FEED_ROWS = 20
/** The claims engine's kind of every spin grant. */
const SPINS = 'turntable_spins'

/** One user's series of turntable spins. */
export function turntableSeriesKey(userId: number): SeriesKey {
  return { kind: 'turntable', ref: String(userId), userId }
}

const wholeSetting = (text: string, fallback: number) => (/^\d{1,12}$/.test(text.trim()) && Number(text) > 0 ? Number(text) : fallback)

/** The operator's rules: fen of paid draws per spin, and the most spins one "draw all" takes. */
export async function spinRules(ctx: Ctx, db: Executor = ctx.db) {
  const s = await settingValues(ctx, ['turntable_spin_fen', 'turntable_draw_all_cap'], db)
  return { perSpin: wholeSetting(s.turntable_spin_fen, DEFAULT_SPIN_FEN), allCap: wholeSetting(s.turntable_draw_all_cap, DEFAULT_ALL_CAP) }
}

type Sector = Awaited<ReturnType<typeof store.sectorsByGoods>>[number]

/** The wheel in force: its odds version and its sectors in the version's order. */
async function wheel(ctx: Ctx, db: Executor): Promise<{ version: OddsVersion; sectors: Sector[] } | undefined> {
  const version = await currentOdds(ctx, db, WHEEL)
  if (!version) return undefined
  const prizes = version.levels.flatMap((l) => l.prizes)
  const byGoods = new Map((await store.sectorsByGoods(db, prizes.map((p) => p.goods_id))).map((s) => [s.goods_id, s]))
  const sectors = prizes.map((p) => byGoods.get(p.goods_id) ?? missingSector(p.goods_id))
  return { version, sectors }
}

function missingSector(goodsId: number): never {
  throw new Error(`the wheel's odds name goods ${goodsId}, which is no sector`)
}

// ---------- screens ----------

export async function detail(ctx: Ctx, userId: number | null): Promise<TurntableDetailReply> {
  const w = await wheel(ctx, ctx.db)
  return {
    data: (w?.sectors ?? []).map((s) => ({ id: s.id, name: s.name, image: s.image })),
    user_num: userId === null ? 0 : await store.spinsLeft(ctx.db, userId),
  }
}

/** What a win says in the feed. */
function winText(w: { type: number; money: number; coupon_amount: number }) {
  return w.type === TURNTABLE_COUPON ? `抽中 ${yuan(w.coupon_amount)} 元优惠券` : `抽中 ${w.money} zu币`
}

/** "turntableList": the newest wins; a name that is a phone number is masked. */
export async function feed(ctx: Ctx): Promise<TurntableFeedRow[]> {
  return (await store.recentWins(ctx.db, FEED_ROWS)).map((r) => ({
    nickname: /^\d{7,}$/.test(r.nickname) ? maskMobile(r.nickname) : r.nickname || maskMobile(r.mobile),
    creat_date: formatTime(ctx.settings.timeZone, r.created_at),
    mes: winText(r),
  }))
}

// ---------- spins ----------

type Spun = {
  sector: Sector
  /** the coupon granted by a coupon sector: none when its kind is off or out of stock (the spin then pays nothing) */
  couponId: number | null
  couponAmount: number
  drawn: ReturnType<typeof drawOdds>
  proof: FairDraw['proof']
  drawNo: number
}

/** Rows written per statement when one call spins many times. */
const BATCH = 500

/**
 * Spends up to `max` spins of the user in the caller's transaction: takes them with one
 * conditional statement, draws each on the user's series, grants the coupons won, records every
 * spin with its proof and credits the coins won in one ledger entry. Refuses when none are left.
 */
async function spin(ctx: Ctx, db: Executor, userId: number, w: { version: OddsVersion; sectors: Sector[] }, max: number) {
  const now = ctx.now()
  const { taken, left } = await store.takeSpins(db, userId, max, now)
  if (taken === 0) refuse('抽奖次数不足')
  const clientSeed = await clientSeedOf(ctx, db, userId)
  const draws = await takeDraws(ctx, db, turntableSeriesKey(userId), clientSeed, taken)
  const bySector = new Map(w.sectors.map((s) => [s.goods_id, s]))
  const spun: Spun[] = draws.map((d) => {
    const drawn = drawOdds(w.version, d.stream)
    const sector = bySector.get(drawn.prize.goods_id) ?? missingSector(drawn.prize.goods_id)
    return { sector, couponId: null, couponAmount: 0, drawn, proof: d.proof, drawNo: d.drawNo }
  })
  const kinds = new Map<number, { amount: number } | undefined>()
  let firstId = 0
  for (let i = 0; i < spun.length; i += BATCH) {
    const part = spun.slice(i, i + BATCH)
    const byKind = new Map<number, Spun[]>()
    for (const s of part) if (s.sector.type === TURNTABLE_COUPON) byKind.set(s.sector.coupon_kind_id ?? 0, [...(byKind.get(s.sector.coupon_kind_id ?? 0) ?? []), s])
    for (const [kindId, won] of byKind) {
      if (!kinds.has(kindId)) kinds.set(kindId, await coupons.kindById(db, kindId))
      const ids = await grantCoupons(ctx, db, kindId, userId, won.length)
      won.forEach((s, j) => {
        if (ids[j] === undefined) return
        s.couponId = ids[j]
        s.couponAmount = kinds.get(kindId)?.amount ?? 0
      })
    }
    const ids = await store.insertDraws(
      db,
      part.map((s) => ({
        user_id: userId,
        sector_id: s.sector.id,
        type: s.sector.type,
        money: s.sector.type === TURNTABLE_COINS ? s.sector.money : 0,
        coupon_id: s.couponId,
        coupon_amount: s.couponAmount,
        version_id: w.version.id,
        draw_no: s.drawNo,
        proof: JSON.stringify({ ...s.proof, version: w.version.id, level: s.drawn.level.level, prize: s.drawn.prize.goods_id, sector: s.sector.id, level_pick: s.drawn.levelPick, prize_pick: s.drawn.prizePick }),
        created_at: now,
      })),
    )
    firstId ||= ids[0]
  }
  const coins = spun.reduce((a, s) => a + (s.sector.type === TURNTABLE_COINS ? s.sector.money : 0), 0)
  const ref = String(firstId)
  if (coins > 0 && !(await changeCoins(db, userId, coins * 100, { kind: 'turntable', ref, memo: taken === 1 ? `大转盘：${spun[0].sector.name}` : `大转盘 ${taken} 次`, now })))
    throw new Error(`coins of turntable draw ${ref} were not credited`)
  await store.recordSpent(db, { userId, ref, spins: taken, now })
  return { spun, left, coins }
}

/** Up to `n` coupons of a kind for the user, as many as its stock still gives; their ids. */
async function grantCoupons(ctx: Ctx, db: Executor, kindId: number, userId: number, n: number): Promise<number[]> {
  const all = await coupons.grantKindId(ctx, db, kindId, userId, 'turntable', n)
  if (all) return all
  const some: number[] = []
  for (let i = 1; i < n; i++) {
    const one = await coupons.grantKindId(ctx, db, kindId, userId, 'turntable', 1)
    if (!one) break
    some.push(...one)
  }
  return some
}

async function wheelOpen(ctx: Ctx) {
  return (await wheel(ctx, ctx.db)) ?? refuse('大转盘暂未开放')
}

/** "turntableDraw": one spin. */
export async function drawOne(ctx: Ctx, userId: number): Promise<TurntableDrawReply> {
  const w = await wheelOpen(ctx)
  return ctx.db.transaction().execute(async (trx) => {
    const { spun, left } = await spin(ctx, trx, userId, w, 1)
    const [{ sector, couponId, couponAmount }] = spun
    const reply: TurntableDrawReply =
      couponId !== null
        ? { num: left, data: { id: sector.id, type: TURNTABLE_COUPON, money: 0 }, coupon_mes: { amount: yuan(couponAmount) } }
        : { num: left, data: { id: sector.id, type: TURNTABLE_COINS, money: sector.type === TURNTABLE_COINS ? sector.money : 0 } }
    return checkedReply(api.index.turntableDraw, reply)
  })
}

/** "turntableDrawAll": every spin left, at most the shop's cap per call, in one transaction. */
export async function drawAll(ctx: Ctx, userId: number): Promise<TurntableDrawAllReply> {
  const w = await wheelOpen(ctx)
  const { allCap } = await spinRules(ctx)
  return ctx.db.transaction().execute(async (trx) => {
    const { spun, left, coins } = await spin(ctx, trx, userId, w, allCap)
    return checkedReply(api.index.turntableDrawAll, {
      num: left,
      get_money: coins,
      get_coupon: spun.filter((s) => s.couponId !== null).length,
      last_id: spun[spun.length - 1].sector.id,
    })
  })
}

// ---------- granting ----------

/** Paid draws (a box or infinite order, whatever paid it) count towards spins, once per order. */
async function countPaidDraws(ctx: Ctx, db: Executor, paid: DrawsPaid) {
  if (paid.amount <= 0) return
  // PostgreSQL claims, reads the rule and counts in one statement (a round trip for each step otherwise)
  if (onPostgres(db)) {
    const claim = { userId: paid.userId, claimKind: SPINS, claimRef: claimRefOf('paid', paid.orderNo) }
    await store.claimAndCountPaid(db, { ...claim, ref: paid.orderNo, amount: paid.amount, perKey: 'turntable_spin_fen', perDefault: DEFAULT_SPIN_FEN, now: ctx.now() })
    return
  }
  if (!(await claimSpins(db, paid.userId, 'paid', paid.orderNo, ctx.now()))) return
  const { perSpin } = await spinRules(ctx, db)
  await store.countPaid(db, { userId: paid.userId, ref: paid.orderNo, amount: paid.amount, per: perSpin, now: ctx.now() })
}

/** A new account gets the spins of the setting "turntable_welcome_spins" (none unless set). */
async function welcomeSpins(ctx: Ctx, db: Executor, userId: number) {
  const n = wholeSetting((await settingValues(ctx, ['turntable_welcome_spins'], db)).turntable_welcome_spins, 0)
  if (n > 0) await grantSpins(db, { userId, kind: 'welcome', ref: 'account', spins: n, now: ctx.now() })
}

export function setup(registry: Registry) {
  registry.onDrawsPaid.push(countPaidDraws)
  registry.onAccountCreated.push(welcomeSpins)
}

/** Gives spins once per (kind, ref): operator credits and the demo accounts' spins. */
export async function grantSpins(db: Executor, v: { userId: number; kind: string; ref: string; spins: number; now: number }) {
  if (!Number.isSafeInteger(v.spins) || v.spins <= 0) refuse('次数必须是正整数')
  if (!(await claimSpins(db, v.userId, v.kind, v.ref, v.now))) return false
  return store.grantSpins(db, v)
}

/**
 * Spins granted for something (a paid order, a new account, an operator's reference) are a claim
 * of the claims engine, so they are granted once however often the grant is replayed or raced;
 * the ledger row written after it is the history of the spins (it keeps its own unique key, which
 * also answers for grants recorded before they were claims).
 */
async function claimSpins(db: Executor, userId: number, kind: string, ref: string, now: number) {
  return (await claimAt(db, { userId, kind: SPINS, ref: claimRefOf(kind, ref) }, now)) === 'granted'
}

const claimRefOf = (kind: string, ref: string) => `${kind}:${ref}`

export async function spinsOf(db: Executor, userId: number) {
  return store.spinsLeft(db, userId)
}

// ---------- operator ----------

export interface SectorInput {
  name: string
  image: string
  /** 1 coins, 2 coupon */
  type: number
  /** whole coins for type 1 (0: nothing won) */
  money?: number
  coupon_kind_id?: number
  weight: number
}

/**
 * Publishes a new wheel in the caller's transaction: its sectors, in order, with their weights.
 * A spin is worth, on average, what its sectors pay (coins at face value, coupons at their
 * amount), which must stay below the paid draws that earn it (`price`, fen per spin). The rules
 * article (12) is rewritten in the same transaction with every sector's probability from the same
 * weights.
 */
export async function publishWheel(db: Executor, input: { price: number; sectors: SectorInput[]; rules?: string[] }, now: number) {
  if (!Array.isArray(input.sectors) || input.sectors.length < 2) refuse('转盘至少需要两个格子')
  if (input.sectors.length > 12) refuse('转盘最多12个格子')
  const prizes = []
  for (const [i, s] of input.sectors.entries()) {
    const name = typeof s.name === 'string' ? s.name.trim() : ''
    if (!name || name.length > 16) refuse(`第${i + 1}格的名称无效（1-16个字）`)
    let value = 0
    let couponKind: number | null = null
    if (s.type === TURNTABLE_COINS) {
      const money = s.money ?? 0
      if (!Number.isSafeInteger(money) || money < 0) refuse(`第${i + 1}格的金币数必须是不小于0的整数`)
      value = money * 100
    } else if (s.type === TURNTABLE_COUPON) {
      const kind = s.coupon_kind_id ? await coupons.kindById(db, s.coupon_kind_id) : undefined
      if (!kind || kind.status !== 1) refuse(`第${i + 1}格的优惠券种类不存在`)
      value = kind.amount
      couponKind = kind.id
    } else refuse(`第${i + 1}格的类型无效（1 金币，2 优惠券）`)
    const goodsId = await store.insertSectorGoods(db, { name, image: s.image ?? '', value, now })
    await store.insertSector(db, { name, image: s.image ?? '', type: s.type, money: s.type === TURNTABLE_COINS ? (s.money ?? 0) : 0, coupon_kind_id: couponKind, goods_id: goodsId, sort: i, created_at: now })
    prizes.push({ goods_id: goodsId, weight: s.weight })
  }
  const published = await publishVersion(db, WHEEL, { price: input.price, levels: [{ level: LEVEL, name: '转盘', weight: 1, prizes }] }, now)
  const article = rulesArticle(published.version, input.rules ?? [])
  await saveArticle(db, { id: RULES_ARTICLE, title: '大转盘规则', content: article, now })
  return { ...published, article }
}

/** The rules article's text: the operator's rules, then every sector's probability as drawn. */
export function rulesArticle(version: OddsVersion, rules: string[]) {
  const rows = oddsShown(version).flatMap((l) => l.prizes.map((p) => `<tr><td>${escapeHtml(p.name)}</td><td>${p.ratio}%</td></tr>`))
  return [
    ...rules.map((r) => `<p>${escapeHtml(r)}</p>`),
    '<p>各奖项中奖概率：</p>',
    `<table style="width: 100%; text-align: left"><tr><th>奖项</th><th>概率</th></tr>${rows.join('')}</table>`,
    '<p>每次转动的结果由服务器按上述概率抽取。</p>',
  ].join('')
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The wheel in force as the operator edits it: each sector with its weight, probability and what it pays. */
export async function wheelInForce(ctx: Ctx, db: Executor = ctx.db) {
  const w = await wheel(ctx, db)
  if (!w) return null
  const shown = oddsShown(w.version)[0]?.prizes ?? []
  const prizes = w.version.levels.flatMap((l) => l.prizes)
  return {
    version: w.version,
    sectors: w.sectors.map((s, i) => ({ ...s, weight: prizes[i].weight, value: prizes[i].sale_price, ratio: shown[i]?.ratio ?? '' })),
  }
}

/** Every published wheel, newest first. */
export const wheelVersions = (db: Executor) => versionsOf(db, WHEEL)

/** Whether a picture is one a sector has shown (a wheel published again keeps its pictures). */
export const isSectorImage = (db: Executor, image: string) => store.hasSectorImage(db, image)

/** The operator's own lines of the rules article, as `rulesArticle` wrote them (before the odds). */
export async function ruleLines(db: Executor) {
  const a = await articleById(db, RULES_ARTICLE)
  if (!a) return []
  const own = a.content.split('<p>各奖项中奖概率：</p>')[0]
  return [...own.matchAll(/<p>([\s\S]*?)<\/p>/g)].map((m) => unescapeHtml(m[1]))
}

const unescapeHtml = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&')

/** The spin rules with the spins a new account gets. */
export async function spinRulesAll(ctx: Ctx, db: Executor = ctx.db) {
  const rules = await spinRules(ctx, db)
  const welcome = wholeSetting((await settingValues(ctx, ['turntable_welcome_spins'], db)).turntable_welcome_spins, 0)
  return { ...rules, welcome }
}

/**
 * Changes how spins are earned, in the caller's transaction: fen of paid draws per spin, the most
 * spins one "draw all" takes, the spins of a new account. A spin of the wheel in force must stay
 * worth less on average than the draws that earn it, as publishing checks: a lower price per spin
 * than that is refused.
 */
export async function saveSpinRules(ctx: Ctx, db: Executor, v: { perSpin: number; allCap: number; welcome: number }) {
  if (!Number.isSafeInteger(v.perSpin) || v.perSpin <= 0) refuse('每次转盘所需消费须大于0')
  if (!Number.isSafeInteger(v.allCap) || v.allCap < 1 || v.allCap > 1000) refuse('一次全部抽完的上限须在1到1000之间')
  if (!Number.isSafeInteger(v.welcome) || v.welcome < 0 || v.welcome > 100) refuse('新用户赠送次数须在0到100之间')
  const w = await currentOdds(ctx, db, WHEEL)
  if (w) {
    const e = expectedValue(w.levels)
    if (e.n >= BigInt(v.perSpin) * e.d) refuse(`当前转盘每次期望价值 ${yuan(w.expected)} 元，不低于每次所需消费 ${yuan(v.perSpin)} 元：请先调整转盘格子`)
  }
  const before = await spinRulesAll(ctx, db)
  await saveSetting(db, 'turntable_spin_fen', String(v.perSpin))
  await saveSetting(db, 'turntable_draw_all_cap', String(v.allCap))
  await saveSetting(db, 'turntable_welcome_spins', String(v.welcome))
  return { before, after: await spinRulesAll(ctx, db) }
}
