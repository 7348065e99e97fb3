import type { Expression, ExpressionBuilder, Kysely, Selectable } from 'kysely'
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

/** A prize of a set as the box screens show it. */
export type SetPrize = Awaited<ReturnType<typeof prizesOfSet>>[number]

// A box on sale, each of its sets, and the prizes of one set, in one statement: each set is a
// row, the chosen set once per prize. The chosen set is the one named, or the first with
// tickets not drawn, or the last.
const boxDetailQuery = prepared((db, p: Slots<{ id: number; suit: number }>) =>
  db
    .selectFrom('boxes')
    .leftJoin('box_sets', 'box_sets.box_id', 'boxes.id')
    .leftJoin('set_prizes', (join) =>
      join.onRef('set_prizes.set_id', '=', 'box_sets.id').on((eb) =>
        eb(
          'box_sets.id',
          '=',
          eb.fn.coalesce(
            eb.fn<number | null>('nullif', [eb.cast<number>(eb.val(p('suit')), 'integer'), eb.lit(0)]),
            eb.selectFrom('box_sets as open').select('open.id').where('open.box_id', '=', p('id')).whereRef('open.drawn', '<', 'open.total').orderBy('open.sort').limit(1),
            eb.selectFrom('box_sets as last').select('last.id').where('last.box_id', '=', p('id')).orderBy('last.sort', 'desc').limit(1),
          ),
        ),
      ),
    )
    .leftJoin('goods', 'goods.id', 'set_prizes.goods_id')
    .select(['boxes.id', 'boxes.name', 'boxes.image', 'boxes.price', 'boxes.way', 'boxes.is_welfare', 'boxes.is_line', 'boxes.line_seconds'])
    .select(['box_sets.id as set_id', 'box_sets.sort', 'box_sets.total', 'box_sets.surplus', 'box_sets.drawn'])
    .select([
      'set_prizes.id as prize_id',
      'set_prizes.goods_id',
      'set_prizes.level',
      'set_prizes.level_name',
      'set_prizes.num',
      'set_prizes.surplus as prize_surplus',
      'set_prizes.special',
      'goods.name as goods_name',
      'goods.image as goods_image',
      'goods.cost_price',
    ])
    .where('boxes.id', '=', p('id'))
    .where('boxes.status', '=', 1)
    .orderBy('box_sets.sort')
    .orderBy('set_prizes.sort')
    .orderBy('set_prizes.id'),
)

/**
 * What "boxDetail" shows of a box on sale, read in one statement: the box, its sets in order and
 * the prizes of the set named (`suit` 0: the current one), with the set they are of (`prizesOf`:
 * null when no set has prizes, or the set named is not the box's).
 */
export async function boxWithSetPrizes(db: Executor, id: number, suit: number): Promise<{ box: Box; sets: BoxSet[]; prizes: SetPrize[]; prizesOf: number | null } | undefined> {
  const rows = await boxDetailQuery.all(db, { id, suit })
  if (rows.length === 0) return undefined
  const { id: boxId, name, image, price, way, is_welfare, is_line, line_seconds } = rows[0]
  const sets: BoxSet[] = []
  const prizes: SetPrize[] = []
  let prizesOf: number | null = null
  for (const r of rows) {
    if (r.set_id === null) continue
    if (sets.at(-1)?.id !== r.set_id) sets.push({ id: r.set_id, box_id: boxId, sort: r.sort!, total: r.total!, surplus: r.surplus!, drawn: r.drawn! })
    if (r.prize_id === null) continue
    prizesOf = r.set_id
    prizes.push({
      id: r.prize_id,
      goods_id: r.goods_id!,
      level: r.level!,
      level_name: r.level_name!,
      num: r.num!,
      surplus: r.prize_surplus!,
      special: r.special!,
      name: r.goods_name!,
      image: r.goods_image!,
      cost_price: r.cost_price!,
    })
  }
  return { box: { id: boxId, name, image, price, way, is_welfare, is_line, line_seconds }, sets, prizes, prizesOf }
}

// ---------- draw records ----------

const recordCountQuery = prepared((db, p: Slots<{ setId: number }>) =>
  db
    .selectFrom('draw_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('draw_records.set_id', '=', p('setId'))
    .where('draw_records.source', '=', 'box'),
)

type SetChoice = (eb: ExpressionBuilder<Database, never>) => Expression<number | null>

/** A page of draw records of the set `set` picks, newest first, with the set's count of records on each row. */
const countedPage = (db: Kysely<Database>, set: SetChoice, limit: number, offset: number) =>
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
    .select((eb) =>
      eb
        .selectFrom('draw_records as counted')
        .select((c) => c.fn.countAll<number>().as('n'))
        .where('counted.set_id', '=', set(eb as never))
        .where('counted.source', '=', 'box')
        .as('total'),
    )
    .where('draw_records.set_id', '=', (eb) => set(eb as never))
    .where('draw_records.source', '=', 'box')
    .orderBy('draw_records.id', 'desc')
    .limit(limit)
    .offset(offset)

// a set named by its id
const countedPageQuery = prepared((db, p: Slots<{ setId: number; limit: number; offset: number }>) =>
  countedPage(db, (eb) => eb.val(p('setId')), p('limit'), p('offset')),
)

// the set a box screen shows, chosen in the statement: the one named (`suit`), or with `suit` 0
// the box's current set (the first with tickets not drawn) or else its last; of a first-prize
// box on sale only
const shownSetPageQuery = prepared((db, p: Slots<{ box: number; suit: number; limit: number; offset: number }>) =>
  countedPage(
    db,
    (eb) => {
      const sets = () =>
        eb
          .selectFrom('box_sets as shown')
          .innerJoin('boxes as shown_box', 'shown_box.id', 'shown.box_id')
          .select('shown.id')
          .where('shown_box.id', '=', p('box'))
          .where('shown_box.status', '=', 1)
          .where('shown_box.way', '=', 1)
      const suit = eb.cast<number>(eb.val(p('suit')), 'integer')
      return eb.fn.coalesce(
        sets().where(suit, '<>', 0).where('shown.id', '=', suit).limit(1),
        sets().where(suit, '=', 0).whereRef('shown.drawn', '<', 'shown.total').orderBy('shown.sort').limit(1),
        sets().where(suit, '=', 0).orderBy('shown.sort', 'desc').limit(1),
      )
    },
    p('limit'),
    p('offset'),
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

/**
 * The same for the set a box screen shows of a box (see `shownSetPageQuery`), in one statement;
 * undefined when it finds no record (no such set or box, a set without records, a page past the
 * end), which the caller tells apart the longer way.
 */
export async function recordsOfShownSet(db: Executor, boxId: number, suitId: number, page: number, limit: number) {
  const rows = await shownSetPageQuery.all(db, { box: boxId, suit: suitId, limit, offset: (page - 1) * limit })
  return rows.length ? { total: Number(rows[0].total), rows } : undefined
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
