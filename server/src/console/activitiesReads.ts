/*
 * Builds Kysely queries for staff lists and detail views and turns their rows into plain results.
 * Functions such as zeroRows and woolRows return a query that has not run yet, so a page and a
 * by-id read share columns, joins and the status filter. Paged readers run that query next to a
 * separate count under the same filter, and return both as rows and total. SQL counts pass through
 * count on the way out, because a driver may deliver them as strings. The caller passes the
 * Executor, so these reads can also run inside its transaction.
 */
import { sql } from 'kysely'
import type { Executor } from '../db/executor.js'

// The console's read-only queries over the activities' tables (zero-price draws, free boxes,
// gather boxes, wool draws): lists and details for staff. Nothing here writes; every change goes
// through the service of the domain that owns the table.

const count = (n: unknown) => Number(n ?? 0)
/**
 * Makes a "contains" pattern in which the user's own wildcards match literally: 50%_a becomes
 * %50\%\_a%. The backslash is in the replaced set too, otherwise a typed one would escape the
 * character after it.
 */
const like = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

/**
 * An empty text adds no filter, so the picker then opens on the newest goods.
 */
export async function goodsSearch(db: Executor, text: string) {
  let q = db.selectFrom('goods').select(['id', 'name', 'image', 'cost_price'])
  // The escape character named here must stay the same backslash that like inserts. SQLite has no
  // default escape character, so without the clause an escaped % would stay a wildcard. The
  // pattern itself is sent as a bound parameter.
  if (text) q = q.where(sql<boolean>`${sql.ref('name')} like ${like(text)} escape '\\'`)
  // At most 30 rows come back and there is no total, so a broad text shows just the matches with
  // the highest ids.
  return q.orderBy('id', 'desc').limit(30).execute()
}

export async function goodsSearchById(db: Executor, id: number) {
  return db.selectFrom('goods').select(['id', 'image']).where('id', '=', id).executeTakeFirst()
}

/** Whether every id names a prize of the catalogue. */
export async function goodsExist(db: Executor, ids: number[]) {
  // Duplicates must go before the counts are compared: [3, 3, 5] fetches two rows, which equals
  // the two unique ids but not the three given.
  const unique = [...new Set(ids)]
  // An empty list holds no unknown id, so the answer is true; returning here also avoids an empty
  // IN list, which PostgreSQL rejects.
  if (unique.length === 0) return true
  const rows = await db.selectFrom('goods').select('id').where('id', 'in', unique).execute()
  return rows.length === unique.length
}

// ---- zero-price draws

function zeroRows(db: Executor) {
  // Draws with status 1, each with its prize's name and a correlated count of its entrants. The
  // inner join relies on goods_id naming an existing goods row; zeroPage counts zero_draws without
  // that join, so rows and total agree as long as this holds.
  return db
    .selectFrom('zero_draws as z')
    .innerJoin('goods as g', 'g.id', 'z.goods_id')
    .select(['z.id', 'z.name', 'z.image', 'z.content', 'z.goods_id', 'g.name as goods_name', 'z.winners', 'z.base_weight', 'z.resale', 'z.start_at', 'z.end_at', 'z.open_at', 'z.drawn', 'z.drawn_at', 'z.proof'])
    .select((eb) => eb.selectFrom('zero_participants as p').select(eb.fn.countAll<number>().as('n')).whereRef('p.zero_id', '=', 'z.id').as('entrants'))
    .where('z.status', '=', 1)
}
/**
 * Derived from what zeroById returns, with undefined taken out, so a column added in zeroRows
 * reaches this type without an edit here.
 */
export type ZeroRead = NonNullable<Awaited<ReturnType<typeof zeroById>>>

export async function zeroPage(db: Executor, offset: number, limit: number) {
  // The two reads are separate statements, so a draw added between them can show in one and not in
  // the other. The status condition here must match the one in zeroRows.
  const [rows, total] = await Promise.all([
    zeroRows(db).orderBy('z.id', 'desc').offset(offset).limit(limit).execute(),
    db.selectFrom('zero_draws').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, entrants: count(r.entrants) })), total: count(total.n) }
}

export async function zeroById(db: Executor, id: number) {
  const r = await zeroRows(db).where('z.id', '=', id).executeTakeFirst()
  // The && passes undefined through when no active draw has this id, so the caller can tell a
  // missing draw from one with zero entrants.
  return r && { ...r, entrants: count(r.entrants) }
}

