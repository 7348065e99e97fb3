import { sql, type Insertable, type Selectable } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'
import { prepared, type Slots } from '../../db/prepared.js'


// The queries every box screen and every draw runs are prepared once (see db/prepared.ts).

/** A box as the draw screens and orders see it. */
export type Box = Pick<Selectable<Database['boxes']>, 'id' | 'name' | 'image' | 'price' | 'way' | 'is_welfare' | 'is_line' | 'line_seconds'>

/** One set (one round of tickets) of a box. */
export type BoxSet = Pick<Selectable<Database['box_sets']>, 'id' | 'box_id' | 'sort' | 'total' | 'surplus' | 'drawn'>

const boxWithSetsQuery = prepared((db, p: Slots<{ id: number }>) =>
  db
    .selectFrom('boxes')
    .leftJoin('box_sets', 'box_sets.box_id', 'boxes.id')
    .select(['boxes.id', 'boxes.name', 'boxes.image', 'boxes.price', 'boxes.way', 'boxes.is_welfare', 'boxes.is_line', 'boxes.line_seconds'])
    .select(['box_sets.id as set_id', 'box_sets.sort', 'box_sets.total', 'box_sets.surplus', 'box_sets.drawn'])
    .where('boxes.id', '=', p('id'))
    .where('boxes.status', '=', 1)
    .orderBy('box_sets.sort'),
)

/** A box on sale and its sets in order, read together (what every box screen and order starts with). */
export async function boxWithSets(db: Executor, id: number): Promise<{ box: Box; sets: BoxSet[] } | undefined> {
  const rows = await boxWithSetsQuery.all(db, { id })
  if (rows.length === 0) return undefined
  const { id: boxId, name, image, price, way, is_welfare, is_line, line_seconds } = rows[0]
  const sets: BoxSet[] = []
  for (const r of rows) {
    if (r.set_id === null) continue
    sets.push({ id: r.set_id, box_id: boxId, sort: r.sort!, total: r.total!, surplus: r.surplus!, drawn: r.drawn! })
  }
  return { box: { id: boxId, name, image, price, way, is_welfare, is_line, line_seconds }, sets }
}

const prizesQuery = prepared((db, p: Slots<{ setId: number }>) =>
  db
    .selectFrom('set_prizes')
    .innerJoin('goods', 'goods.id', 'set_prizes.goods_id')
    .select([
      'set_prizes.id',
      'set_prizes.goods_id',
      'set_prizes.level',
      'set_prizes.level_name',
      'set_prizes.num',
      'set_prizes.surplus',
      'set_prizes.special',
      'goods.name',
      'goods.image',
      'goods.cost_price',
    ])
    .where('set_prizes.set_id', '=', p('setId'))
    .orderBy('set_prizes.sort')
    .orderBy('set_prizes.id'),
)

export async function prizesOfSet(db: Executor, setId: number) {
  return prizesQuery.all(db, { setId })
}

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

const takeTicketsQuery = prepared((db, p: Slots<{ setId: number; n: number }>) =>
  db
    .updateTable('box_sets')
    .set((eb) => ({ surplus: eb('surplus', '-', p('n')), drawn: eb('drawn', '+', p('n')) }))
    .where('id', '=', p('setId'))
    .where('surplus', '>=', p('n'))
    .returning(['drawn', 'total']),
)

/** Takes `n` tickets off sale and counts them drawn at once; undefined when fewer are left. */
export async function takeTickets(db: Executor, setId: number, n: number) {
  return takeTicketsQuery.first(db, { setId, n })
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
  return {
    records: prepared((db, p: Slots<Shared & Own>) =>
      db.insertInto('draw_records').values(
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
        })),
      ),
    ),
    pieces: prepared((db, p: Slots<Shared & Own>) =>
      db.insertInto('user_goods').values(
        ids.map((i) => ({
          user_id: p('user_id'),
          goods_id: p(`goods_id${i}`) as number,
          status: 'backpack' as const,
          source: 'box',
          source_ref: p('order_no'),
          created_at: p('created_at'),
          updated_at: p('created_at'),
        })),
      ),
    ),
  }
}
const SMALL_ORDER = 10
const winsInserts = Array.from({ length: SMALL_ORDER + 1 }, (_, n) => (n === 0 ? undefined : winsInsert(n)))

