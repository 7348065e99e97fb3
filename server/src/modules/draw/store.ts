import type { Kysely, Selectable } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'
import { prepared, type Slots } from '../../db/prepared.js'

// What the box screens read (boxes, sets, prizes, draw records) and the queue's places; the
// stock, order and win writes are in orderStore.ts. The queries every box screen and every draw
// runs are prepared once (see db/prepared.ts).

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

// ---------- draw records ----------

const recordCountQuery = prepared((db, p: Slots<{ setId: number }>) =>
  db
    .selectFrom('draw_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('draw_records.set_id', '=', p('setId'))
    .where('draw_records.source', '=', 'box'),
)

const recordPage = (db: Kysely<Database>, p: Slots<{ setId: number; limit: number; offset: number }>) =>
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
    .offset(p('offset'))

// the page with the set's count of records on each row: one statement for both
const countedPageQuery = prepared((db, p: Slots<{ setId: number; limit: number; offset: number }>) =>
  recordPage(db, p).select((eb) =>
    eb
      .selectFrom('draw_records as counted')
      .select((c) => c.fn.countAll<number>().as('n'))
      .where('counted.set_id', '=', p('setId'))
      .where('counted.source', '=', 'box')
      .as('total'),
  ),
)

/** A page of a set's draw records, newest first, and how many there are ("boxPrize"). */
export async function recordsOfSet(db: Executor, setId: number, page: number, limit: number) {
  const offset = (page - 1) * limit
  const rows = await countedPageQuery.all(db, { setId, limit, offset })
  if (rows.length) return { total: Number(rows[0].total), rows }
  // no row to carry the count: a set without records, or a page past the end
  return { total: offset === 0 ? 0 : Number((await recordCountQuery.first(db, { setId }))?.n ?? 0), rows }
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
