import { sql, type SelectQueryBuilder } from 'kysely'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'

const BOX_COLUMNS = ['boxes.id', 'boxes.name', 'boxes.image', 'boxes.price', 'boxes.way', 'boxes.is_welfare', 'boxes.is_line'] as const
export type BoxRow = { id: number; name: string; image: string; price: number; way: number; is_welfare: number; is_line: number }

export async function categories(db: Executor) {
  return db.selectFrom('categories').select(['id', 'name', 'image']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

export async function brands(db: Executor) {
  return db.selectFrom('brands').select(['id', 'name', 'image']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** `like` pattern matching `text` anywhere, with the wildcard characters of the text taken literally. */
function containsPattern(text: string) {
  return '%' + text.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export interface BoxFilter {
  /** list type of the box's category; 0 = any */
  listType: number
  brandId: number | null
  /** 0 = any */
  way: number
  name: string
  welfare?: boolean
}

function filtered(db: Executor, f: BoxFilter) {
  // A list type starts from its categories (a handful of rows) and finds each one's boxes on the
  // boxes_category_list index. Written as a cross join because SQLite then keeps that order:
  // given "category_id in (select ...)" or an inner join, it walks every box on sale in the
  // order of boxes_list and checks each one's category, which grows with the shop. A category's
  // id is its key, so each box still comes once; PostgreSQL plans it as the join it is.
  const base = f.listType
    ? db
        .selectFrom('categories')
        .crossJoin('boxes')
        .whereRef('boxes.category_id', '=', 'categories.id')
        .where('categories.list_type', '=', f.listType)
    : db.selectFrom('boxes')
  // the filters below and every caller name boxes' columns only
  let q = (base as SelectQueryBuilder<Database, 'boxes', object>).where('boxes.status', '=', 1)
  if (f.brandId !== null) q = q.where('boxes.brand_id', '=', f.brandId)
  if (f.way) q = q.where('boxes.way', '=', f.way)
  if (f.welfare) q = q.where('boxes.is_welfare', '=', 1).where('boxes.way', '=', 1)
  if (f.name) q = q.where(sql<boolean>`lower(${sql.ref('boxes.name')}) like ${containsPattern(f.name)} escape '\\'`)
  return q
}

export async function boxPage(db: Executor, f: BoxFilter, page: number, limit: number): Promise<{ total: number; rows: BoxRow[] }> {
  const count = await filtered(db, f)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const rows = await filtered(db, f)
    .select(BOX_COLUMNS)
    .orderBy('boxes.sort')
    .orderBy('boxes.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
  return { total: Number(count.n), rows }
}

export async function hotBoxes(db: Executor, limit = 20): Promise<BoxRow[]> {
  return db
    .selectFrom('boxes')
    .select(BOX_COLUMNS)
    .where('status', '=', 1)
    .where('is_hot', '=', 1)
    .orderBy('sort')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export async function goods(db: Executor, id: number) {
  return db.selectFrom('goods').select(['id', 'name', 'image', 'detail']).where('id', '=', id).executeTakeFirst()
}
