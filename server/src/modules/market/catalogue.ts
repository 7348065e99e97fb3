import { yuan, type CatalogueArticle, type ClassRecord, type ListingDetail, type ListingRow, type Page, type SeriesDetailReply, type SeriesRecord, type StyleOnSale } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { page, refuse } from '../../http/envelope.js'
import * as store from './catalogueStore.js'

// The market's reads: the operator's classes, series and styles, the styles on sale and their
// listings. Pictures are relative paths; sellers' avatars become full addresses (`fullAvatar`).

export async function classify(ctx: Ctx): Promise<ClassRecord[]> {
  return store.classes(ctx.db)
}

export async function classifyDetail(ctx: Ctx, classId: number): Promise<CatalogueArticle> {
  return (await store.classById(ctx.db, classId)) ?? refuse('分类不存在')
}

export async function series(ctx: Ctx, classId: number): Promise<SeriesRecord[]> {
  return store.seriesOf(ctx.db, classId)
}

export async function seriesDetail(ctx: Ctx, seriesId: number): Promise<SeriesDetailReply> {
  const s = await store.seriesById(ctx.db, seriesId)
  if (!s) refuse('系列不存在')
  const goods = await store.stylesOf(ctx.db, seriesId)
  return { series: s, goods: goods.map((g) => ({ gid: g.gid, name: g.name, image: g.image, sale_price: yuan(g.reference), sale_num: g.on_sale })) }
}

const SORTS = new Set(['', '1', '2', '3', '4'])

/** "goodsList": the styles on sale, each at its lowest price, by the sort asked ("" when it is none of the codes). */
export async function goodsList(ctx: Ctx, q: { page?: number; limit?: number; sort?: string; name?: string }): Promise<Page<StyleOnSale>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const sort = (SORTS.has((q.sort ?? '').trim()) ? (q.sort ?? '').trim() : '') as store.StyleSort
  const { rows, total } = await store.stylesOnSale(ctx.db, { name: (q.name ?? '').trim(), sort, offset: (pageNo - 1) * limit, limit })
  return page(
    rows.map((r) => ({ gid: r.gid, name: r.name, image: r.image, sale_price: yuan(r.low) })),
    total,
    pageNo,
    limit,
  )
}

/** "styleList": the listings on sale of one style, cheapest first. */
export async function styleList(ctx: Ctx, q: { gid: number; page?: number; limit?: number }, fullAvatar: (p: string) => string): Promise<Page<ListingRow>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 200
  const { rows, total } = await store.listingsOfStyle(ctx.db, q.gid, (pageNo - 1) * limit, limit)
  return page(
    rows.map((r) => ({ id: r.id, image: r.image, sale_price: yuan(r.price), avatar: fullAvatar(r.avatar), nickname: r.nickname })),
    total,
    pageNo,
    limit,
  )
}

/** "styleDetail": one listing with its price and the range its style is listed at. */
export async function styleDetail(ctx: Ctx, sellId: number, fullAvatar: (p: string) => string): Promise<ListingDetail> {
  const l = await store.listing(ctx.db, sellId)
  if (!l || l.state === 'down') refuse('商品不存在或已下架')
  const range = (await store.priceRange(ctx.db, l.gid)) ?? { low: l.price, high: l.price }
  return {
    id: l.id,
    gid: l.gid,
    name: l.name,
    image: l.image,
    min_price: yuan(range.low),
    max_price: yuan(range.high),
    sale_price: yuan(l.price),
    avatar: fullAvatar(l.avatar),
    nickname: l.nickname,
    state: l.state === 'on_sale' ? 1 : 0,
  }
}

export async function listing(ctx: Ctx, sellId: number) {
  return store.listing(ctx.db, sellId)
}

export async function stylesFor(ctx: Ctx, goodsIds: number[]) {
  return store.styleOf(ctx.db, goodsIds)
}
