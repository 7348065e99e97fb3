/*
 * Holds the queries behind the console's dashboard, lists and detail pages. Each function takes an
 * Executor, so it runs on the plain database or inside a caller's transaction, where it sees that
 * transaction's own writes. Paged lists build one filtered base query and run it twice, for the
 * page's rows and for the total, so both follow the same filter. Amounts stay in fen, for callers
 * to format. Counts and sums go through Number because a database driver may return them as
 * strings, and single-row lookups give undefined when nothing matches.
 */
import { sql } from 'kysely'
import type { Period } from '@zu/protocol'
import type { Executor } from '../db/executor.js'
import type { DeliveryStatus } from '../db/types.js'

// The console's read-only queries over the shop's tables: reports and searches for staff.
// Nothing here writes; every change goes through the service of the domain that owns the table.

// ---- dashboard

/**
 * Per period (a shop day), what a table holds in it: the count of rows, or the sum of a column,
 * in one statement (one CASE per day), on both databases alike.
 */
async function perPeriod(db: Executor, table: 'payments' | 'draw_records' | 'users', time: string, value: string | null, periods: Period[]) {
  // The periods must be non-empty and in ascending order: the first start and the last end bound
  // the whole scan.
  const first = periods[0].start
  const last = periods[periods.length - 1].end
  const t = sql.ref(time)
  // Without a column each row adds 1, which turns the sum into a count.
  const v = value === null ? sql`1` : sql.ref(value)
  // Every range is half-open, so a row at exactly midnight belongs to the day that starts then and
  // not to the one that ends.
  let q = db.selectFrom(table).where(sql.ref(time), '>=', first).where(sql.ref(time), '<', last)
  if (table === 'payments') q = q.where(sql.ref('status'), '=', 'paid')
  // Column d0 holds the first period, d1 the second, and so on. A payment of 700 in the second
  // period adds 700 to d1 and 0 to the others.
  const row = await q
    .select(periods.map((p, i) => sql<string | number | null>`sum(case when ${t} >= ${p.start} and ${t} < ${p.end} then ${v} else 0 end)`.as(`d${i}`)))
    .executeTakeFirst()
  const r = (row ?? {}) as Record<string, string | number | null>
  // A sum over no rows is null in SQL, so a table with nothing in the range gives 0 for each
  // period.
  return periods.map((_, i) => Number(r[`d${i}`] ?? 0))
}

/** Sales (fen paid in), draws and new users of each period. */
export async function dayFigures(db: Executor, periods: Period[]) {
  const [sales, draws, users] = await Promise.all([
    perPeriod(db, 'payments', 'paid_at', 'amount', periods),
    perPeriod(db, 'draw_records', 'created_at', null, periods),
    perPeriod(db, 'users', 'created_at', null, periods),
  ])
  // The three arrays follow the order of periods, so index i means the same day in each of them.
  return periods.map((_, i) => ({ sales: sales[i], draws: draws[i], new_users: users[i] }))
}

/**
 * Gathers what waits for staff: withdrawals of both kinds in state 0 with their amounts, name
 * checks, and deliveries being prepared.
 */
export async function waitingFigures(db: Executor) {
  const sum = async (table: 'withdrawals' | 'money_withdrawals') => {
    const r = await db
      .selectFrom(table)
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('amount').as('total')])
      .where('state', '=', 0)
      .executeTakeFirstOrThrow()
    // The sum is null when nothing waits, hence the 0; the count is 0 by itself.
    return { n: Number(r.n), total: Number(r.total ?? 0) }
  }
  const [w, m] = await Promise.all([sum('withdrawals'), sum('money_withdrawals')])
  const reviews = await db.selectFrom('real_names').where('state', '=', 2).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n))
  const deliveries = await db.selectFrom('deliveries').where('status', '=', 'preparing').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n))
  return { w, m, reviews, deliveries }
}

// ---- users

export async function searchUsers(db: Executor, q: string, offset: number, limit: number) {
  let base = db.selectFrom('users')
  // Blank text adds no condition, so the search then lists all users.
  const text = q.trim()
  if (text) {
    // the text matches literally: %, _ and \ are escaped, with the escape named for SQLite
    const like = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
    // One to ten digits are tried as an id as well as part of a mobile or nickname; a full
    // 11-digit mobile is matched only as text. '0%好' turns into the pattern '%0\%好%'.
    base = base.where((eb) =>
      eb.or([
        ...(/^\d{1,10}$/.test(text) ? [eb('id', '=', Number(text))] : []),
        sql<boolean>`${sql.ref('mobile')} like ${like} escape '\\'`,
        sql<boolean>`${sql.ref('nickname')} like ${like} escape '\\'`,
      ]),
    )
  }
  // The total is counted without offset and limit, so it covers all matches and not just this
  // page.
  const [rows, total] = await Promise.all([
    base.select(['id', 'mobile', 'nickname', 'balance', 'money', 'status', 'created_at']).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
  ])
  return { rows, total }
}

