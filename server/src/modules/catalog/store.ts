import { sql, type Insertable, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Executor } from '../../db/executor.js'
import { inJson } from '../../db/jsonRows.js'
import { onPostgres, prepared, type Prepared, type Slots } from '../../db/prepared.js'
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

/** The values of a box list query, as the slots of its prepared form. */
type FilterValues = { listType: number; brandId: number; way: number; pattern: string; limit: number; offset: number }

function filtered(db: Kysely<Database>, f: BoxFilter, v: Slots<FilterValues>) {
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
        .where('categories.list_type', '=', v('listType'))
        // a hidden category's tab leaves the home screen, and its boxes with it
        .where('categories.status', '=', 1)
    : db.selectFrom('boxes')
  // the filters below and every caller name boxes' columns only
  let q = (base as SelectQueryBuilder<Database, 'boxes', object>).where('boxes.status', '=', 1)
  if (f.brandId !== null) q = q.where('boxes.brand_id', '=', v('brandId'))
  if (f.way) q = q.where('boxes.way', '=', v('way'))
  if (f.welfare) q = q.where('boxes.is_welfare', '=', 1).where('boxes.way', '=', 1)
  if (f.name) q = q.where(sql<boolean>`lower(${sql.ref('boxes.name')}) like ${v('pattern')} escape '\\'`)
  return q
}

// Box lists come in a few shapes (which filters a call sets); each shape is prepared once.
const pageQueries = new Map<
  string,
  { rows: Prepared<FilterValues, BoxRow>; rowsInJson: Prepared<FilterValues, { rows: BoxRow[] }>; count: Prepared<FilterValues, { n: number }> }
>()

function pageQuery(f: BoxFilter) {
  const shape = [f.listType ? 'type' : '', f.brandId !== null ? 'brand' : '', f.way ? 'way' : '', f.welfare ? 'welfare' : '', f.name ? 'name' : ''].join(',')
  let q = pageQueries.get(shape)
  if (!q) {
    q = {
      rows: prepared((db, v: Slots<FilterValues>) =>
        filtered(db, f, v).select(BOX_COLUMNS).orderBy('boxes.sort').orderBy('boxes.id', 'desc').limit(v('limit')).offset(v('offset')),
      ),
      // PostgreSQL: the same page as one JSON array (see db/jsonRows.ts)
      rowsInJson: prepared((db, v: Slots<FilterValues>) =>
        db.selectNoFrom(
          inJson<BoxRow>(
            filtered(db, f, v).select([...BOX_COLUMNS, 'boxes.sort']).orderBy('boxes.sort').orderBy('boxes.id', 'desc').limit(v('limit')).offset(v('offset')),
            sql`part.sort, part.id desc`,
          ).as('rows'),
        ),
      ),
      count: prepared((db, v: Slots<FilterValues>) => filtered(db, f, v).select((eb) => eb.fn.countAll<number>().as('n'))),
    }
    pageQueries.set(shape, q)
  }
  return q
}

export async function boxPage(db: Executor, f: BoxFilter, page: number, limit: number): Promise<{ total: number; rows: BoxRow[] }> {
  const q = pageQuery(f)
  const offset = (page - 1) * limit
  const values: FilterValues = { listType: f.listType, brandId: f.brandId ?? 0, way: f.way, pattern: f.name ? containsPattern(f.name) : '', limit, offset }
  const rows = onPostgres(db) ? ((await q.rowsInJson.first(db, values))?.rows ?? []) : await q.rows.all(db, values)
  // a page that is not full ends the list: its count is known without counting (the home
  // screen asks for one page of up to 1000). A full page, or one past the end, counts.
  if (rows.length < limit && (rows.length > 0 || offset === 0)) return { total: offset + rows.length, rows }
  return { total: Number((await q.count.first(db, values))?.n ?? 0), rows }
}

