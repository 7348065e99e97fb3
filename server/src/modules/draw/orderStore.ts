import { sql, type Insertable } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'
import { onPostgres, prepared, type Slots } from '../../db/prepared.js'
import * as fair from '../fairness/service.js'

// What an order writes and reads back: the stock of sets and prizes, the order rows and the
// holds they keep, the wins of a draw. Prepared once where every order runs them (db/prepared.ts).

// ---------- stock: every change is one conditional statement ----------

/** Takes `n` tickets of a set off sale (held by an order); false when fewer are left. */
export async function holdTickets(db: Executor, setId: number, n: number) {
  const res = await db
    .updateTable('box_sets')
    .set((eb) => ({ surplus: eb('surplus', '-', n) }))
    .where('id', '=', setId)
    .where('surplus', '>=', n)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

const takeTicketsQuery = prepared((db, p: Slots<{ setId: number; n: number; setRef: string; userId: number }>) =>
  db
    .updateTable('box_sets')
    .set((eb) => ({ surplus: eb('surplus', '-', p('n')), drawn: eb('drawn', '+', p('n')) }))
    .where('id', '=', p('setId'))
    .where('surplus', '>=', p('n'))
    .returning(['drawn', 'total'])
    .returning(() => fair.setPlanColumns(db, p('setRef'), p('userId'))),
)

/**
 * Takes `n` tickets off sale and counts them drawn at once; undefined when fewer are left. Reads
 * in the same statement what the draw needs beside: the set's live series (id and status, null
 * when it draws without one) and the buyer's client seed (null: none yet).
 */
export async function takeTickets(db: Executor, setId: number, n: number, userId: number) {
  const row = await takeTicketsQuery.first(db, { setId, n, setRef: String(setId), userId })
  return row as { drawn: number; total: number; series_id: number | null; series_status: string | null; client_seed: string | null } | undefined
}

/** Counts `n` held tickets drawn (a paid order). */
export async function drawHeldTickets(db: Executor, setId: number, n: number) {
  return db
    .updateTable('box_sets')
    .set((eb) => ({ drawn: eb('drawn', '+', n) }))
    .where('id', '=', setId)
    .where((eb) => eb(eb('drawn', '+', n), '<=', eb.ref('total')))
    .returning(['drawn', 'total'])
    .executeTakeFirst()
}

/** Puts `n` held tickets back on sale (an order closed unpaid). */
export async function releaseTickets(db: Executor, setId: number, n: number) {
  const res = await db
    .updateTable('box_sets')
    .set((eb) => ({ surplus: eb('surplus', '+', n) }))
    .where('id', '=', setId)
    .where((eb) => eb(eb(eb('surplus', '+', n), '+', eb.ref('drawn')), '<=', eb.ref('total')))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

const stockQuery = prepared((db, p: Slots<{ setId: number }>) =>
  db
    .selectFrom('set_prizes')
    .select(['id', 'surplus', 'goods_id', 'level', 'level_name'])
    .where('set_id', '=', p('setId'))
    .where('special', '=', '')
    .where('surplus', '>', 0)
    .orderBy('id'),
)

/** Undrawn tickets of each ticket prize of a set, with what a ticket of it wins. */
export async function ticketStock(db: Executor, setId: number) {
  return stockQuery.all(db, { setId })
}

const takePrizeQuery = prepared((db, p: Slots<{ id: number; k: number }>) =>
  db
    .updateTable('set_prizes')
    .set((eb) => ({ surplus: eb('surplus', '-', p('k')) }))
    .where('id', '=', p('id'))
    .where('surplus', '>=', p('k')),
)

/** Draws `k` tickets of one prize; false when fewer are left. */
export async function takePrize(db: Executor, prizeId: number, k: number) {
  return (await takePrizeQuery.changed(db, { id: prizeId, k })) > 0
}

/** Awards the set's special prizes of a rule to a user, once. */
export async function awardSpecial(db: Executor, setId: number, rule: string, userId: number, now: number) {
  return db
    .updateTable('set_prizes')
    .set({ surplus: 0, winner_user_id: userId, won_at: now })
    .where('set_id', '=', setId)
    .where('special', '=', rule)
    .where('surplus', '>', 0)
    .returning(['id', 'goods_id', 'level', 'level_name'])
    .execute()
}

// ---------- won pieces ----------

const ORDER_COLUMNS = ['order_no', 'user_id', 'box_id', 'set_id', 'num', 'unit_price', 'total', 'coupon_id', 'discount', 'due', 'pay_way', 'status', 'expires_at', 'paid_at', 'created_at'] as const
/** An order row's values from slots named `<prefix><column>`. */
const orderValues = (p: (name: string) => unknown, prefix = '') => Object.fromEntries(ORDER_COLUMNS.map((c) => [c, p(prefix + c)])) as NewOrder

const CHUNK = 500

export interface Win {
  user_id: number
  box_id: number
  set_id: number
  order_no: string
  goods_id: number
  level_name: string
  proof: string
  created_at: number
}

/**
 * The draw records and backpack pieces of `n` wins of one order, as two statements built once
 * per `n` (orders of a few draws are nearly all of them): what the wins share fills one slot,
 * what each win has its own.
 */
function winsInsert(n: number) {
  type Shared = { user_id: number; box_id: number; set_id: number; order_no: string; created_at: number }
  type Own = Record<`goods_id${number}` | `level_name${number}` | `proof${number}`, unknown>
  const ids = Array.from({ length: n }, (_, i) => i)
  const records = (p: Slots<Shared & Own>) =>
    ids.map((i) => ({
      user_id: p('user_id'),
      source: 'box',
      box_id: p('box_id'),
      set_id: p('set_id'),
      order_no: p('order_no'),
      goods_id: p(`goods_id${i}`) as number,
      level_name: p(`level_name${i}`) as string,
      proof: p(`proof${i}`) as string,
      created_at: p('created_at'),
    }))
  const pieces = (p: Slots<Shared & Own>) =>
    ids.map((i) => ({
      user_id: p('user_id'),
      goods_id: p(`goods_id${i}`) as number,
      status: 'backpack' as const,
      source: 'box',
      source_ref: p('order_no'),
      created_at: p('created_at'),
      updated_at: p('created_at'),
    }))
  return {
    records: prepared((db, p: Slots<Shared & Own>) => db.insertInto('draw_records').values(records(p))),
    pieces: prepared((db, p: Slots<Shared & Own>) => db.insertInto('user_goods').values(pieces(p))),
    // PostgreSQL: both in one statement (a round trip less); SQLite has no inserts inside a WITH
    both: prepared((db, p: Slots<Shared & Own>) =>
      db
        .with('records', (qc) => qc.insertInto('draw_records').values(records(p)))
        .insertInto('user_goods')
        .values(pieces(p)),
    ),
    // the same with the order row itself (an order paid and drawn at once: its values in slots "o_<column>")
    withOrder: prepared((db, p: Slots<Shared & Own>) =>
      db
        .with('paid_order', (qc) => qc.insertInto('box_orders').values(orderValues(p as (name: string) => unknown, 'o_')))
        .with('records', (qc) => qc.insertInto('draw_records').values(records(p)))
        .insertInto('user_goods')
        .values(pieces(p)),
    ),
  }
}
const SMALL_ORDER = 10
const winsInserts = Array.from({ length: SMALL_ORDER + 1 }, (_, n) => (n === 0 ? undefined : winsInsert(n)))

/**
 * Writes the draw records of an order's wins and puts their pieces in the buyer's backpack; with
 * `order`, writes the order row first (an order paid and drawn at once), on PostgreSQL in the same
 * statement for the orders of a few draws.
 */
export async function recordWins(db: Executor, rows: Win[], order?: NewOrder) {
  const shared = rows[0]
  const small = winsInserts[rows.length]
  const pg = onPostgres(db)
  const oneShape = !!small && rows.every((r) => r.user_id === shared.user_id && r.box_id === shared.box_id && r.set_id === shared.set_id && r.order_no === shared.order_no && r.created_at === shared.created_at)
  const together = oneShape && pg && !!order
  if (order && !together) await insertOrder(db, order)
  if (small && oneShape) {
    const params: Record<string, unknown> = { user_id: shared.user_id, box_id: shared.box_id, set_id: shared.set_id, order_no: shared.order_no, created_at: shared.created_at }
    rows.forEach((r, i) => {
      params[`goods_id${i}`] = r.goods_id
      params[`level_name${i}`] = r.level_name
      params[`proof${i}`] = r.proof
    })
    if (together) {
      for (const c of ORDER_COLUMNS) params[`o_${c}`] = order![c] ?? null
      await small.withOrder.changed(db, params as never)
    } else if (pg) await small.both.changed(db, params as never)
    else {
      await small.records.changed(db, params as never)
      await small.pieces.changed(db, params as never)
    }
    return
  }
  for (let i = 0; i < rows.length; i += CHUNK) {
    const part = rows.slice(i, i + CHUNK)
    await db
      .insertInto('draw_records')
      .values(part.map((r) => ({ ...r, source: 'box' })))
      .execute()
    await db
      .insertInto('user_goods')
      .values(
        part.map((r) => ({
          user_id: r.user_id,
          goods_id: r.goods_id,
          status: 'backpack' as const,
          source: 'box',
          source_ref: r.order_no,
          created_at: r.created_at,
          updated_at: r.created_at,
        })),
      )
      .execute()
  }
}

const ownOrderDrawsQuery = prepared((db, p: Slots<{ orderNo: string; userId: number }>) =>
  db
    .selectFrom('box_orders')
    .leftJoin('draw_records', (j) => j.onRef('draw_records.order_no', '=', 'box_orders.order_no').on('draw_records.source', '=', 'box'))
    .leftJoin('goods', 'goods.id', 'draw_records.goods_id')
    .select(['box_orders.status', 'draw_records.id', 'draw_records.goods_id', 'draw_records.level_name', 'draw_records.proof', 'goods.name', 'goods.image', 'goods.cost_price', 'goods.sale_price'])
    .where('box_orders.order_no', '=', p('orderNo'))
    .where('box_orders.user_id', '=', p('userId'))
    .orderBy('draw_records.id'),
)

/**
 * The caller's own order's status with its draws, in one query ("drawPrize" after every purchase):
 * one row per draw, or one row with no draw (id null) for an order without any; none for an order
 * of someone else or of no one.
 */
export async function ownOrderDraws(db: Executor, userId: number, orderNo: string) {
  return ownOrderDrawsQuery.all(db, { orderNo, userId })
}

// ---------- orders ----------

/** A new order row: every column but the id, with a status it starts in. */
export type NewOrder = Omit<Insertable<Database['box_orders']>, 'id' | 'status' | 'discount'> & { status: 'unpaid' | 'paid'; discount: number }

const insertOrderQuery = prepared((db, p: Slots<NewOrder>) => db.insertInto('box_orders').values(orderValues(p as (name: string) => unknown)))

export async function insertOrder(db: Executor, v: NewOrder) {
  await insertOrderQuery.changed(db, v)
}

export async function orderByNo(db: Executor, orderNo: string) {
  return db.selectFrom('box_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/**
 * "unpaid" written into the SQL, not bound: the indexes of unpaid orders are partial (status =
 * 'unpaid'), and SQLite can only tell that a query keeps to them from the value itself. A bound
 * value makes it prepare the statement again on every call, to check.
 */
const UNPAID = sql.lit('unpaid' as const)

const holdsQuery = prepared((db, p: Slots<{ setId: number }>) =>
  db
    .selectFrom('box_orders')
    .select(['order_no', 'user_id', 'num', 'expires_at'])
    .where('set_id', '=', p('setId'))
    .where('status', '=', UNPAID)
    .orderBy('expires_at'),
)

/** The unpaid orders holding tickets of a set, the earliest to end first (one per buyer and box). */
export async function holdsOfSet(db: Executor, setId: number) {
  return holdsQuery.all(db, { setId })
}

// only what closing an order needs: every order runs it, and nearly always finds none
const unpaidOfUserQuery = prepared((db, p: Slots<{ userId: number; boxId: number }>) =>
  db.selectFrom('box_orders').select(['order_no', 'set_id', 'num', 'coupon_id']).where('user_id', '=', p('userId')).where('box_id', '=', p('boxId')).where('status', '=', UNPAID),
)

/** A user's unpaid orders on a box (at most one: a unique index keeps it so); every order reads it. */
export async function unpaidOfUser(db: Executor, userId: number, boxId: number) {
  return unpaidOfUserQuery.all(db, { userId, boxId })
}

/** unpaid -> paid, once. */
export async function markOrderPaid(db: Executor, orderNo: string, now: number) {
  const res = await db.updateTable('box_orders').set({ status: 'paid', paid_at: now }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** unpaid -> closed, once. */
export async function markOrderClosed(db: Executor, orderNo: string) {
  const res = await db.updateTable('box_orders').set({ status: 'closed' }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