/** Writes the draw records of an order's wins and puts their pieces in the buyer's backpack. */
export async function recordWins(db: Executor, rows: Win[]) {
  const shared = rows[0]
  const small = winsInserts[rows.length]
  if (small && rows.every((r) => r.user_id === shared.user_id && r.box_id === shared.box_id && r.set_id === shared.set_id && r.order_no === shared.order_no && r.created_at === shared.created_at)) {
    const params: Record<string, unknown> = { user_id: shared.user_id, box_id: shared.box_id, set_id: shared.set_id, order_no: shared.order_no, created_at: shared.created_at }
    rows.forEach((r, i) => {
      params[`goods_id${i}`] = r.goods_id
      params[`level_name${i}`] = r.level_name
      params[`proof${i}`] = r.proof
    })
    await small.records.changed(db, params as never)
    await small.pieces.changed(db, params as never)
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

const drawsQuery = prepared((db, p: Slots<{ orderNo: string }>) =>
  db
    .selectFrom('draw_records')
    .innerJoin('goods', 'goods.id', 'draw_records.goods_id')
    .select(['draw_records.id', 'draw_records.goods_id', 'draw_records.level_name', 'draw_records.proof', 'goods.name', 'goods.image', 'goods.cost_price', 'goods.sale_price'])
    .where('draw_records.order_no', '=', p('orderNo'))
    .where('draw_records.source', '=', 'box')
    .orderBy('draw_records.id'),
)

export async function drawsOfOrder(db: Executor, orderNo: string) {
  return drawsQuery.all(db, { orderNo })
}

const recordCountQuery = prepared((db, p: Slots<{ setId: number }>) =>
  db
    .selectFrom('draw_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('draw_records.set_id', '=', p('setId'))
    .where('draw_records.source', '=', 'box'),
)

const recordPageQuery = prepared((db, p: Slots<{ setId: number; limit: number; offset: number }>) =>
  db
    .selectFrom('draw_records')
    .innerJoin('users', 'users.id', 'draw_records.user_id')
    .innerJoin('goods', 'goods.id', 'draw_records.goods_id')
    .select([
      'draw_records.id',
      'draw_records.level_name',
      'draw_records.proof',
      'draw_records.created_at',
      'users.nickname',
      'users.avatar',
      'goods.name',
      'goods.image',
    ])
    .where('draw_records.set_id', '=', p('setId'))
    .where('draw_records.source', '=', 'box')
    .orderBy('draw_records.id', 'desc')
    .limit(p('limit'))
    .offset(p('offset')),
)

/** A page of a set's draw records, newest first, and how many there are ("boxPrize"). */
export async function recordsOfSet(db: Executor, setId: number, page: number, limit: number) {
  const count = await recordCountQuery.first(db, { setId })
  const rows = await recordPageQuery.all(db, { setId, limit, offset: (page - 1) * limit })
  return { total: Number(count?.n ?? 0), rows }
}

export async function specialsOfSet(db: Executor, setId: number) {
  return db
    .selectFrom('set_prizes')
    .innerJoin('goods', 'goods.id', 'set_prizes.goods_id')
    .leftJoin('users', 'users.id', 'set_prizes.winner_user_id')
    .select(['set_prizes.level', 'set_prizes.level_name', 'set_prizes.surplus', 'goods.name', 'goods.image', 'users.nickname', 'users.avatar'])
    .where('set_prizes.set_id', '=', setId)
    .where('set_prizes.special', '<>', '')
    .orderBy('set_prizes.sort')
    .orderBy('set_prizes.id')
    .execute()
}

// ---------- orders ----------

/** A new order row: every column but the id, with a status it starts in. */
export type NewOrder = Omit<Insertable<Database['box_orders']>, 'id' | 'status' | 'discount'> & { status: 'unpaid' | 'paid'; discount: number }

const insertOrderQuery = prepared((db, p: Slots<NewOrder>) =>
  db.insertInto('box_orders').values({
    order_no: p('order_no'),
    user_id: p('user_id'),
    box_id: p('box_id'),
    set_id: p('set_id'),
    num: p('num'),
    unit_price: p('unit_price'),
    total: p('total'),
    coupon_id: p('coupon_id'),
    discount: p('discount'),
    due: p('due'),
    pay_way: p('pay_way'),
    status: p('status'),
    expires_at: p('expires_at'),
    paid_at: p('paid_at'),
    created_at: p('created_at'),
  }),
)

export async function insertOrder(db: Executor, v: NewOrder) {
  await insertOrderQuery.changed(db, v)
}

export async function orderByNo(db: Executor, orderNo: string) {
  return db.selectFrom('box_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

const ownOrderQuery = prepared((db, p: Slots<{ orderNo: string; userId: number }>) =>
  db.selectFrom('box_orders').selectAll().where('order_no', '=', p('orderNo')).where('user_id', '=', p('userId')),
)

export async function ownOrder(db: Executor, userId: number, orderNo: string) {
  return ownOrderQuery.first(db, { orderNo, userId })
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

const unpaidOfUserQuery = prepared((db, p: Slots<{ userId: number; boxId: number }>) =>
  db.selectFrom('box_orders').selectAll().where('user_id', '=', p('userId')).where('box_id', '=', p('boxId')).where('status', '=', UNPAID),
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

// ---------- queue ----------

/** Live places of a set's queue (the turn and the waiting), in joining order. */
export async function liveQueue(db: Executor, setId: number) {
  return db
    .selectFrom('box_queue')
    .innerJoin('users', 'users.id', 'box_queue.user_id')
    .select(['box_queue.id', 'box_queue.user_id', 'box_queue.status', 'box_queue.joined_at', 'box_queue.turn_ends_at', 'users.nickname', 'users.avatar'])
    .where('box_queue.set_id', '=', setId)
    .where('box_queue.status', '<>', 'done')
    .orderBy('box_queue.id')
    .execute()
}
export type QueuePlace = Awaited<ReturnType<typeof liveQueue>>[number]

/** When the last finished turn of a set ended (null: none yet). */
export async function lastTurnEnd(db: Executor, setId: number) {
  const row = await db
    .selectFrom('box_queue')
    .select((eb) => eb.fn.max('turn_ends_at').as('t'))
    .where('set_id', '=', setId)
    .where('status', '=', 'done')
    .executeTakeFirst()
  return row?.t == null ? null : Number(row.t)
}

/** Ends a turn that ran out (turn -> done), once. */
export async function finishTurn(db: Executor, id: number) {
  await db.updateTable('box_queue').set({ status: 'done' }).where('id', '=', id).where('status', '=', 'turn').execute()
}

/** waiting -> turn from `start`; the unique index refuses a second turn in one set. */
export async function startTurn(db: Executor, id: number, start: number, ends: number) {
  const res = await db
    .updateTable('box_queue')
    .set({ status: 'turn', turn_started_at: start, turn_ends_at: ends })
    .where('id', '=', id)
    .where('status', '=', 'waiting')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function joinQueue(db: Executor, v: { box_id: number; set_id: number; user_id: number; joined_at: number }) {
  await db.insertInto('box_queue').values({ ...v, status: 'waiting' }).execute()
}

/** Leaves every live place of a user in a box's queues but one set's: a running turn ends now. */
export async function leaveOtherSets(db: Executor, userId: number, boxId: number, keepSetId: number, now: number) {
  const others = (q: any) => q.where('user_id', '=', userId).where('box_id', '=', boxId).where('set_id', '<>', keepSetId)
  await others(db.updateTable('box_queue').set({ status: 'done', left_at: now, turn_ends_at: now }))
    .where('status', '=', 'turn')
    .where('turn_ends_at', '>', now)
    .execute()
  await others(db.updateTable('box_queue').set({ status: 'done', left_at: now }))
    .where('status', 'in', ['turn', 'waiting'])
    .execute()
}

/** Whether it is the user's turn on a set right now (read inside the order's transaction). */
export async function hasTurn(db: Executor, setId: number, userId: number, now: number) {
  const row = await db
    .selectFrom('box_queue')
    .select('id')
    .where('set_id', '=', setId)
    .where('user_id', '=', userId)
    .where('status', '=', 'turn')
    .where('turn_ends_at', '>', now)
    .executeTakeFirst()
  return !!row
}
