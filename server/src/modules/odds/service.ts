import { weightedDraw, yuan, type DrawStream } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { refuse } from '../../http/envelope.js'
import { checkDrawPrice } from '../limits/service.js'
import * as store from './store.js'

// The odds of every weighted draw of the shop (infinite boxes, and later the turntable and the
// other weighted formats): a published version of integer weights for levels and, within each
// level, for prizes. A version is never changed: publishing again makes a new one, and every
// draw records the version it used. What the screens show is computed from the same weights the
// draw reads, so the odds shown are the odds used.

/** Whose odds: `kind` the format ("infinite"), `ref` the thing within it (the box id). */
export interface OddsOwner {
  kind: string
  ref: string
}

export interface OddsInput {
  /** the price of one draw, in fen: the sell-back value a draw is expected to pay must stay below it */
  price: number
  levels: { level: string; name: string; weight: number; prizes: { goods_id: number; weight: number }[] }[]
}

export interface OddsPrize {
  id: number
  goods_id: number
  weight: number
  /** fen, as when the version was published */
  sale_price: number
  name: string
  image: string
  cost_price: number
}

export interface OddsLevel {
  id: number
  level: string
  name: string
  weight: number
  /** in canonical order (sort, then id) */
  prizes: OddsPrize[]
}

export interface OddsVersion {
  id: number
  kind: string
  ref: string
  price: number
  /** the sell-back value per draw it was published with, fen rounded up */
  expected: number
  created_at: number
  /** in canonical order (sort, then id) */
  levels: OddsLevel[]
}

/** A stream's picks are 32-bit words: a weight table's total must fit in one. */
const WORD = 2 ** 32

// ---------- publishing ----------

/** A fraction of BigInts, for the exact expected value. */
type Ratio = { n: bigint; d: bigint }
const gcd = (a: bigint, b: bigint): bigint => (b === 0n ? (a < 0n ? -a : a) : gcd(b, a % b))
function add(x: Ratio, y: Ratio): Ratio {
  const n = x.n * y.d + y.n * x.d
  const d = x.d * y.d
  const g = gcd(n, d) || 1n
  return { n: n / g, d: d / g }
}

/**
 * The sell-back value a draw pays on average, exactly: each level's share of the level weights
 * times the weighted average sell-back price of its prizes.
 */
export function expectedValue(levels: { weight: number; prizes: { weight: number; sale_price: number }[] }[]): Ratio {
  const levelTotal = BigInt(levels.reduce((a, l) => a + l.weight, 0))
  let sum: Ratio = { n: 0n, d: 1n }
  for (const l of levels) {
    const prizeTotal = BigInt(l.prizes.reduce((a, p) => a + p.weight, 0))
    const value = l.prizes.reduce((a, p) => a + BigInt(p.weight) * BigInt(p.sale_price), 0n)
    sum = add(sum, { n: BigInt(l.weight) * value, d: levelTotal * prizeTotal })
  }
  return sum
}

const positiveWeight = (w: unknown): w is number => typeof w === 'number' && Number.isSafeInteger(w) && w > 0

function checkInput(input: OddsInput) {
  if (!Number.isSafeInteger(input.price) || input.price <= 0) refuse('单抽价格必须大于0')
  if (!Array.isArray(input.levels) || input.levels.length === 0) refuse('至少需要一个赏级')
  const codes = new Set<string>()
  for (const l of input.levels) {
    if (typeof l.level !== 'string' || !/^[A-Za-z0-9_]{1,16}$/.test(l.level)) refuse(`赏级代码无效：${String(l.level)}（1-16位字母或数字）`)
    if (codes.has(l.level)) refuse(`赏级代码重复：${l.level}`)
    codes.add(l.level)
    if (typeof l.name !== 'string' || l.name.trim() === '' || l.name.length > 32) refuse(`赏级名称无效：${l.level}`)
    if (!positiveWeight(l.weight)) refuse(`赏级权重必须是正整数：${l.level}`)
    if (!Array.isArray(l.prizes) || l.prizes.length === 0) refuse(`赏级${l.name}没有赏品`)
    for (const p of l.prizes) {
      if (!Number.isSafeInteger(p.goods_id) || p.goods_id <= 0) refuse(`赏级${l.name}的赏品编号无效`)
      if (!positiveWeight(p.weight)) refuse(`赏品权重必须是正整数：赏级${l.name}，赏品${p.goods_id}`)
    }
    if (l.prizes.reduce((a, p) => a + p.weight, 0) > WORD) refuse(`赏级${l.name}的赏品权重之和超过 2^32`)
  }
  if (input.levels.reduce((a, l) => a + l.weight, 0) > WORD) refuse('赏级权重之和超过 2^32')
}

