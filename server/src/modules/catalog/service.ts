import type { BoxRecord, BrandRecord, CategoryRecord, Page } from '@zu/protocol'
import { yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { page, refuse } from '../../http/envelope.js'
import type { Executor } from '../../db/executor.js'
import { commitNewSets } from '../fairness/service.js'
import * as store from './store.js'

function boxRecord(b: store.BoxRow): BoxRecord {
  return {
    id: b.id,
    name: b.name,
    image: b.image,
    price: yuan(b.price),
    way: b.way,
    type: b.way === 1 && b.is_welfare ? 1 : 0,
    is_line: b.is_line,
  }
}

export async function categories(ctx: Ctx): Promise<CategoryRecord[]> {
  return store.categories(ctx.db)
}

export async function brands(ctx: Ctx): Promise<BrandRecord[]> {
  return store.brands(ctx.db)
}

export async function boxList(
  ctx: Ctx,
  q: { page?: number; limit?: number; type?: number; brand_id?: string; way?: number; name?: string },
): Promise<Page<BoxRecord>> {
  const brand = (q.brand_id ?? '').trim()
  if (brand && !/^\d{1,9}$/.test(brand)) refuse('品牌不存在')
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { total, rows } = await store.boxPage(
    ctx.db,
    { listType: q.type ?? 0, brandId: brand && brand !== '0' ? Number(brand) : null, way: q.way ?? 0, name: (q.name ?? '').trim() },
    pageNo,
    limit,
  )
  return page(rows.map(boxRecord), total, pageNo, limit)
}

export async function hotBoxes(ctx: Ctx): Promise<BoxRecord[]> {
  return (await store.hotBoxes(ctx.db)).map(boxRecord)
}

export async function welfareList(ctx: Ctx, q: { page?: number; limit?: number }): Promise<Page<BoxRecord>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { total, rows } = await store.boxPage(ctx.db, { listType: 0, brandId: null, way: 0, name: '', welfare: true }, pageNo, limit)
  return page(rows.map(boxRecord), total, pageNo, limit)
}

/** A prize's name, picture and value (cost price, fen), for the disclosures of the free and wool draws. */
export async function prizeValue(db: Executor, goodsId: number) {
  return store.goodsValue(db, goodsId)
}

export async function goodsDetail(ctx: Ctx, goodsId: number) {
  const g = await store.goods(ctx.db, goodsId)
  if (!g) refuse('商品不存在')
  return { id: g.id, name: g.name, image: g.image, content: g.detail }
}

/** A prize of a new first-prize box: its goods, its level and how many tickets of a set win it (fen prices). */
export interface NewPrize {
  name: string
  image: string
  level: string
  num: number
  cost_price: number
  sale_price: number
}

/**
 * Creates a first-prize box (the console) in the caller's transaction: its goods, the box, and
 * `sets` identical sets of tickets, each with the last-ticket prize when one is given. Every set
 * draws verifiably from its first ticket (its series is committed here). Refuses an unknown
 * category or brand.
 */
export async function createFirstPrizeBox(
  ctx: Ctx,
  db: Executor,
  v: { name: string; image: string; price: number; category_id: number; brand_id: number; sets: number; status: number; prizes: NewPrize[]; last?: Omit<NewPrize, 'level' | 'num'>; now: number },
) {
  if (!(await store.categoryExists(db, v.category_id))) refuse('分类不存在')
  if (!(await store.brandExists(db, v.brand_id))) refuse('品牌不存在')
  // a set whose tickets sell back on average for their price lets coins be farmed by buying and
  // selling back: refused as an odds version of a weighted box is
  const tickets = v.prizes.reduce((a, p) => a + p.num, 0)
  const value = v.prizes.reduce((a, p) => a + p.num * p.sale_price, 0) + (v.last?.sale_price ?? 0)
  if (tickets > 0 && value >= v.price * tickets)
    refuse(`每张赏票的期望回收价值 ${yuan(Math.ceil(value / tickets))} 元，不低于单抽价格 ${yuan(v.price)} 元：请调低回收价`)
  const made = await insertBoxWithGoods(db, { ...v, way: 1 }, v.last ? [...v.prizes, v.last] : v.prizes)
  const { boxId } = made
  const prizes = v.prizes.map((p, i) => ({ ...p, goods_id: made.goodsIds[i] }))
  const last = v.last && { ...v.last, goods_id: made.goodsIds[v.prizes.length] }
  const setIds: number[] = []
  for (let s = 1; s <= v.sets; s++) {
    const setId = await store.insertSet(db, { box_id: boxId, sort: s, total: tickets, surplus: tickets, created_at: v.now })
    setIds.push(setId)
    const rows: Parameters<typeof store.insertSetPrizes>[1] = prizes.map((p, i) => ({ set_id: setId, box_id: boxId, goods_id: p.goods_id, level: p.level, level_name: `${p.level}赏`, num: p.num, surplus: p.num, special: '', sort: i }))
    if (last) rows.push({ set_id: setId, box_id: boxId, goods_id: last.goods_id, level: 'Last', level_name: 'Last赏', num: 1, surplus: 1, special: 'last', sort: rows.length })
    await store.insertSetPrizes(db, rows)
  }
  await commitNewSets(ctx, db, setIds)
  return { boxId, tickets }
}

/** The goods of a new box's prize (fen prices). */
export type NewGoods = Omit<NewPrize, 'level' | 'num'>

/** The goods of new prizes (of any format's box), in the caller's transaction; their ids in the order given. */
export async function insertPrizeGoods(db: Executor, prizes: NewGoods[], now: number) {
  const ids: number[] = []
  for (const p of prizes) ids.push(await store.insertGoods(db, { name: p.name, image: p.image, cost_price: p.cost_price, sale_price: p.sale_price, detail: '', created_at: now }))
  return ids
}

/**
 * The goods of a new box's prizes and its box row (`way` 1 first-prize, 2 infinite), in the
 * caller's transaction. Refuses an unknown category or brand. Answers the box id and each prize's
 * goods id, in the order given.
 */
export async function insertBoxWithGoods(
  db: Executor,
  v: { name: string; image: string; price: number; way: number; category_id: number; brand_id: number; status: number; now: number },
  prizes: NewGoods[],
) {
  if (!(await store.categoryExists(db, v.category_id))) refuse('分类不存在')
  if (!(await store.brandExists(db, v.brand_id))) refuse('品牌不存在')
  const goodsIds = await insertPrizeGoods(db, prizes, v.now)
  const boxId = await store.insertBox(db, { name: v.name, image: v.image, price: v.price, way: v.way, category_id: v.category_id, brand_id: v.brand_id, status: v.status, created_at: v.now })
  return { boxId, goodsIds }
}

/** Puts a box on sale or takes it off sale; false when it already was so. */
export async function setBoxOnSale(db: Executor, boxId: number, onSale: boolean) {
  return store.setBoxStatus(db, boxId, onSale ? 1 : 0)
}

export { addSet, boxForEdit, boxOfSet, saveTaxon, setCounts, taxonById, taxonList, updateBox, updatePrize, type TaxonKind } from './editing.js'
