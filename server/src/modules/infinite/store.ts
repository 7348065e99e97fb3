import type { Insertable } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'
import { onPostgres, prepared, type Slots } from '../../db/prepared.js'
import { versionInForceId } from '../odds/service.js'

// Infinite boxes: the boxes on sale, their orders and draws, and who is watching each box.

const WAY = 2

const boxQuery = prepared((db, p: Slots<{ id: number }>) =>
  db.selectFrom('boxes').select(['id', 'name', 'image', 'price']).where('id', '=', p('id')).where('way', '=', WAY).where('status', '=', 1),
)

/** An infinite box on sale. */
export async function box(db: Executor, id: number) {
  return boxQuery.first(db, { id })
}

const orderBoxQuery = prepared((db, p: Slots<{ id: number; kind: string; ref: string }>) =>
  db
    .selectFrom('boxes')
    .select(['id', 'name', 'image', 'price'])
    .select(() => versionInForceId(db, p('kind'), p('ref')).as('version_id'))
    .where('id', '=', p('id'))
    .where('way', '=', WAY)
    .where('status', '=', 1),
)

/** An infinite box on sale with the id of its odds version in force (null: none published), in one statement: every order reads both. */
export async function boxToOrder(db: Executor, id: number, odds: { kind: string; ref: string }) {
  return orderBoxQuery.first(db, { id, ...odds })
}