/**
 * Publishes a new version of an owner's odds in the caller's transaction and returns it with its
 * expected sell-back value per draw. Refuses a version whose expected sell-back value reaches the
 * price (a buyer could draw and sell back at a profit, over and over), naming the figure.
 */
export async function publishVersion(db: Executor, owner: OddsOwner, input: OddsInput, now: number) {
  checkInput(input)
  await checkDrawPrice(db, input.price)
  const ids = [...new Set(input.levels.flatMap((l) => l.prizes.map((p) => p.goods_id)))]
  const goods = new Map((await store.goodsOf(db, ids)).map((g) => [g.id, g]))
  const missing = ids.filter((id) => !goods.has(id))
  if (missing.length) refuse(`赏品不存在：${missing.join(', ')}`)
  const priced = input.levels.map((l) => ({ ...l, prizes: l.prizes.map((p) => ({ ...p, sale_price: goods.get(p.goods_id)!.sale_price })) }))
  const e = expectedValue(priced)
  const expected = Number((e.n + e.d - 1n) / e.d)
  const figure = `期望回收价值 ${yuan(expected)} 元/抽，单抽价格 ${yuan(input.price)} 元`
  if (e.n >= BigInt(input.price) * e.d) refuse(`${figure}：期望回收价值不低于价格，不能发布`)
  const versionId = await store.insertVersion(db, { kind: owner.kind, ref: owner.ref, price: input.price, expected, created_at: now })
  for (const [i, l] of priced.entries()) {
    const levelId = await store.insertLevel(db, { version_id: versionId, level: l.level, name: l.name.trim(), weight: l.weight, sort: i })
    await store.insertPrizes(db, l.prizes.map((p, j) => ({ version_id: versionId, level_id: levelId, goods_id: p.goods_id, weight: p.weight, sale_price: p.sale_price, sort: j })))
  }
  const version = (await loadVersion(db, versionId))!
  return { version, expected: yuan(expected), price: yuan(input.price), figure }
}

/** "Publish" from the shop: `publishVersion` in its own transaction. */
export async function publishOdds(ctx: Ctx, owner: OddsOwner, input: OddsInput) {
  return ctx.db.transaction().execute((trx) => publishVersion(trx, owner, input, ctx.now()))
}

/**
 * Refuses a new sell-back price of a prize (fen) under which a version in force that draws it
 * would pay back on average what a draw costs: a sale prices the piece at the catalogue's price
 * of the day, not the one the version was published with. `priceOf` names the price a draw of an
 * owner costs now (an infinite box's own price), the version's price when it answers undefined.
 */
export async function checkSalePrice(db: Executor, goodsId: number, salePrice: number, priceOf: (owner: OddsOwner) => Promise<number | undefined>) {
  for (const owner of await store.ownersHolding(db, goodsId)) {
    const id = await store.latestVersionId(db, owner.kind, owner.ref)
    const version = id === undefined ? undefined : await loadVersion(db, id)
    if (!version || !version.levels.some((l) => l.prizes.some((p) => p.goods_id === goodsId))) continue
    const ids = [...new Set(version.levels.flatMap((l) => l.prizes.map((p) => p.goods_id)))]
    const today = new Map((await store.goodsOf(db, ids)).map((g) => [g.id, g.sale_price]))
    const priced = version.levels.map((l) => ({ weight: l.weight, prizes: l.prizes.map((p) => ({ weight: p.weight, sale_price: p.goods_id === goodsId ? salePrice : (today.get(p.goods_id) ?? p.sale_price) })) }))
    const e = expectedValue(priced)
    const price = (await priceOf(owner)) ?? version.price
    if (e.n >= BigInt(price) * e.d) refuse(`回收价改为 ${yuan(salePrice)} 元后，概率版本 ${version.id} 每抽期望回收价值 ${yuan(Number((e.n + e.d - 1n) / e.d))} 元，不低于单抽价格 ${yuan(price)} 元：请调低回收价`)
  }
}

