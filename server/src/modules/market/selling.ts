import { randomBytes } from 'node:crypto'
import { fen, yuan, LISTING_DOWN, LISTING_ON_SALE, type MyListing, type Page, type SellPreviewRow } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { page, refuse } from '../../http/envelope.js'
import { heldKinds, moveHeld, movePieces, parseGidList } from '../backpack/service.js'
import { verifiedIdentity } from '../realname/service.js'
import { stylesFor } from './catalogue.js'
import { marketRules, priceBounds, type MarketRules } from './ledger.js'
import * as store from './listingStore.js'
import { notify } from '../news/service.js'

// Selling: the caller's free backpack pieces become listings, one per piece, at the caller's
// price within the operator's bounds; the seller reprices or takes down their own listings
// while they are on sale and no buyer's payment holds them.

/** Pieces in one sell request at most (each becomes a listing). */
const MAX_PIECES = 200

async function mustBeVerified(ctx: Ctx, userId: number) {
  const who = await verifiedIdentity(ctx, userId)
  if (!who) refuse('请先完成实名认证')
  return who
}

/** A price the seller typed: yuan with at most two decimals, positive, within the style's bounds. */
function checkedPrice(value: unknown, name: string, bounds: { min: number; max: number }) {
  const price = typeof value === 'string' || typeof value === 'number' ? fen(value) : NaN
  if (!Number.isSafeInteger(price) || price <= 0) refuse(`请输入正确的挂售价格（${name}）`)
  if (price < bounds.min || price > bounds.max) refuse(`${name}的挂售价格须在￥${yuan(bounds.min)}～￥${yuan(bounds.max)}之间`)
  return price
}

/**
 * Free pieces the user holds of each prize that may be sold on: the market follows the rule of
 * the sell-back, so a piece its free activity ships only ("no_resale") is not listed.
 */
async function tradableCounts(ctx: Ctx, userId: number, goodsIds: number[]) {
  return new Map((await heldKinds(ctx, userId, ['backpack'], { goodsIds, resaleOnly: true })).map((k) => [k.gid, k.num]))
}

/** "sellPreview": the chosen prizes the caller may list, with how many, the reference price and the bounds. */
export async function preview(ctx: Ctx, userId: number, gidText: string): Promise<SellPreviewRow[]> {
  const ids = parseGidList(gidText)
  const [rules, styles, counts] = await Promise.all([marketRules(ctx), stylesFor(ctx, ids), tradableCounts(ctx, userId, ids)])
  const byId = new Map(styles.map((s) => [s.gid, s]))
  const rows: SellPreviewRow[] = []
  for (const id of ids) {
    const s = byId.get(id)
    const num = counts.get(id) ?? 0
    if (!s || s.reference <= 0 || num === 0) continue
    const b = priceBounds(rules, s.reference)
    const proposed = Math.min(Math.max(s.reference, b.min), b.max)
    rows.push({ gid: id, name: s.name, image: s.image, cost_price: yuan(s.reference), sale_price: yuan(proposed), min_price: yuan(b.min), max_price: yuan(b.max), num })
  }
  if (rows.length === 0) refuse('所选赏品暂不支持挂售')
  return rows
}

interface SellLine {
  gid: number
  num: number
  price: number
  name: string
}

const whole = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : NaN)

/** `goodsData` of "sell": [{gid, num, sale_price}] checked against the styles and the bounds. */
function parseSellRows(text: string, rules: MarketRules, styles: Map<number, { name: string; reference: number }>): SellLine[] {
  const lines: SellLine[] = []
  for (const el of parseList(text)) {
    const row = (el ?? {}) as Record<string, unknown>
    const gid = whole(row.gid)
    const num = whole(row.num)
    if (!Number.isSafeInteger(gid) || gid <= 0) refuse('商品参数错误')
    const s = styles.get(gid)
    if (!s || s.reference <= 0) refuse('所选赏品暂不支持挂售')
    if (!Number.isSafeInteger(num) || num <= 0) refuse(`${s.name}的挂售数量至少为1`)
    lines.push({ gid, num, price: checkedPrice(row.sale_price, s.name, priceBounds(rules, s.reference)), name: s.name })
  }
  if (lines.reduce((n, l) => n + l.num, 0) > MAX_PIECES) refuse(`一次最多挂售${MAX_PIECES}件`)
  return lines
}

function parseList(text: string): unknown[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    refuse('商品数据格式错误')
  }
  if (!Array.isArray(list)) refuse('商品数据格式错误')
  if (list.length === 0) refuse('请选择要挂售的赏品')
  return list
}

const gidsIn = (text: string) => {
  const ids = parseList(text).map((el) => whole(((el ?? {}) as Record<string, unknown>).gid))
  return [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0))]
}

/** Moves one free piece that may be sold on into the listing `ref`; false when there is none. */
async function takeOnePiece(db: Executor, userId: number, goodsId: number, ref: string, now: number) {
  return (await movePieces(db, { userId, goodsId, from: 'backpack', to: 'listed', num: 1, holdRef: ref, resaleOnly: true, now })) === 1
}

