import { sql, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'
import { inJson } from '../../db/jsonRows.js'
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
    .orderBy('box_sets.sort')
    .orderBy('box_sets.id'),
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
export type PrizeRow = Awaited<ReturnType<typeof prizesOfSet>>[number]

/**
 * Orders a box's sets so that its current one comes first, as `boxAndSet` picks it: the first by
 * the sets' order (`keys` of `set`) not drawn out, else the last. For the one-statement reads of
 * PostgreSQL.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function currentSetFirst<Q extends SelectQueryBuilder<any, any, any>>(q: Q, set: string, keys: string[]): Q {
  const open = sql`${sql.ref(`${set}.drawn`)} < ${sql.ref(`${set}.total`)}`
  let ordered = q.orderBy(open, 'desc')
  for (const k of keys) ordered = ordered.orderBy(sql`case when ${open} then ${sql.ref(`${set}.${k}`)} else -${sql.ref(`${set}.${k}`)} end`)
  return ordered as Q
}

/**
 * PostgreSQL: a first-prize box on sale, the set a request names or else its current one (the
 * first by order not drawn out, else the last), the set's place among the box's sets and their
 * number, and the set's prizes (as one JSON array), in one statement: a round trip less than
 * `boxWithSets` and `prizesOfSet`, which SQLite runs.
 */
const boxDetailQueries = [false, true].map((named) =>
  prepared((db, p: Slots<{ boxId: number; setId: number }>) =>
    db
      .with('placed', (qc) =>
        qc
          .selectFrom('box_sets')
          .select(['box_sets.id', 'box_sets.total', 'box_sets.surplus', 'box_sets.drawn'])
          .select((eb) => [
            eb.fn.agg<number>('row_number').over((o) => o.orderBy('box_sets.sort').orderBy('box_sets.id')).as('place'),
            eb.fn.countAll<number>().over().as('sets'),
          ])
          .where('box_sets.box_id', '=', p('boxId')),
      )
      .with('chosen', (qc) => {
        let q = qc
          .selectFrom('boxes')
          .innerJoin('placed', (j) => j.onTrue())
          .select(['boxes.id as box_id', 'boxes.name', 'boxes.image', 'boxes.price', 'boxes.way', 'boxes.is_welfare', 'boxes.is_line', 'boxes.line_seconds'])
          .select(['placed.id as set_id', 'placed.total', 'placed.surplus', 'placed.drawn', 'placed.place', 'placed.sets'])
          .where('boxes.id', '=', p('boxId'))
          .where('boxes.status', '=', 1)
          .where('boxes.way', '=', 1)
        if (named) q = q.where('placed.id', '=', p('setId'))
        return currentSetFirst(q, 'placed', ['place']).limit(1)
      })
      .selectFrom('chosen')
      .selectAll('chosen')
      .select((eb) =>
        inJson<Omit<PrizeRow, 'id'>>(
          eb
            .selectFrom('set_prizes')
            .innerJoin('goods', 'goods.id', 'set_prizes.goods_id')
            .select(['set_prizes.goods_id', 'set_prizes.level', 'set_prizes.level_name', 'set_prizes.num', 'set_prizes.surplus', 'set_prizes.special', 'set_prizes.sort', 'set_prizes.id'])
            .select(['goods.name', 'goods.image', 'goods.cost_price'])
            .whereRef('set_prizes.set_id', '=', 'chosen.set_id'),
          sql`part.sort, part.id`,
        ).as('prizes'),
      ),
  ),
)

/** PostgreSQL only (see `boxDetailQueries`); undefined when the box is not a first-prize box on sale or has no such set. */
export async function detailOfBox(db: Executor, boxId: number, setId: number) {
  const r = await boxDetailQueries[setId ? 1 : 0].first(db, { boxId, setId })
  if (!r) return undefined
  const box: Box = { id: r.box_id, name: r.name, image: r.image, price: r.price, way: r.way, is_welfare: r.is_welfare, is_line: r.is_line, line_seconds: r.line_seconds }
  const set = { id: r.set_id, total: r.total, surplus: r.surplus, drawn: r.drawn, place: Number(r.place), sets: Number(r.sets) }
  return { box, set, prizes: r.prizes }
}

// ---------- draw records ----------

const recordCountQuery = prepared((db, p: Slots<{ setId: number }>) =>
  db
    .selectFrom('draw_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('draw_records.set_id', '=', p('setId'))
    .where('draw_records.source', '=', 'box'),
)

/** What a draw record of a set's page shows. */
const RECORD_COLUMNS = [
  'draw_records.id',
  'draw_records.level_name',
  'draw_records.proof',
  'draw_records.created_at',
  'users.nickname',
  'users.avatar',
  'goods.name',
  'goods.image',
] as const
export type RecordRow = { id: number; level_name: string; proof: string; created_at: number; nickname: string; avatar: string; name: string; image: string }

const recordPage = (db: Kysely<Database>, p: Slots<{ setId: number; limit: number; offset: number }>) =>
  db
    .selectFrom('draw_records')
    .innerJoin('users', 'users.id', 'draw_records.user_id')
    .innerJoin('goods', 'goods.id', 'draw_records.goods_id')
    .select(RECORD_COLUMNS)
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
export async function recordsOfSet(db: Executor, setId: number, page: number, limit: number): Promise<{ total: number; rows: RecordRow[] }> {
  const offset = (page - 1) * limit
  const rows = await countedPageQuery.all(db, { setId, limit, offset })
  if (rows.length) return { total: Number(rows[0].total), rows }
  // no row to carry the count: a set without records, or a page past the end
  return { total: offset === 0 ? 0 : Number((await recordCountQuery.first(db, { setId }))?.n ?? 0), rows }
}

/**
 * PostgreSQL: a page of the draw records of a first-prize box on sale, from the set a request
 * names or else its current one (the first by order not drawn out, else the last), with the
 * set's count, in one statement: on PostgreSQL every statement is a round trip, which costs the
 * server more than planning the joined statement does. SQLite reads the box's sets and then the
 * page (`boxWithSets`, `recordsOfSet`), each a quick lookup there.
 */
const boxPageQueries = [false, true].map((named) =>
  prepared((db, p: Slots<{ boxId: number; setId: number; limit: number; offset: number }>) =>
    db
      .with('chosen', (qc) => {
        let q = qc
          .selectFrom('boxes')
          .innerJoin('box_sets', 'box_sets.box_id', 'boxes.id')
          .select('box_sets.id')
          .where('boxes.id', '=', p('boxId'))
          .where('boxes.status', '=', 1)
          .where('boxes.way', '=', 1)
        if (named) q = q.where('box_sets.id', '=', p('setId'))
        return currentSetFirst(q, 'box_sets', ['sort', 'id']).limit(1)
      })
      // counted once for the one set (in the outer select it would run for every row of the page)
      .with('counted', (qc) =>
        qc.selectFrom('chosen').select((eb) => [
          'chosen.id',
          eb
            .selectFrom('draw_records')
            .select((c) => c.fn.countAll<number>().as('n'))
            .whereRef('draw_records.set_id', '=', 'chosen.id')
            .where('draw_records.source', '=', 'box')
            .as('total'),
        ]),
      )
      .selectFrom('counted')
      .select((eb) => [
        'counted.id as set_id',
        'counted.total',
        inJson<RecordRow>(
          eb
            .selectFrom('draw_records')
            .innerJoin('users', 'users.id', 'draw_records.user_id')
            .innerJoin('goods', 'goods.id', 'draw_records.goods_id')
            .select(RECORD_COLUMNS)
            .whereRef('draw_records.set_id', '=', 'counted.id')
            .where('draw_records.source', '=', 'box')
            .orderBy('draw_records.id', 'desc')
            .limit(p('limit'))
            .offset(p('offset')),
          sql`part.id desc`,
        ).as('records'),
      ]),
  ),
)

/**
 * PostgreSQL only (see `boxPageQueries`): the set a page of "boxPrize" is read from, its count of
 * records and the page; undefined when the box is not a first-prize box on sale or has no such set.
 */
export async function recordsOfBox(db: Executor, boxId: number, setId: number, page: number, limit: number) {
  const offset = (page - 1) * limit
  const found = await boxPageQueries[setId ? 1 : 0].first(db, { boxId, setId, limit, offset })
  if (!found) return undefined
  return { setId: found.set_id, total: Number(found.total), rows: found.records }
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
