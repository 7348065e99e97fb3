import type { BoxRecord, BrandRecord, CategoryRecord, Page } from '@zu/protocol'
import { yuan } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { page, refuse } from '../../http/envelope.js'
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

export async function goodsDetail(ctx: Ctx, goodsId: number) {
  const g = await store.goods(ctx.db, goodsId)
  if (!g) refuse('商品不存在')
  return { id: g.id, name: g.name, image: g.image, content: g.detail }
}