/** "sell": every piece of every row becomes a listing at its row's price; all or nothing. Returns how many were listed. */
export async function sell(ctx: Ctx, userId: number, goodsData: string) {
  await mustBeVerified(ctx, userId)
  const ids = gidsIn(goodsData)
  const [rules, styles] = await Promise.all([marketRules(ctx), stylesFor(ctx, ids)])
  const lines = parseSellRows(goodsData, rules, new Map(styles.map((s) => [s.gid, s])))
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx) => {
    let listed = 0
    for (const l of lines) {
      for (let i = 0; i < l.num; i++) {
        const ref = 'mk' + randomBytes(12).toString('hex')
        // each piece leaves the backpack by one conditional statement; a short row undoes them all
        if (!(await takeOnePiece(trx, userId, l.gid, ref, now))) refuse(`${l.name}可挂售数量不足（保险柜中或已在处理中的赏品不能挂售）`)
        await store.insertListing(trx, { ref, seller_id: userId, goods_id: l.gid, price: l.price, now })
        listed++
      }
    }
    return listed
  })
}

/** Takes one of the seller's listings down (in the caller's transaction): the piece goes back to the backpack. */
async function takeDownIn(db: Executor, userId: number, id: number, now: number) {
  const l = await store.moveListing(db, { id, from: 'on_sale', to: 'down', sellerId: userId, now })
  if (!l) return false
  if ((await moveHeld(db, { ref: l.ref, from: 'listed', to: 'backpack', holdRef: null, now })) !== 1) throw new Error(`listing ${id} holds no piece`)
  return true
}

/** Why one of the caller's listings cannot be changed now. */
async function whyNot(ctx: Ctx, userId: number, id: number): Promise<never> {
  const l = await store.ownListing(ctx.db, userId, id)
  if (!l) refuse('商品不存在')
  if (l.state === 'reserved') refuse('该商品正在交易中，暂不能操作')
  if (l.state === 'sold') refuse('该商品已售出')
  refuse('该商品已下架')
}

/** "sellState": takes the caller's own listing down. */
export async function takeDown(ctx: Ctx, userId: number, id: number) {
  const done = await ctx.db.transaction().execute((trx) => takeDownIn(trx, userId, id, ctx.now()))
  if (!done) await whyNot(ctx, userId, id)
}

/**
 * The shop takes a listing on sale down (the console), in the caller's transaction: the piece
 * goes back to its seller's backpack and the seller is told why. Refuses a listing that is not
 * on sale (one a buyer holds is settled by the buyer's payment).
 */
export async function takeDownByShop(db: Executor, id: number, reason: string, now: number) {
  const l = (await store.listingSeller(db, id)) ?? refuse('商品不存在')
  if (l.state !== 'on_sale') refuse(l.state === 'reserved' ? '该商品正在交易中，暂不能下架' : l.state === 'sold' ? '该商品已售出' : '该商品已下架')
  if (!(await takeDownIn(db, l.seller_id, id, now))) refuse('该商品状态已变化，请刷新后重试')
  const why = reason.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  await notify(db, { userId: l.seller_id, title: '您的集市商品已被下架', content: `<p>您在集市出售的一件商品已被平台下架（${why}），商品已退回盒柜。</p>`, now })
  return { sellerId: l.seller_id }
}

/** "allSellState": takes every listing of the caller that is on sale down; how many. */
export async function takeDownAll(ctx: Ctx, userId: number) {
  const ids = await store.onSaleIdsOf(ctx.db, userId)
  if (ids.length === 0) refuse('暂无可下架的商品')
  const now = ctx.now()
  const n = await ctx.db.transaction().execute(async (trx) => {
    let n = 0
    // a listing a buyer took meanwhile stays theirs; the rest come down
    for (const id of ids) if (await takeDownIn(trx, userId, id, now)) n++
    return n
  })
  if (n === 0) refuse('暂无可下架的商品')
  return n
}

export function setup(registry: Registry) {
  // a closed account sells nothing more: its listings on sale come down (a held one is settled by its payment)
  registry.onAccountDestroyed.push(async (ctx, db, userId) => {
    for (const id of await store.onSaleIdsOf(db, userId)) await takeDownIn(db, userId, id, ctx.now())
  })
}

/** "sellPrice": a new price for the caller's own listing on sale, within its style's bounds. */
export async function reprice(ctx: Ctx, userId: number, id: number, priceText: string | number) {
  const l = await store.ownListing(ctx.db, userId, id)
  if (!l) refuse('商品不存在')
  const price = checkedPrice(priceText, l.name, priceBounds(await marketRules(ctx), l.reference))
  if (!(await store.setPrice(ctx.db, { id, sellerId: userId, price, now: ctx.now() }))) await whyNot(ctx, userId, id)
  return price
}

/** "userIssue": the caller's listings on sale (state 1, also those a payment holds) or taken down (2). */
export async function myListings(ctx: Ctx, userId: number, q: { page?: number; limit?: number; state?: number }): Promise<Page<MyListing>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 2000
  const down = q.state === LISTING_DOWN
  const { rows, total } = await store.listingsOf(ctx.db, userId, down ? ['down'] : ['on_sale', 'reserved'], (pageNo - 1) * limit, limit)
  return page(
    rows.map((r) => ({ id: r.id, state: down ? LISTING_DOWN : LISTING_ON_SALE, name: r.name, image: r.image, sale_price: yuan(r.price) })),
    total,
    pageNo,
    limit,
  )
}