export async function userById(db: Executor, id: number) {
  return db.selectFrom('users').select(['id', 'mobile', 'nickname', 'balance', 'money', 'status', 'created_at']).where('id', '=', id).executeTakeFirst()
}

export async function userExtras(db: Executor, id: number, now: number) {
  // Sessions count only while unexpired at now, and the ledger is cut to the 30 latest entries.
  // real is undefined for a user without a real_names row.
  const [real, sessions, ledger] = await Promise.all([
    db.selectFrom('real_names').select(['state', 'real_name']).where('user_id', '=', id).executeTakeFirst(),
    db.selectFrom('sessions').where('user_id', '=', id).where('expires_at', '>', now).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
    db.selectFrom('coin_ledger').select(['amount', 'balance_after', 'kind', 'memo', 'created_at']).where('user_id', '=', id).orderBy('id', 'desc').limit(30).execute(),
  ])
  return { real, sessions, ledger }
}

export async function realNameState(db: Executor, userId: number) {
  // Undefined means the user has no real_names row at all, which differs from any stored state.
  return (await db.selectFrom('real_names').select('state').where('user_id', '=', userId).executeTakeFirst())?.state
}

// ---- orders

export interface OrderFilter {
  /**
   * Matched exactly, unlike the partial matching in the user search.
   */
  orderNo?: string
  userId?: number
  /**
   * from is inclusive and to exclusive, so adjoining windows never return the same order twice.
   */
  from?: number
  to?: number
}

/**
 * The inner join drops an order whose user row is gone, from the rows and from the count alike.
 * The left join keeps one whose box is gone, with a null box_name.
 */
function ordersOf(db: Executor, table: 'box_orders' | 'infinite_orders', f: OrderFilter) {
  let q = db.selectFrom(table).innerJoin('users', 'users.id', `${table}.user_id`).leftJoin('boxes', 'boxes.id', `${table}.box_id`)
  // An empty number or a user id of 0 counts as no filter; the times below are tested against
  // undefined instead, so 0 is a real bound there.
  if (f.orderNo) q = q.where(`${table}.order_no`, '=', f.orderNo)
  if (f.userId) q = q.where(`${table}.user_id`, '=', f.userId)
  if (f.from !== undefined) q = q.where(`${table}.created_at`, '>=', f.from)
  if (f.to !== undefined) q = q.where(`${table}.created_at`, '<', f.to)
  return q
}

/**
 * Both tables yield the same column names, which lets their rows be merged into one list. The `as
 * const` keeps the names as literal types, from which Kysely works out the row type.
 */
const orderColumns = (table: 'box_orders' | 'infinite_orders') =>
  [
    `${table}.order_no`,
    `${table}.user_id`,
    'users.mobile',
    `${table}.box_id`,
    'boxes.name as box_name',
    `${table}.num`,
    `${table}.total`,
    `${table}.due`,
    `${table}.pay_way`,
    `${table}.status`,
    `${table}.created_at`,
    `${table}.paid_at`,
  ] as const