// ---------- reading ----------

async function loadVersion(db: Executor, id: number): Promise<OddsVersion | undefined> {
  const row = await store.versionRow(db, id)
  if (!row) return undefined
  const levels = await store.levelsOf(db, id)
  const prizes = await store.prizesOf(db, id)
  return {
    ...row,
    levels: levels.map((l) => ({ id: l.id, level: l.level, name: l.name, weight: l.weight, prizes: prizes.filter((p) => p.level_id === l.id).map(({ level_id: _, ...p }) => p) })),
  }
}

/**
 * Versions never change, so each app reads each one once (two test apps in one process never
 * share one). It is read through the caller's executor: on SQLite a read through the shop's
 * handle would wait for the caller's own open transaction.
 */
const cache = new WeakMap<Ctx, Map<number, OddsVersion>>()

/** A version by id (an order's or a draw record's version), from the app's cache once read. */
export async function oddsVersion(ctx: Ctx, db: Executor, id: number) {
  let byId = cache.get(ctx)
  if (!byId) cache.set(ctx, (byId = new Map()))
  const known = byId.get(id)
  if (known) return known
  const v = await loadVersion(db, id)
  if (v) byId.set(id, v)
  return v
}

/**
 * The id of the version in force of an owner (`kind`, `ref`: values or slots), as a subquery: a
 * statement that reads what the odds belong to reads it with them, a round trip less; the
 * version itself then comes from `oddsVersion`.
 */
export const versionInForceId = store.newestVersionId

/** The version of an owner's odds in force (the newest), or undefined when none was published. */
export async function currentOdds(ctx: Ctx, db: Executor, owner: OddsOwner) {
  const id = await store.latestVersionId(db, owner.kind, owner.ref)
  return id === undefined ? undefined : oddsVersion(ctx, db, id)
}

/** Every version of an owner, newest first (the operator's history). */
export async function versionsOf(db: Executor, owner: OddsOwner) {
  return store.versionsOf(db, owner.kind, owner.ref)
}

// ---------- drawing ----------

/**
 * One draw from a version: a level by the level weights, then a prize of that level by its prize
 * weights, on the same stream: the scheme's weighted draw (`weightedDraw`), which a verifier
 * repeats with the version's weights in the same order. `r`/`of` of each pick is what decided it.
 */
export function drawOdds(version: OddsVersion, stream: DrawStream) {
  const d = weightedDraw(version.levels, stream)
  const level = version.levels[d.levelPick.index]
  return { level, prize: level.prizes[d.prizePick.index], levelPick: { r: d.levelPick.r, of: d.levelPick.of }, prizePick: { r: d.prizePick.r, of: d.prizePick.of } }
}

// ---------- showing ----------

/** A probability num/den as a percentage with two to four decimals ("0.10", "33.3333"), rounded half up. */
export function percentText(num: number | bigint, den: number | bigint) {
  const n = BigInt(num)
  const d = BigInt(den)
  // the percentage times 10^4
  const scaled = (n * 2_000_000n + d) / (2n * d)
  const frac = String(scaled % 10_000n).padStart(4, '0').replace(/0+$/, '').padEnd(2, '0')
  return `${scaled / 10_000n}.${frac}`
}

/** Each level's and each prize's probability as shown, from the version's own weights. */
export function oddsShown(version: OddsVersion) {
  const total = version.levels.reduce((a, l) => a + l.weight, 0)
  return version.levels.map((l) => {
    const within = l.prizes.reduce((a, p) => a + p.weight, 0)
    return {
      level: l.level,
      name: l.name,
      ratio: percentText(l.weight, total),
      prizes: l.prizes.map((p) => ({ goods_id: p.goods_id, name: p.name, image: p.image, ratio: percentText(BigInt(l.weight) * BigInt(p.weight), BigInt(total) * BigInt(within)) })),
    }
  })
}
