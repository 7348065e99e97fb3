import { yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { refuse } from '../../http/envelope.js'
import { cleanHtml } from '../content/html.js'
import { isUniqueViolation } from '../draw/queue.js'
import { commitNewSets } from '../fairness/service.js'
import { oddsOwner } from '../infinite/service.js'
import { checkDrawPrice } from '../limits/service.js'
import { checkSalePrice, currentOdds, expectedValue } from '../odds/service.js'
import * as store from './store.js'

// The operator's changes to what is already in the catalogue: categories and brands, a box's
// own fields, its prize sets and its prizes. Every change keeps the rules a new box is held to
// (the price cap, a draw selling back for less than it costs) and never touches a set whose
// tickets have started to go: what a buyer drew from, and what the set's verification replays,
// stays as it was.

export type TaxonKind = 'category' | 'brand'
const tableOf = (kind: TaxonKind): store.TaxonTable => (kind === 'category' ? 'categories' : 'brands')

/** Every category or brand, hidden ones too, with how many boxes name each. */
export async function taxonList(db: Executor, kind: TaxonKind) {
  return store.taxa(db, tableOf(kind))
}

export async function taxonById(db: Executor, kind: TaxonKind, id: number) {
  return store.taxonById(db, tableOf(kind), id)
}

/** Adds (no `id`) or changes a category or brand in the caller's transaction; returns its id. Hiding one keeps its boxes. */
export async function saveTaxon(db: Executor, kind: TaxonKind, v: { id?: number; name: string; image: string; sort: number; status: number; list_type?: number }) {
  const row = { name: v.name.trim(), image: v.image, sort: v.sort, status: v.status, list_type: kind === 'category' ? (v.list_type ?? 1) : 0 }
  if (!row.name) refuse('请填写名称')
  if (v.id === undefined) return store.insertTaxon(db, tableOf(kind), row)
  const before = (await store.taxonById(db, tableOf(kind), v.id)) ?? refuse(kind === 'category' ? '分类不存在' : '品牌不存在')
  await store.updateTaxon(db, tableOf(kind), v.id, { ...row, list_type: kind === 'category' && v.list_type === undefined ? before.list_type : row.list_type })
  return v.id
}

/** Sell-back value of one full set (every ticket and the last one's prize) at today's catalogue prices, fen. */
function setValue(prizes: { num: number; sale_price: number }[]) {
  return prizes.reduce((a, p) => a + p.num * p.sale_price, 0)
}

function ticketsOf(prizes: { num: number; special: string }[]) {
  return prizes.filter((p) => !p.special).reduce((a, p) => a + p.num, 0)
}

/** The refusal of a set whose tickets would sell back on average for the price or more, as at a box's creation. */
function checkSetValue(value: number, tickets: number, price: number, which: string) {
  if (tickets > 0 && value >= price * tickets)
    refuse(`${which}每张赏票的期望回收价值 ${yuan(Math.ceil(value / tickets))} 元，不低于单抽价格 ${yuan(price)} 元：请调低回收价`)
}

/** A box as the console edits it: its sets with what is left of each level, its prizes, and what a draw sells back for. */
export async function boxForEdit(ctx: Ctx, db: Executor, boxId: number) {
  const box = (await store.boxForEdit(db, boxId)) ?? refuse('盲盒不存在')
  const sets = await store.setsOfBox(db, boxId)
  const prizes = await store.prizesOfSets(db, sets.map((s) => s.id))
  const version = box.way === 2 ? await currentOdds(ctx, db, oddsOwner(boxId)) : undefined
  const goodsIds = [...new Set([...prizes.map((p) => p.goods_id), ...(version?.levels.flatMap((l) => l.prizes.map((p) => p.goods_id)) ?? [])])]
  const goods = await store.goodsRows(db, goodsIds)
  let expected = ''
  if (version) {
    // at today's sell-back prices, which a sale pays, not the ones the version was published with
    const today = new Map(goods.map((g) => [g.id, g.sale_price]))
    const e = expectedValue(version.levels.map((l) => ({ weight: l.weight, prizes: l.prizes.map((p) => ({ weight: p.weight, sale_price: today.get(p.goods_id) ?? p.sale_price })) })))
    expected = yuan(Number((e.n + e.d - 1n) / e.d))
  }
  else if (sets.length) {
    const first = prizes.filter((p) => p.set_id === sets[0].id)
    const tickets = ticketsOf(first)
    if (tickets) expected = yuan(Math.ceil(setValue(first) / tickets))
  }
  return {
    box,
    sets: sets.map((s) => {
      const levels = prizes.filter((p) => p.set_id === s.id)
      return {
        ...s,
        // a hold takes tickets off `surplus` without drawing them: a set is untouched only while every ticket is for sale
        untouched: s.drawn === 0 && s.surplus === s.total && levels.every((p) => p.surplus === p.num),
        levels: levels.map((p) => ({ id: p.id, level: p.level, level_name: p.level_name, goods_id: p.goods_id, name: p.name, image: p.image, num: p.num, surplus: p.surplus, special: p.special })),
      }
    }),
    goods,
    expected,
  }
}

/**
 * Changes a box's name, picture, price, category and brand (and a set box's level names) in the
 * caller's transaction. The new price is held to the price cap and must stay above what a draw
 * sells back for: every set's for a set box, the odds in force for a weighted one.
 */
export async function updateBox(
  ctx: Ctx,
  db: Executor,
  boxId: number,
  v: { name: string; image: string; price: number; category_id: number; brand_id: number; level_names?: { level: string; level_name: string }[] },
) {
  const box = (await store.boxForEdit(db, boxId)) ?? refuse('盲盒不存在')
  if (!(await store.categoryExists(db, v.category_id))) refuse('分类不存在')
  if (!(await store.brandExists(db, v.brand_id))) refuse('品牌不存在')
  if (!Number.isSafeInteger(v.price) || v.price <= 0) refuse('价格必须大于0')
  if (v.price !== box.price) {
    await checkDrawPrice(db, v.price)
    if (box.way === 2) {
      const version = await currentOdds(ctx, db, oddsOwner(boxId))
      if (version && version.expected >= v.price)
        refuse(`当前概率每抽期望回收价值 ${yuan(version.expected)} 元，不低于新价格 ${yuan(v.price)} 元：请先在概率页发布新的概率`)
    } else {
      const sets = await store.setsOfBox(db, boxId)
      const prizes = await store.prizesOfSets(db, sets.map((s) => s.id))
      for (const s of sets) {
        const of = prizes.filter((p) => p.set_id === s.id)
        checkSetValue(setValue(of), ticketsOf(of), v.price, `第 ${s.sort} 套`)
      }
    }
  }
  await store.updateBox(db, boxId, { name: v.name.trim(), image: v.image, price: v.price, category_id: v.category_id, brand_id: v.brand_id })
  if (box.way === 1) {
    const levels = new Set((await store.prizesOfSets(db, (await store.setsOfBox(db, boxId)).map((s) => s.id))).map((p) => p.level))
    for (const l of v.level_names ?? []) {
      if (!levels.has(l.level)) refuse(`赏级 ${l.level} 不存在`)
      await store.renameLevel(db, boxId, l.level, l.level_name.trim())
    }
  }
}

/**
 * Adds a set to a set box, made like its newest set (the same prizes and counts, the last
 * ticket's prize too), with its verifiable series committed: a sold-out box sells again.
 * Returns the new set's id.
 */
export async function addSet(ctx: Ctx, db: Executor, boxId: number) {
  const box = (await store.boxForEdit(db, boxId)) ?? refuse('盲盒不存在')
  if (box.way !== 1) refuse('只有一番赏可以加套')
  const sets = await store.setsOfBox(db, boxId)
  const newest = sets[sets.length - 1] ?? refuse('这个盲盒没有可参照的套')
  const prizes = await store.prizesOfSets(db, [newest.id])
  const tickets = ticketsOf(prizes)
  checkSetValue(setValue(prizes), tickets, box.price, '新的一套')
  const now = ctx.now()
  // the set's number is unique in its box: another set added at the same moment took it
  const setId = await store.insertSet(db, { box_id: boxId, sort: newest.sort + 1, total: tickets, surplus: tickets, created_at: now }).catch((err: unknown) => {
    if (isUniqueViolation(err)) refuse('刚有人为这个盒子加了一套，请刷新后再看')
    throw err
  })
  await store.insertSetPrizes(
    db,
    prizes.map((p, i) => ({ set_id: setId, box_id: boxId, goods_id: p.goods_id, level: p.level, level_name: p.level_name, num: p.num, surplus: p.num, special: p.special, sort: i })),
  )
  await commitNewSets(ctx, db, [setId])
  return setId
}

/** The box a set belongs to. */
export async function boxOfSet(db: Executor, setId: number) {
  return (await store.setsOfBoxBySet(db, setId))[0]?.box_id
}

/**
 * New ticket counts (by level) of a set none of whose tickets has been sold, drawn or held, in
 * the caller's transaction; the last ticket's prize stays one. A set that has started is refused:
 * its buyers drew from the counts it had. Returns the box's id.
 */
export async function setCounts(db: Executor, setId: number, counts: { level: string; num: number }[]) {
  const [set] = (await store.setsOfBoxBySet(db, setId)) ?? []
  if (!set) refuse('这一套不存在')
  const box = (await store.boxForEdit(db, set.box_id))!
  const all = await store.prizesOfSets(db, [setId])
  const prizes = all.filter((p) => !p.special)
  const special = all.filter((p) => p.special)
  const byLevel = new Map(counts.map((c) => [c.level, c.num]))
  if (byLevel.size !== counts.length) refuse('赏级不能重复')
  for (const c of counts) if (!prizes.some((p) => p.level === c.level)) refuse(`赏级 ${c.level} 不在这一套里`)
  const next = prizes.map((p) => ({ ...p, num: byLevel.get(p.level) ?? p.num }))
  const tickets = next.reduce((a, p) => a + p.num, 0)
  checkSetValue(setValue([...next, ...special]), tickets, box.price, `第 ${set.sort} 套`)
  if (!(await store.recountSet(db, setId, tickets, next.map((p) => ({ id: p.id, num: p.num })))))
    refuse(`第 ${set.sort} 套已经开始售出，不能再改数量：需要不同的数量请新加一套`)
  return set.box_id
}

/**
 * Changes a prize of a box (its name, picture, prices and description) in the caller's
 * transaction (the description's HTML cleaned). A new sell-back price is held to every set and every odds version in force that
 * draws the prize: none may come to sell back on average for what a draw costs.
 */
export async function updatePrize(
  ctx: Ctx,
  db: Executor,
  boxId: number,
  goodsId: number,
  v: { name: string; image: string; cost_price: number; sale_price: number; detail: string },
) {
  const view = await boxForEdit(ctx, db, boxId)
  const before = view.goods.find((g) => g.id === goodsId) ?? refuse('这个赏品不属于该盲盒')
  if (v.sale_price !== before.sale_price) {
    for (const s of await store.setsHolding(db, goodsId)) {
      const of = (await store.prizesOfSets(db, [s.set_id])).map((p) => ({ ...p, sale_price: p.goods_id === goodsId ? v.sale_price : p.sale_price }))
      checkSetValue(setValue(of), ticketsOf(of), s.price, `「${s.box_name}」`)
    }
    await checkSalePrice(db, goodsId, v.sale_price, async (owner) => {
      if (owner.kind !== 'infinite') return undefined
      return (await store.boxForEdit(db, Number(owner.ref)))?.price
    })
  }
  await store.updateGoods(db, goodsId, { name: v.name.trim(), image: v.image, cost_price: v.cost_price, sale_price: v.sale_price, detail: cleanHtml(v.detail) })
  return before
}