/**
 * Winners are the entries with result 1, in order of entry id. The list is not paged.
 */
export async function zeroWinners(db: Executor, zeroId: number) {
  return db
    .selectFrom('zero_participants as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.user_id', 'u.nickname', 'p.lucky', 'p.proof'])
    .where('p.zero_id', '=', zeroId)
    .where('p.result', '=', 1)
    .orderBy('p.id')
    .execute()
}

export async function zeroEntrants(db: Executor, zeroId: number, offset: number, limit: number) {
  // Kysely builders are immutable: each call returns a new query. Both the page and the count can
  // therefore start from base without one altering the other.
  const base = db.selectFrom('zero_participants as p').where('p.zero_id', '=', zeroId)
  // The highest lucky value comes first, and the entry id settles ties. Without that second key,
  // entries with equal values could repeat or vanish between pages.
  const [rows, total] = await Promise.all([
    base
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.user_id', 'u.nickname', 'p.lucky', 'p.result', 'p.created_at'])
      .orderBy('p.lucky', 'desc')
      .orderBy('p.id')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: count(total.n) }
}

// ---- free boxes

function freeBoxRows(db: Executor) {
  // Makes one correlated count of a box's orders in a given status. The type parameter keeps the
  // alias as a literal, so running, won and expired become typed columns of the result.
  const orders = <A extends string>(status: number, as: A) => sql<number>`(select count(*) from free_box_orders o where o.box_id = f.id and o.status = ${status})`.as(as)
  // The sum of now_num needs coalesce because SUM over no orders is NULL; a box nobody has ordered
  // then reports 0 assists.
  return db
    .selectFrom('free_boxes as f')
    .select(['f.id', 'f.name', 'f.image', 'f.rule_mes', 'f.assist_num', 'f.time_limit_s', 'f.user_cap', 'f.resale', 'f.start_at', 'f.end_at'])
    .select([orders(0, 'running'), orders(1, 'won'), orders(2, 'expired'), sql<number>`(select coalesce(sum(o.now_num), 0) from free_box_orders o where o.box_id = f.id)`.as('assists')])
    .where('f.status', '=', 1)
}

/**
 * Attaches prizes to a set of boxes with one query for the whole page instead of one per box, and
 * makes the four aggregates numbers. The row order given is kept.
 */
async function withPrizes<T extends { id: number; running: unknown; won: unknown; expired: unknown; assists: unknown }>(db: Executor, rows: T[]) {
  const ids = rows.map((r) => r.id)
  const stock = ids.length
    ? await db.selectFrom('free_box_goods as s').innerJoin('goods as g', 'g.id', 's.goods_id').select(['s.box_id', 's.goods_id', 'g.name', 'g.image', 's.stock']).where('s.box_id', 'in', ids).orderBy('s.id').execute()
    : []
  // Filtering keeps the stock rows in their id order, so prizes stay in that order within each
  // box. A box without stock rows gets an empty array.
  return rows.map((r) => ({
    ...r,
    running: count(r.running),
    won: count(r.won),
    expired: count(r.expired),
    assists: count(r.assists),
    prizes: stock.filter((s) => s.box_id === r.id).map(({ goods_id, name, image, stock: left }) => ({ goods_id, name, image, stock: left })),
  }))
}

export async function freeBoxPage(db: Executor, offset: number, limit: number) {
  const [rows, total] = await Promise.all([
    freeBoxRows(db).orderBy('f.id', 'desc').offset(offset).limit(limit).execute(),
    db.selectFrom('free_boxes').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow(),
  ])
  // The prizes can be read only once the page is known, because their query is limited to the ids
  // on it.
  return { rows: await withPrizes(db, rows), total: count(total.n) }
}

export async function freeBoxById(db: Executor, id: number) {
  // The single box goes through withPrizes as a list of at most one, so it has the same shape as a
  // page row. For an unknown id the list is empty and element 0 is undefined.
  const rows = await freeBoxRows(db).where('f.id', '=', id).execute()
  return (await withPrizes(db, rows))[0]
}

export async function freeBoxOrders(db: Executor, boxId: number, status: number | undefined, offset: number, limit: number) {
  let base = db.selectFrom('free_box_orders as o').where('o.box_id', '=', boxId)
  // Compared with undefined, not tested for truth, because 0 is a real status here (the running
  // orders) and would otherwise switch the filter off.
  if (status !== undefined) base = base.where('o.status', '=', status)
  const [rows, total] = await Promise.all([
    base
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .innerJoin('goods as g', 'g.id', 'o.goods_id')
      .select(['o.id', 'o.order_no', 'o.user_id', 'u.nickname', 'g.name as goods_name', 'o.now_num', 'o.assist_num', 'o.status', 'o.end_at', 'o.created_at'])
      .orderBy('o.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: count(total.n) }
}

// ---- gather boxes

export async function gatherBoxes(db: Executor, id?: number) {
  // There is no filter on the box status, so the list holds boxes whatever their status, and the
  // result is an array even when an id is given. Future and full periods are only counted; the
  // open one is read in full below.
  let q = db
    .selectFrom('gather_boxes as b')
    .select(['b.id', 'b.title', 'b.image', 'b.explain', 'b.price', 'b.prize_num', 'b.people_num', 'b.user_cap', 'b.hold_s', 'b.status'])
    .select([
      sql<number>`(select count(*) from gather_periods gp where gp.box_id = b.id and gp.status = 'future')`.as('future'),
      sql<number>`(select count(*) from gather_periods gp where gp.box_id = b.id and gp.status = 'full')`.as('filled'),
    ])
  if (id !== undefined) q = q.where('b.id', '=', id)
  const boxes = await q.orderBy('b.sort').orderBy('b.id').execute()
  const ids = boxes.map((b) => b.id)
  // Stops before the two lookups, whose IN lists would be empty.
  if (ids.length === 0) return []
  // Both lookups cover all the boxes at once and do not depend on each other, so they run together
  // and are matched by box_id afterwards.
  const [extras, open] = await Promise.all([
    db.selectFrom('gather_extras as e').innerJoin('goods as g', 'g.id', 'e.goods_id').select(['e.box_id', 'e.goods_id', 'g.name', 'g.image', 'e.num', 'g.cost_price']).where('e.box_id', 'in', ids).orderBy('e.id').execute(),
    db
      .selectFrom('gather_periods as gp')
      .innerJoin('periods as p', 'p.id', 'gp.period_id')
      .select(['gp.id', 'gp.box_id', 'gp.seq', 'gp.title', 'gp.period_id', 'gp.opened_at', 'p.capacity', 'p.taken', 'p.kept'])
      .where('gp.box_id', 'in', ids)
      .where('gp.status', '=', 'open')
      .execute(),
  ])
  // The open period is the first one found for the box, or null when none is open. Nothing orders
  // the open periods, so this rests on a box having at most one.
  return boxes.map((b) => ({
    ...b,
    future: count(b.future),
    filled: count(b.filled),
    extras: extras.filter((e) => e.box_id === b.id),
    open: open.find((o) => o.box_id === b.id) ?? null,
  }))
}

/** The places of a period that are held or kept, by number. */
export async function periodPlaces(db: Executor, periodId: number) {
  // Freed places keep their rows, so they are filtered out here; any other status counts as taken.
  return db
    .selectFrom('period_places as pl')
    .innerJoin('users as u', 'u.id', 'pl.user_id')
    .select(['pl.place_no', 'pl.user_id', 'u.nickname', 'pl.status', 'pl.created_at'])
    .where('pl.period_id', '=', periodId)
    .where('pl.status', '!=', 'freed')
    .orderBy('pl.place_no')
    .execute()
}

export async function gatherPast(db: Executor, boxId: number, offset: number, limit: number) {
  const base = db.selectFrom('gather_periods as gp').where('gp.box_id', '=', boxId).where('gp.status', '=', 'full')
  // Left joins keep a full period in the list even when its winner or winning place is not set or
  // not found; nickname and place_no are then null. Inner joins would drop it while the total
  // still counted it.
  const [rows, total] = await Promise.all([
    base
      .leftJoin('users as u', 'u.id', 'gp.winner_id')
      .leftJoin('period_places as pl', 'pl.id', 'gp.winner_place')
      .select(['gp.id', 'gp.seq', 'gp.title', 'gp.filled_at', 'gp.winner_id', 'u.nickname', 'pl.place_no', 'gp.proof'])
      .orderBy('gp.seq', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: count(total.n) }
}

// ---- wool draws

function woolRows(db: Executor) {
  // Active draws with the number of wins and, among those, the paid ones. The issued figure comes
  // from the linked period, so a draw needs both its goods and its period row to appear.
  return db
    .selectFrom('wool_draws as w')
    .innerJoin('goods as g', 'g.id', 'w.goods_id')
    .innerJoin('periods as p', 'p.id', 'w.period_id')
    .select(['w.id', 'w.name', 'w.image', 'w.content', 'w.rule_mes', 'w.goods_id', 'g.name as goods_name', 'w.price', 'w.all_num', 'w.winners', 'p.issued', 'w.period_id'])
    .select(['w.start_at', 'w.entry_end_at', 'w.open_at', 'w.end_at', 'w.drawn'])
    .select([
      sql<number>`(select count(*) from wool_wins x where x.draw_id = w.id)`.as('wins'),
      sql<number>`(select count(*) from wool_wins x where x.draw_id = w.id and x.status = 'paid')`.as('paid'),
    ])
    .where('w.status', '=', 1)
}
/**
 * Shared by the page and the by-id read, so both give wins and paid as numbers.
 */
const woolOut = <T extends { wins: unknown; paid: unknown }>(r: T) => ({ ...r, wins: count(r.wins), paid: count(r.paid) })

export async function woolPage(db: Executor, offset: number, limit: number) {
  const [rows, total] = await Promise.all([
    woolRows(db).orderBy('w.id', 'desc').offset(offset).limit(limit).execute(),
    db.selectFrom('wool_draws').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', 1).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(woolOut), total: count(total.n) }
}

export async function woolById(db: Executor, id: number) {
  const r = await woolRows(db).where('w.id', '=', id).executeTakeFirst()
  // Keeps undefined for an unknown or inactive draw, since woolOut would fail on it.
  return r && woolOut(r)
}

export async function woolNumbers(db: Executor, periodId: number, offset: number, limit: number) {
  // Place rows of any status are listed and counted here, unlike in periodPlaces.
  const base = db.selectFrom('period_places as pl').where('pl.period_id', '=', periodId)
  const [rows, total] = await Promise.all([
    base.innerJoin('users as u', 'u.id', 'pl.user_id').select(['pl.id', 'pl.place_no', 'pl.user_id', 'u.nickname', 'pl.way', 'pl.created_at']).orderBy('pl.place_no').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: count(total.n) }
}

export async function woolWins(db: Executor, drawId: number) {
  // The win row holds only the place's id, so the join fetches the number to show and sort by.
  return db
    .selectFrom('wool_wins as w')
    .innerJoin('period_places as pl', 'pl.id', 'w.place_id')
    .innerJoin('users as u', 'u.id', 'w.user_id')
    .select(['w.place_id', 'pl.place_no', 'w.user_id', 'u.nickname', 'w.status', 'w.order_no', 'w.paid_at'])
    .where('w.draw_id', '=', drawId)
    .orderBy('pl.place_no')
    .execute()
}

// ---- money to give back

function refundRows(db: Executor) {
  // The payment is joined loosely: a refund whose order number has no payment row is still listed,
  // with a null channel.
  return db
    .selectFrom('wool_refunds as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('payments as pay', 'pay.order_no', 'r.order_no')
    .select(['r.id', 'r.order_no', 'r.user_id', 'u.nickname', 'r.amount', 'pay.channel', 'r.status', 'r.created_at'])
}

export async function refundPage(db: Executor, status: string | undefined, offset: number, limit: number) {
  // The count runs on the bare refunds table and the list on the joined query, so the status
  // filter is added to both; changing one alone would make total disagree with the rows. An empty
  // status means no filter.
  let base = db.selectFrom('wool_refunds as r')
  if (status) base = base.where('r.status', '=', status)
  let rows = refundRows(db)
  if (status) rows = rows.where('r.status', '=', status)
  const [list, total] = await Promise.all([rows.orderBy('r.id', 'desc').offset(offset).limit(limit).execute(), base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()])
  return { rows: list, total: count(total.n) }
}

export async function refundById(db: Executor, id: number) {
  return refundRows(db).where('r.id', '=', id).executeTakeFirst()
}