// the home screen reads the hot boxes on every visit
const hotQuery = prepared((db, v: Slots<{ limit: number }>) =>
  db.selectFrom('boxes').select(BOX_COLUMNS).where('status', '=', 1).where('is_hot', '=', 1).orderBy('sort').orderBy('id', 'desc').limit(v('limit')),
)

export async function hotBoxes(db: Executor, limit = 20): Promise<BoxRow[]> {
  return hotQuery.all(db, { limit })
}

/** A prize as a disclosure shows it: its value is the cost price. */
export async function goodsValue(db: Executor, id: number) {
  return db.selectFrom('goods').select(['id', 'name', 'image', 'cost_price']).where('id', '=', id).executeTakeFirst()
}

export async function goods(db: Executor, id: number) {
  return db.selectFrom('goods').select(['id', 'name', 'image', 'detail']).where('id', '=', id).executeTakeFirst()
}

// ---- writes of the console's catalogue

export async function insertGoods(db: Executor, v: Insertable<Database['goods']>) {
  return (await db.insertInto('goods').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertBox(db: Executor, v: Insertable<Database['boxes']>) {
  return (await db.insertInto('boxes').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertSet(db: Executor, v: Insertable<Database['box_sets']>) {
  return (await db.insertInto('box_sets').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertSetPrizes(db: Executor, rows: Insertable<Database['set_prizes']>[]) {
  await db.insertInto('set_prizes').values(rows).execute()
}

/** Puts a box on sale (1) or takes it off (0): false when it already was. */
export async function setBoxStatus(db: Executor, id: number, status: number) {
  const res = await db.updateTable('boxes').set({ status }).where('id', '=', id).where('status', '!=', status).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function categoryExists(db: Executor, id: number) {
  return !!(await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst())
}

export async function brandExists(db: Executor, id: number) {
  return !!(await db.selectFrom('brands').select('id').where('id', '=', id).executeTakeFirst())
}

// ---- the console's editing of the catalogue

export type TaxonTable = 'categories' | 'brands'

/** Every category or brand, hidden ones too, with how many boxes name it. */
export async function taxa(db: Executor, table: TaxonTable) {
  const rows =
    table === 'categories'
      ? await db.selectFrom('categories').select(['id', 'name', 'image', 'sort', 'status', 'list_type']).orderBy('sort').orderBy('id').execute()
      : (await db.selectFrom('brands').select(['id', 'name', 'image', 'sort', 'status']).orderBy('sort').orderBy('id').execute()).map((r) => ({ ...r, list_type: 0 }))
  const column = table === 'categories' ? 'category_id' : 'brand_id'
  const counts = await db
    .selectFrom('boxes')
    .select((eb) => [`${column} as ref`, eb.fn.countAll<number>().as('n')])
    .groupBy(column)
    .execute()
  const of = new Map(counts.map((c) => [Number(c.ref), Number(c.n)]))
  return rows.map((r) => ({ ...r, boxes: of.get(r.id) ?? 0 }))
}

export async function taxonById(db: Executor, table: TaxonTable, id: number) {
  return (await taxa(db, table)).find((r) => r.id === id)
}

export async function insertTaxon(db: Executor, table: TaxonTable, v: { name: string; image: string; sort: number; status: number; list_type: number }) {
  if (table === 'categories') return (await db.insertInto('categories').values(v).returning('id').executeTakeFirstOrThrow()).id
  const { list_type: _, ...brand } = v
  return (await db.insertInto('brands').values(brand).returning('id').executeTakeFirstOrThrow()).id
}

export async function updateTaxon(db: Executor, table: TaxonTable, id: number, v: { name: string; image: string; sort: number; status: number; list_type: number }) {
  if (table === 'categories') await db.updateTable('categories').set(v).where('id', '=', id).execute()
  else await db.updateTable('brands').set({ name: v.name, image: v.image, sort: v.sort, status: v.status }).where('id', '=', id).execute()
}

export async function boxForEdit(db: Executor, id: number) {
  return db.selectFrom('boxes').select(['id', 'name', 'image', 'price', 'way', 'category_id', 'brand_id', 'status', 'created_at']).where('id', '=', id).executeTakeFirst()
}

export async function updateBox(db: Executor, id: number, v: { name: string; image: string; price: number; category_id: number; brand_id: number }) {
  await db.updateTable('boxes').set(v).where('id', '=', id).execute()
}

export async function setsOfBox(db: Executor, boxId: number) {
  return db.selectFrom('box_sets').select(['id', 'sort', 'total', 'surplus', 'drawn']).where('box_id', '=', boxId).orderBy('sort').orderBy('id').execute()
}

/** The prizes of the given sets with their goods, in each set's order. */
export async function prizesOfSets(db: Executor, setIds: number[]) {
  if (setIds.length === 0) return []
  return db
    .selectFrom('set_prizes')
    .innerJoin('goods', 'goods.id', 'set_prizes.goods_id')
    .select(['set_prizes.id', 'set_prizes.set_id', 'set_prizes.level', 'set_prizes.level_name', 'set_prizes.goods_id', 'set_prizes.num', 'set_prizes.surplus', 'set_prizes.special', 'set_prizes.sort', 'goods.name', 'goods.image', 'goods.sale_price'])
    .where('set_prizes.set_id', 'in', setIds)
    .orderBy('set_prizes.set_id')
    .orderBy('set_prizes.sort')
    .orderBy('set_prizes.id')
    .execute()
}

export async function goodsRows(db: Executor, ids: number[]) {
  if (ids.length === 0) return []
  return db.selectFrom('goods').select(['id', 'name', 'image', 'cost_price', 'sale_price', 'detail']).where('id', 'in', ids).orderBy('id').execute()
}

export async function updateGoods(db: Executor, id: number, v: { name: string; image: string; cost_price: number; sale_price: number; detail: string }) {
  await db.updateTable('goods').set(v).where('id', '=', id).execute()
}

/** The name a set box shows for one of its levels, in every set. */
export async function renameLevel(db: Executor, boxId: number, level: string, levelName: string) {
  await db.updateTable('set_prizes').set({ level_name: levelName }).where('box_id', '=', boxId).where('level', '=', level).execute()
}

/** The sets (with their box's price) that hold a prize, for the sell-back check of a new price. */
export async function setsHolding(db: Executor, goodsId: number) {
  return db
    .selectFrom('set_prizes')
    .innerJoin('boxes', 'boxes.id', 'set_prizes.box_id')
    .select(['set_prizes.set_id', 'boxes.id as box_id', 'boxes.name as box_name', 'boxes.price'])
    .where('set_prizes.goods_id', '=', goodsId)
    .groupBy(['set_prizes.set_id', 'boxes.id', 'boxes.name', 'boxes.price'])
    .execute()
}

/**
 * New ticket counts of a set no ticket of which has been sold, drawn or held: one conditional
 * statement on the set (false when it has moved, nothing changed), then its prizes, each only
 * while it is whole.
 */
export async function recountSet(db: Executor, setId: number, total: number, counts: { id: number; num: number }[]) {
  const res = await db
    .updateTable('box_sets')
    .set({ total, surplus: total })
    .where('id', '=', setId)
    .where('drawn', '=', 0)
    .whereRef('surplus', '=', 'total')
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  for (const c of counts) {
    const r = await db.updateTable('set_prizes').set({ num: c.num, surplus: c.num }).where('id', '=', c.id).where('set_id', '=', setId).whereRef('surplus', '=', 'num').executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) return false
  }
  return true
}

export async function setsOfBoxBySet(db: Executor, setId: number) {
  return db.selectFrom('box_sets').select(['id', 'box_id', 'sort', 'total', 'surplus', 'drawn']).where('id', '=', setId).execute()
}