export async function boxes(db: Executor, offset: number, limit: number) {
  const q = db.selectFrom('boxes').where('way', '=', WAY).where('status', '=', 1)
  const rows = await q.select(['id', 'name', 'image', 'price']).orderBy('sort').orderBy('id').offset(offset).limit(limit).execute()
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

// ---------- orders ----------

export type NewOrder = Omit<Insertable<Database['infinite_orders']>, 'id'> & { coupon_id: number | null; discount: number; paid_at: number | null }

const ORDER_COLUMNS = ['order_no', 'user_id', 'box_id', 'num', 'version_id', 'unit_price', 'total', 'coupon_id', 'discount', 'due', 'pay_way', 'status', 'expires_at', 'paid_at', 'created_at'] as const
/** An order row's values from slots named `<prefix><column>`. */
const orderValues = (p: (name: string) => unknown, prefix = '') => Object.fromEntries(ORDER_COLUMNS.map((c) => [c, p(prefix + c)])) as NewOrder

const insertOrderQuery = prepared((db, p: Slots<NewOrder>) => db.insertInto('infinite_orders').values(orderValues(p as (name: string) => unknown)))

export async function insertOrder(db: Executor, v: NewOrder) {
  await insertOrderQuery.changed(db, v)
}

export async function orderByNo(db: Executor, orderNo: string) {
  return db.selectFrom('infinite_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** unpaid -> paid, once. */
export async function markPaid(db: Executor, orderNo: string, now: number) {
  const res = await db.updateTable('infinite_orders').set({ status: 'paid', paid_at: now }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** unpaid -> closed, once. */
export async function markClosed(db: Executor, orderNo: string) {
  const res = await db.updateTable('infinite_orders').set({ status: 'closed' }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

// ---------- draws ----------

export interface Draw {
  order_no: string
  user_id: number
  box_id: number
  version_id: number
  level: string
  level_name: string
  goods_id: number
  draw_no: number
  order_num: number
  proof: string
  created_at: number
}

type Shared = Pick<Draw, 'order_no' | 'user_id' | 'box_id' | 'version_id' | 'order_num' | 'created_at'>
type Own = Record<`${'level' | 'level_name' | 'goods_id' | 'draw_no' | 'proof'}${number}`, unknown>

/**
 * The statements that record `n` draws of one order (the draw records with their proofs, the
 * box's records by level, the pieces in the backpack), built once per `n`: what the draws share
 * fills one slot, what each draw has its own. Three on SQLite; one on PostgreSQL, where each
 * statement is a round trip (SQLite has no inserts inside a WITH).
 */
function drawsInsert(n: number) {
  const ids = Array.from({ length: n }, (_, i) => i)
  const own = <T>(p: Slots<Shared & Own>, name: string, i: number) => p(`${name}${i}` as keyof Own) as T
  const records = (p: Slots<Shared & Own>) =>
    ids.map((i) => ({
      user_id: p('user_id'),
      source: 'infinite',
      box_id: p('box_id'),
      set_id: 0,
      order_no: p('order_no'),
      goods_id: own<number>(p, 'goods_id', i),
      level_name: own<string>(p, 'level_name', i),
      proof: own<string>(p, 'proof', i),
      created_at: p('created_at'),
    }))
  const byLevel = (p: Slots<Shared & Own>) =>
    ids.map((i) => ({
      order_no: p('order_no'),
      user_id: p('user_id'),
      box_id: p('box_id'),
      version_id: p('version_id'),
      level: own<string>(p, 'level', i),
      level_name: own<string>(p, 'level_name', i),
      goods_id: own<number>(p, 'goods_id', i),
      draw_no: own<number>(p, 'draw_no', i),
      order_num: p('order_num'),
      created_at: p('created_at'),
    }))
  const pieces = (p: Slots<Shared & Own>) =>
    ids.map((i) => ({
      user_id: p('user_id'),
      goods_id: own<number>(p, 'goods_id', i),
      status: 'backpack' as const,
      source: 'infinite',
      source_ref: p('order_no'),
      created_at: p('created_at'),
      updated_at: p('created_at'),
    }))
  return {
    sqlite: [
      prepared((db, p: Slots<Shared & Own>) => db.insertInto('draw_records').values(records(p))),
      prepared((db, p: Slots<Shared & Own>) => db.insertInto('infinite_draws').values(byLevel(p))),
      prepared((db, p: Slots<Shared & Own>) => db.insertInto('user_goods').values(pieces(p))),
    ],
    postgres: prepared((db, p: Slots<Shared & Own>) =>
      db
        .with('records', (qc) => qc.insertInto('draw_records').values(records(p)))
        .with('by_level', (qc) => qc.insertInto('infinite_draws').values(byLevel(p)))
        .insertInto('user_goods')
        .values(pieces(p)),
    ),
    // the same with the order row itself (an order paid and drawn at once: the order's own values in slots "o_<column>")
    postgresWithOrder: prepared((db, p: Slots<Shared & Own>) =>
      db
        .with('paid_order', (qc) => qc.insertInto('infinite_orders').values(orderValues(p as (name: string) => unknown, 'o_')))
        .with('records', (qc) => qc.insertInto('draw_records').values(records(p)))
        .with('by_level', (qc) => qc.insertInto('infinite_draws').values(byLevel(p)))
        .insertInto('user_goods')
        .values(pieces(p)),
    ),
  }
}
const drawsInserts = new Map<number, ReturnType<typeof drawsInsert>>()

/**
 * Records the draws of one order and puts their pieces in the buyer's backpack; with `order`, writes
 * the order row first (an order paid and drawn at once), on PostgreSQL in the same statement.
 */
export async function recordDraws(db: Executor, draws: Draw[], order?: NewOrder) {
  if (order && (draws.length === 0 || !onPostgres(db))) await insertOrder(db, order)
  if (draws.length === 0) return
  const [first] = draws
  if (draws.some((d) => d.order_no !== first.order_no)) throw new Error('recordDraws takes the draws of one order')
  let statements = drawsInserts.get(draws.length)
  if (!statements) drawsInserts.set(draws.length, (statements = drawsInsert(draws.length)))
  const params: Record<string, unknown> = { order_no: first.order_no, user_id: first.user_id, box_id: first.box_id, version_id: first.version_id, order_num: first.order_num, created_at: first.created_at }
  draws.forEach((d, i) => {
    params[`level${i}`] = d.level
    params[`level_name${i}`] = d.level_name
    params[`goods_id${i}`] = d.goods_id
    params[`draw_no${i}`] = d.draw_no
    params[`proof${i}`] = d.proof
  })
  if (onPostgres(db) && order) {
    for (const c of ORDER_COLUMNS) params[`o_${c}`] = order[c] ?? null
    await statements.postgresWithOrder.changed(db, params as Shared & Own)
  } else if (onPostgres(db)) await statements.postgres.changed(db, params as Shared & Own)
  else for (const statement of statements.sqlite) await statement.changed(db, params as Shared & Own)
}

const ownOrderDrawsQuery = prepared((db, p: Slots<{ orderNo: string; userId: number }>) =>
  db
    .selectFrom('infinite_orders as o')
    .leftJoin('infinite_draws as d', 'd.order_no', 'o.order_no')
    .leftJoin('goods', 'goods.id', 'd.goods_id')
    .select(['o.status', 'd.goods_id', 'd.level', 'd.level_name', 'goods.name', 'goods.image', 'goods.cost_price', 'goods.sale_price'])
    .where('o.order_no', '=', p('orderNo'))
    .where('o.user_id', '=', p('userId'))
    .orderBy('d.id'),
)

/**
 * The caller's own order's status with its draws and their prizes, in drawing order, in one query
 * ("drawPrize" after every purchase): one row with no draw (goods_id null) for an order not drawn;
 * none for an order of someone else or of no one.
 */
export async function ownOrderDraws(db: Executor, userId: number, orderNo: string) {
  return ownOrderDrawsQuery.all(db, { orderNo, userId })
}

/** The draw records (with proofs) of an order. */
export async function recordsOfOrder(db: Executor, orderNo: string) {
  return db.selectFrom('draw_records').selectAll().where('order_no', '=', orderNo).where('source', '=', 'infinite').orderBy('id').execute()
}

/** A box's prizes won at one level, newest first, with the winner's phone number (masked by the service). */
export async function prizesWon(db: Executor, boxId: number, level: string, offset: number, limit: number) {
  const q = db.selectFrom('infinite_draws as d').where('d.box_id', '=', boxId).where('d.level', '=', level)
  const rows = await q
    .innerJoin('goods', 'goods.id', 'd.goods_id')
    .innerJoin('users', 'users.id', 'd.user_id')
    .select(['d.id', 'goods.name', 'goods.image', 'users.mobile', 'd.created_at', 'd.order_num', 'd.draw_no'])
    .orderBy('d.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

// ---------- onlookers ----------

/**
 * Marks a user as watching a box now: one row per user and box, rewritten only when its time is
 * at least `throttleMs` old, so a user polling fast costs one write every few seconds.
 */
export async function touchViewer(db: Executor, boxId: number, userId: number, now: number, throttleMs: number) {
  await db
    .insertInto('infinite_viewers')
    .values({ box_id: boxId, user_id: userId, seen_at: now })
    .onConflict((oc) => oc.columns(['box_id', 'user_id']).doUpdateSet({ seen_at: now }).where('infinite_viewers.seen_at', '<=', now - throttleMs))
    .execute()
}

export async function dropViewer(db: Executor, boxId: number, userId: number) {
  await db.deleteFrom('infinite_viewers').where('box_id', '=', boxId).where('user_id', '=', userId).execute()
}

/** Forgets every onlooker last seen before `before` (apps killed without leaving). */
export async function dropViewersBefore(db: Executor, before: number) {
  const res = await db.deleteFrom('infinite_viewers').where('seen_at', '<', before).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/** Users seen on a box since `since`: how many, and the latest `limit` of them with their avatars. */
export async function viewers(db: Executor, boxId: number, since: number, limit: number) {
  const q = db.selectFrom('infinite_viewers as v').where('v.box_id', '=', boxId).where('v.seen_at', '>=', since)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const people = Number(n) === 0 ? [] : await q.innerJoin('users', 'users.id', 'v.user_id').select(['users.avatar']).orderBy('v.seen_at', 'desc').orderBy('v.user_id').limit(limit).execute()
  return { num: Number(n), people }
}