/** Box and infinite orders together, newest first: the first `offset + limit` of each hold the page. */
export async function searchOrders(db: Executor, f: OrderFilter, offset: number, limit: number) {
  // The whole page might come from one table, so each must supply everything up to the page's end.
  // With offset 20 and limit 20, 40 rows are read from each, up to 80 are merged, and places 20 to
  // 39 are kept. Later pages therefore cost more.
  const take = offset + limit
  const [box, inf, nBox, nInf] = await Promise.all([
    ordersOf(db, 'box_orders', f).select(orderColumns('box_orders')).orderBy('box_orders.created_at', 'desc').orderBy('box_orders.id', 'desc').limit(take).execute(),
    ordersOf(db, 'infinite_orders', f).select(orderColumns('infinite_orders')).orderBy('infinite_orders.created_at', 'desc').orderBy('infinite_orders.id', 'desc').limit(take).execute(),
    ordersOf(db, 'box_orders', f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
    ordersOf(db, 'infinite_orders', f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
  ])
  const rows = [...box.map((r) => ({ kind: 'box' as const, ...r })), ...inf.map((r) => ({ kind: 'infinite' as const, ...r }))]
  // The sort is stable: orders created in the same millisecond keep box before infinite, and
  // higher ids first within each table.
  rows.sort((a, b) => b.created_at - a.created_at)
  // take is already offset + limit, the end index that slice expects.
  return { rows: rows.slice(offset, take), total: nBox + nInf }
}

/**
 * Looks in box_orders first and asks infinite_orders only if nothing was found there; kind tells
 * the caller which table answered.
 */
export async function orderByNo(db: Executor, orderNo: string) {
  const box = await ordersOf(db, 'box_orders', { orderNo }).select(orderColumns('box_orders')).executeTakeFirst()
  if (box) return { kind: 'box' as const, ...box }
  const inf = await ordersOf(db, 'infinite_orders', { orderNo }).select(orderColumns('infinite_orders')).executeTakeFirst()
  return inf && { kind: 'infinite' as const, ...inf }
}

/** The payments opened for an order (its own number, or the order named as their ref). */
export async function paymentsOf(db: Executor, orderNo: string) {
  // No filter on status, so unpaid attempts show up beside the paid one, in the order they were
  // opened.
  return db
    .selectFrom('payments')
    .select(['order_no', 'purpose', 'channel', 'provider', 'amount', 'status', 'provider_trade_no', 'created_at', 'paid_at'])
    .where((eb) => eb.or([eb('order_no', '=', orderNo), eb('ref', '=', orderNo)]))
    .orderBy('id')
    .execute()
}

export async function drawsOf(db: Executor, orderNo: string) {
  // The left join keeps a draw whose goods row no longer exists, with a null goods_name. At most
  // the first 1000 draws are returned.
  return db
    .selectFrom('draw_records')
    .leftJoin('goods', 'goods.id', 'draw_records.goods_id')
    .select(['draw_records.id', 'draw_records.goods_id', 'goods.name as goods_name', 'draw_records.level_name', 'draw_records.proof', 'draw_records.created_at'])
    .where('draw_records.order_no', '=', orderNo)
    .orderBy('draw_records.id')
    .limit(1000)
    .execute()
}

// ---- deliveries

export async function deliveries(db: Executor, f: { status: DeliveryStatus; orderNo?: string }, offset: number, limit: number) {
  // The status is always applied, so an order number finds a delivery only under the status being
  // viewed.
  let base = db.selectFrom('deliveries').where('status', '=', f.status)
  if (f.orderNo) base = base.where('order_no', '=', f.orderNo)
  const [rows, total] = await Promise.all([
    // waiting orders oldest first (the warehouse ships in turn); the others newest first
    base.selectAll().orderBy('id', f.status === 'preparing' ? 'asc' : 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
  ])
  return { rows, total }
}

export async function deliveryByNo(db: Executor, orderNo: string) {
  return db.selectFrom('deliveries').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** The pieces each order holds, by goods name. */
export async function piecesOf(db: Executor, orderNos: string[]) {
  // An empty `in ()` list is a syntax error in several databases, so the query is skipped.
  if (orderNos.length === 0) return []
  // Gives one row per piece, so two of the same goods appear twice; hold_ref says which order each
  // belongs to.
  return db
    .selectFrom('user_goods')
    .innerJoin('goods', 'goods.id', 'user_goods.goods_id')
    .select(['user_goods.hold_ref', 'goods.name'])
    .where('user_goods.hold_ref', 'in', orderNos)
    .orderBy('user_goods.id')
    .execute()
}

// ---- withdrawals

export async function withdrawalsPage(db: Executor, kind: 'coins' | 'money', state: number, offset: number, limit: number) {
  // The kinds live in separate tables with different columns; both branches return rows with
  // payout and paid, so callers handle a single shape.
  if (kind === 'coins') {
    const base = db.selectFrom('withdrawals').where('state', '=', state)
    // Waiting withdrawals come oldest first, so the longest wait is on top; settled ones come
    // newest first.
    const [rows, total] = await Promise.all([
      base.select(['id', 'user_id', 'out_no', 'amount', 'paid_amount', 'state', 'name', 'account', 'remark', 'provider', 'created_at', 'settled_at']).orderBy('id', state === 0 ? 'asc' : 'desc').offset(offset).limit(limit).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
    ])
    // Coin withdrawals have no payout column: the amount asked for is the payout, while
    // paid_amount can be lower after a partial payment.
    return { total, rows: rows.map((w) => ({ ...w, payout: w.amount, paid: w.paid_amount })) }
  }
  const base = db.selectFrom('money_withdrawals').where('state', '=', state)
  const [rows, total] = await Promise.all([
    base.select(['id', 'user_id', 'out_no', 'amount', 'payout', 'state', 'name', 'account', 'remark', 'provider', 'created_at', 'settled_at']).orderBy('id', state === 0 ? 'asc' : 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
  ])
  // This table stores no paid amount, so it is derived: the full payout in state 1, otherwise 0.
  return { total, rows: rows.map((w) => ({ ...w, paid: w.state === 1 ? w.payout : 0 })) }
}

export async function withdrawalOf(db: Executor, kind: 'coins' | 'money', id: number) {
  // The aliases give both tables the same field names. Reading through a transaction's executor
  // also shows the state that the transaction has just written.
  return kind === 'coins'
    ? db.selectFrom('withdrawals').select(['id', 'user_id', 'out_no', 'amount', 'amount as payout', 'paid_amount as paid', 'state', 'name', 'account', 'remark', 'provider', 'created_at', 'settled_at']).where('id', '=', id).executeTakeFirst()
    : db.selectFrom('money_withdrawals').select(['id', 'user_id', 'out_no', 'amount', 'payout', 'payout as paid', 'state', 'name', 'account', 'remark', 'provider', 'created_at', 'settled_at']).where('id', '=', id).executeTakeFirst()
}

// ---- odds

export async function boxById(db: Executor, id: number) {
  // way is selected so that the odds code can refuse a box that is not an infinite one.
  return db.selectFrom('boxes').select(['id', 'name', 'price', 'way']).where('id', '=', id).executeTakeFirst()
}

// ---- catalogue

const boxColumns = ['boxes.id', 'boxes.name', 'boxes.image', 'boxes.price', 'boxes.way', 'boxes.category_id', 'boxes.brand_id', 'boxes.status', 'boxes.created_at'] as const

/** Boxes of every state, newest first, with their sets' tickets. */
export async function boxesPage(db: Executor, name: string, offset: number, limit: number) {
  let base = db.selectFrom('boxes')
  const text = name.trim()
  // Escapes the text as the user search does, so a box name containing % or _ can be found by that
  // character.
  if (text) base = base.where(sql<boolean>`${sql.ref('boxes.name')} like ${'%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'} escape '\\'`)
  const [rows, total] = await Promise.all([
    base.select(boxColumns).orderBy('boxes.id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
  ])
  // Tickets are added after paging, so sets are summed only for the boxes on this page.
  return { rows: await withTickets(db, rows), total }
}

export async function boxRow(db: Executor, id: number) {
  const row = await db.selectFrom('boxes').select(boxColumns).where('boxes.id', '=', id).executeTakeFirst()
  // Wraps the single row in a list to share withTickets; a missing box gives undefined without a
  // second query.
  return row && (await withTickets(db, [row]))[0]
}

async function withTickets<B extends { id: number }>(db: Executor, rows: B[]) {
  if (rows.length === 0) return []
  // One grouped query serves all the boxes, instead of one query per box.
  const sets = await db
    .selectFrom('box_sets')
    .select((eb) => ['box_id', eb.fn.countAll<number>().as('sets'), eb.fn.sum<number>('surplus').as('surplus'), eb.fn.sum<number>('total').as('tickets')])
    .where('box_id', 'in', rows.map((r) => r.id))
    .groupBy('box_id')
    .execute()
  const of = new Map(sets.map((s) => [s.box_id, s]))
  // A box without sets has no entry in the map and gets 0 for sets, surplus and tickets.
  return rows.map((r) => ({ ...r, sets: Number(of.get(r.id)?.sets ?? 0), surplus: Number(of.get(r.id)?.surplus ?? 0), tickets: Number(of.get(r.id)?.tickets ?? 0) }))
}

/** Whether a picture path is one the console uploaded (kept with no customer as its owner). */
export async function isShopUpload(db: Executor, rel: string) {
  // The path alone is not enough, because customers' uploads are kept in the same table under
  // their own user ids.
  return !!(await db.selectFrom('uploads').select('id').where('path', '=', rel).where('user_id', '=', 0).executeTakeFirst())
}

// ---- market

export async function listingsPage(db: Executor, f: { state: 'on_sale' | 'reserved' | 'down' | 'sold'; sellerId?: number }, offset: number, limit: number) {
  // With the inner join, a listing whose goods row is missing is neither shown nor counted.
  let base = db.selectFrom('market_listings').innerJoin('goods', 'goods.id', 'market_listings.goods_id').where('market_listings.state', '=', f.state)
  // A seller id of 0 filters nothing, the same as leaving it out.
  if (f.sellerId) base = base.where('market_listings.seller_id', '=', f.sellerId)
  const [rows, total] = await Promise.all([
    base
      .select(['market_listings.id', 'market_listings.seller_id', 'market_listings.goods_id', 'goods.name as goods_name', 'market_listings.price', 'market_listings.state', 'market_listings.created_at'])
      .orderBy('market_listings.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n)),
  ])
  return { rows, total }
}

export async function listingById(db: Executor, id: number) {
  // Reads the listing without joining goods, so it is found even where listingsPage would leave it
  // out.
  return db.selectFrom('market_listings').select(['id', 'seller_id', 'state', 'price']).where('id', '=', id).executeTakeFirst()
}
