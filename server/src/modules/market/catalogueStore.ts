/*
 * Runs the SQL behind the market's classes, series, styles and listings, both for shoppers and for
 * the operator who arranges them. Shoppers' class and series reads keep to rows with status
 * ACTIVE; the operator's reads take hidden rows as well. A style is a `goods` row placed in a
 * series through `market_styles`, while listings point straight at the goods id, so `gid` is what
 * ties the two sides together. Prices and counts go through `Number` before they leave, as a
 * driver may hand back a bigint as a string. Nothing is cached: each call queries the executor it
 * is given.
 */
import { sql } from 'kysely'
import type { Executor } from '../../db/executor.js'

const ACTIVE = 1

export async function classes(db: Executor) {
  return db.selectFrom('market_classes').select(['id', 'name', 'image']).where('status', '=', ACTIVE).orderBy('sort').orderBy('id').execute()
}

/**
 * A hidden class answers undefined just like an unknown id, and `classifyDetail` refuses both with
 * the same message.
 */
export async function classById(db: Executor, id: number) {
  return db.selectFrom('market_classes').select(['id', 'name', 'image', 'profile', 'content']).where('id', '=', id).where('status', '=', ACTIVE).executeTakeFirst()
}

export async function seriesOf(db: Executor, classId: number) {
  return db
    .selectFrom('market_series')
    .select(['id', 'name', 'image'])
    .where('class_id', '=', classId)
    .where('status', '=', ACTIVE)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * The join asks for an active class too, so hiding a class also closes the detail of its series,
 * though their own status stays 1.
 */
export async function seriesById(db: Executor, id: number) {
  return db
    .selectFrom('market_series as s')
    .innerJoin('market_classes as c', 'c.id', 's.class_id')
    .select(['s.id', 's.name', 's.image', 's.profile', 's.content'])
    .where('s.id', '=', id)
    .where('s.status', '=', ACTIVE)
    .where('c.status', '=', ACTIVE)
    .executeTakeFirst()
}

/** The styles of a series with their reference price and how many listings of each are on sale. */
export async function stylesOf(db: Executor, seriesId: number) {
  // The count is a subquery per style, so a style with nothing on sale still comes back, with 0;
  // an inner join on listings would drop it. The series' own status is not tested here:
  // `seriesDetail` calls `seriesById` first for that.
  const rows = await db
    .selectFrom('market_styles as st')
    .innerJoin('goods as g', 'g.id', 'st.goods_id')
    .select((eb) => [
      'g.id as gid',
      'g.name as name',
      'g.image as image',
      'g.cost_price as reference',
      eb
        .selectFrom('market_listings as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.goods_id', '=', 'g.id')
        .where('l.state', '=', 'on_sale')
        .as('on_sale'),
    ])
    .where('st.series_id', '=', seriesId)
    .orderBy('st.sort')
    .orderBy('st.id')
    .execute()
  return rows.map((r) => ({ ...r, reference: Number(r.reference), on_sale: Number(r.on_sale ?? 0) }))
}

/** A prize as a market style: its name, picture and reference price; undefined when it is not one. */
export async function styleOf(db: Executor, goodsIds: number[]) {
  // An empty `in ()` list is a syntax error on PostgreSQL, so no ids means no query.
  if (goodsIds.length === 0) return []
  // Ids that are not a style, or whose series is hidden, are simply absent from the result, and no
  // order is set: match rows by `gid`, not by their position in `goodsIds`.
  const rows = await db
    .selectFrom('market_styles as st')
    .innerJoin('goods as g', 'g.id', 'st.goods_id')
    .innerJoin('market_series as s', 's.id', 'st.series_id')
    .select(['g.id as gid', 'g.name as name', 'g.image as image', 'g.cost_price as reference'])
    .where('g.id', 'in', goodsIds)
    .where('s.status', '=', ACTIVE)
    .execute()
  return rows.map((r) => ({ ...r, reference: Number(r.reference) }))
}

/** `text` as a LIKE pattern that matches it literally anywhere (its %, _ and \ escaped). */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`

/**
 * Sort codes: '1' earliest oldest listing first, '2' latest listing first, '3' and '4' lowest
 * price rising or falling, '' most listings on sale first. `goodsList` turns any other input into
 * ''.
 */
export type StyleSort = '' | '1' | '2' | '3' | '4'

/** Styles with at least one listing on sale: the lowest price, the newest and oldest listing, how many. */
export async function stylesOnSale(db: Executor, q: { name: string; sort: StyleSort; offset: number; limit: number }) {
  let base = db
    .selectFrom('market_listings as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .where('l.state', '=', 'on_sale')
  // The escape clause must name the same backslash that `containsPattern` inserts: a search for
  // 50% becomes the pattern %50\%% and finds only names holding "50%" itself.
  if (q.name) base = base.where(sql<boolean>`${sql.ref('g.name')} like ${containsPattern(q.name)} escape '\\'`)
  // One row per style: listings 4 and 9 at 500 and 300 fen give low 300, oldest 4, newest 9 and n
  // 2.
  const grouped = base
    .select((eb) => [
      'g.id as gid',
      'g.name as name',
      'g.image as image',
      eb.fn.min('l.price').as('low'),
      eb.fn.max('l.id').as('newest'),
      eb.fn.min('l.id').as('oldest'),
      eb.fn.countAll<number>().as('n'),
    ])
    .groupBy(['g.id', 'g.name', 'g.image'])
  // Wrapping the grouped query as `s` lets the sorts use its aggregates as ordinary columns, and
  // lets the count below number styles rather than listings.
  let rows = db.selectFrom(grouped.as('s')).selectAll()
  // listing ids grow with time: the newest listing of a style is its highest id
  if (q.sort === '1') rows = rows.orderBy('s.oldest', 'asc')
  else if (q.sort === '2') rows = rows.orderBy('s.newest', 'desc')
  else if (q.sort === '3') rows = rows.orderBy('s.low', 'asc')
  else if (q.sort === '4') rows = rows.orderBy('s.low', 'desc')
  else rows = rows.orderBy('s.n', 'desc').orderBy('s.newest', 'desc')
  // The final order by `gid` settles ties, without which equal rows could repeat or go missing
  // between pages. The total ignores offset and limit, so it is the same for every page.
  const [list, count] = await Promise.all([
    rows.orderBy('s.gid', 'asc').offset(q.offset).limit(q.limit).execute(),
    db
      .selectFrom(grouped.as('s'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { rows: list.map((r) => ({ gid: r.gid, name: r.name, image: r.image, low: Number(r.low) })), total: Number(count.n) }
}

/**
 * Any query selecting these must join listings, goods and users under the aliases l, g and u. The
 * seller, buyer, ref and order number are for server code such as `orderSell`; `styleList` and
 * `styleDetail` copy out only the fields they show.
 */
const listingColumns = ['l.id as id', 'l.goods_id as gid', 'l.price as price', 'l.state as state', 'l.seller_id as seller_id', 'l.ref as ref', 'l.order_no as order_no', 'l.buyer_id as buyer_id', 'g.name as name', 'g.image as image', 'u.nickname as nickname', 'u.avatar as avatar'] as const

/** The listings on sale of one style, cheapest first. */
export async function listingsOfStyle(db: Executor, goodsId: number, offset: number, limit: number) {
  // Page and count share this filter, so they stay in step when it changes. Listings of equal
  // price are ordered by id, the lower first.
  const base = db.selectFrom('market_listings as l').where('l.goods_id', '=', goodsId).where('l.state', '=', 'on_sale')
  const [rows, count] = await Promise.all([
    base
      .innerJoin('goods as g', 'g.id', 'l.goods_id')
      .innerJoin('users as u', 'u.id', 'l.seller_id')
      .select(listingColumns)
      .orderBy('l.price')
      .orderBy('l.id')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, price: Number(r.price) })), total: Number(count.n) }
}

/**
 * Finds a listing in whatever state it is, so callers must test `state` themselves, as
 * `styleDetail` and `orderSell` do.
 */
export async function listing(db: Executor, id: number) {
  const row = await db
    .selectFrom('market_listings as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .innerJoin('users as u', 'u.id', 'l.seller_id')
    .select(listingColumns)
    .where('l.id', '=', id)
    .executeTakeFirst()
  return row ? { ...row, price: Number(row.price) } : undefined
}

/** The lowest and highest price a style is listed at now (null when none is on sale). */
export async function priceRange(db: Executor, goodsId: number) {
  // Aggregates without a group by give one row even when nothing matches, with nulls in it. So the
  // empty case shows as null prices, not as a missing row, and `styleDetail` then falls back on
  // the listing's own price.
  const row = await db
    .selectFrom('market_listings')
    .select((eb) => [eb.fn.min('price').as('low'), eb.fn.max('price').as('high')])
    .where('goods_id', '=', goodsId)
    .where('state', '=', 'on_sale')
    .executeTakeFirstOrThrow()
  return row.low === null || row.high === null ? null : { low: Number(row.low), high: Number(row.high) }
}

// ---- the operator's classes and series (hidden ones too)

type GroupValues = { name: string; image: string; profile: string; content: string; sort: number; status: number }

export async function allClasses(db: Executor) {
  const rows = await db
    .selectFrom('market_classes as c')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.image',
      'c.profile',
      'c.content',
      'c.sort',
      'c.status',
      eb.selectFrom('market_series as s').select((e) => e.fn.countAll<number>().as('n')).whereRef('s.class_id', '=', 'c.id').as('children'),
    ])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  // The fixed `class_id` of 0 gives classes the same fields as the rows of `allSeriesOf`.
  // `children` counts a class's series, hidden ones included.
  return rows.map((r) => ({ ...r, class_id: 0, children: Number(r.children ?? 0) }))
}

export async function allSeriesOf(db: Executor, classId: number) {
  const rows = await db
    .selectFrom('market_series as s')
    .select((eb) => [
      's.id',
      's.class_id',
      's.name',
      's.image',
      's.profile',
      's.content',
      's.sort',
      's.status',
      eb.selectFrom('market_styles as st').select((e) => e.fn.countAll<number>().as('n')).whereRef('st.series_id', '=', 's.id').as('children'),
    ])
    .where('s.class_id', '=', classId)
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
  // Here `children` counts the styles placed in the series.
  return rows.map((r) => ({ ...r, children: Number(r.children ?? 0) }))
}

export async function seriesRow(db: Executor, id: number) {
  return db.selectFrom('market_series').select(['id', 'class_id']).where('id', '=', id).executeTakeFirst()
}

export async function classExists(db: Executor, id: number) {
  return !!(await db.selectFrom('market_classes').select('id').where('id', '=', id).executeTakeFirst())
}

export async function insertClass(db: Executor, v: GroupValues & { created_at: number }) {
  return (await db.insertInto('market_classes').values(v).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * Overwrites the whole set of values, sort and status included, so the caller passes the unchanged
 * ones too. An unknown id updates nothing and raises no error.
 */
export async function updateClass(db: Executor, id: number, v: GroupValues) {
  await db.updateTable('market_classes').set(v).where('id', '=', id).execute()
}

export async function insertSeries(db: Executor, v: GroupValues & { class_id: number; created_at: number }) {
  return (await db.insertInto('market_series').values(v).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * `class_id` is among the values written, so this can also move a series to another class.
 */
export async function updateSeries(db: Executor, id: number, v: GroupValues & { class_id: number }) {
  await db.updateTable('market_series').set(v).where('id', '=', id).execute()
}

/** The styles of a series with what the operator weighs before moving one: listings on sale or being paid for. */
export async function stylesForOperator(db: Executor, seriesId: number) {
  // Counts reserved listings as well as those on sale, unlike `stylesOf`, because these are the
  // states that make `deleteStyle` decline.
  const rows = await db
    .selectFrom('market_styles as st')
    .innerJoin('goods as g', 'g.id', 'st.goods_id')
    .select((eb) => [
      'st.id',
      'g.id as goods_id',
      'g.name',
      'g.image',
      'g.cost_price',
      eb
        .selectFrom('market_listings as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('l.goods_id', '=', 'g.id')
        .where('l.state', 'in', ['on_sale', 'reserved'])
        .as('listed'),
    ])
    .where('st.series_id', '=', seriesId)
    .orderBy('st.sort')
    .orderBy('st.id')
    .execute()
  return rows.map((r) => ({ ...r, cost_price: Number(r.cost_price), listed: Number(r.listed ?? 0) }))
}

/** The series a prize is a style of, if any. */
export async function styleSeries(db: Executor, goodsId: number) {
  return db
    .selectFrom('market_styles as st')
    .innerJoin('market_series as s', 's.id', 'st.series_id')
    .select(['st.id', 's.id as series_id', 's.name as series_name'])
    .where('st.goods_id', '=', goodsId)
    .executeTakeFirst()
}

export async function insertStyle(db: Executor, v: { series_id: number; goods_id: number; sort: number }) {
  await db.insertInto('market_styles').values(v).execute()
}

/** Removes a style while no piece of it is on sale or being paid for (one statement): false when one is. */
export async function deleteStyle(db: Executor, seriesId: number, goodsId: number) {
  // The test for open listings sits inside the delete, so there is no gap between a separate check
  // and the removal. Reserved ones count because an unpaid hold puts its listing back on sale.
  const res = await db
    .deleteFrom('market_styles')
    .where('series_id', '=', seriesId)
    .where('goods_id', '=', goodsId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('market_listings').select('id').where('goods_id', '=', goodsId).where('state', 'in', ['on_sale', 'reserved']))))
    .executeTakeFirst()
  // Also false when the prize was not a style of this series.
  return Number(res.numDeletedRows) > 0
}

export async function goodsName(db: Executor, id: number) {
  return (await db.selectFrom('goods').select('name').where('id', '=', id).executeTakeFirst())?.name
}

/** Prizes of the catalogue not yet a style of any series whose name holds `text`, newest first. */
export async function goodsWithoutStyle(db: Executor, text: string, limit: number) {
  // The left join leaves `st.id` null just for prizes without a style row, and the null test keeps
  // those. An empty `text` lists them unfiltered, up to `limit`.
  let q = db
    .selectFrom('goods as g')
    .leftJoin('market_styles as st', 'st.goods_id', 'g.id')
    .select(['g.id', 'g.name', 'g.image', 'g.cost_price'])
    .where('st.id', 'is', null)
  if (text) q = q.where(sql<boolean>`${sql.ref('g.name')} like ${containsPattern(text)} escape '\\'`)
  const rows = await q.orderBy('g.id', 'desc').limit(limit).execute()
  return rows.map((r) => ({ ...r, cost_price: Number(r.cost_price) }))
}
