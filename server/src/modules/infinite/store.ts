import type { Insertable } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'
import { prepared, type Slots } from '../../db/prepared.js'

// Infinite boxes: the boxes on sale, their orders and draws, and who is watching each box.

const WAY = 2

const boxQuery = prepared((db, p: Slots<{ id: number }>) =>
  db.selectFrom('boxes').select(['id', 'name', 'image', 'price']).where('id', '=', p('id')).where('way', '=', WAY).where('status', '=', 1),
)

/** An infinite box on sale. */
export async function box(db: Executor, id: number) {
  return boxQuery.first(db, { id })
}

export async function boxes(db: Executor, offset: number, limit: number) {
  const q = db.selectFrom('boxes').where('way', '=', WAY).where('status', '=', 1)
  const rows = await q.select(['id', 'name', 'image', 'price']).orderBy('sort').orderBy('id').offset(offset).limit(limit).execute()
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

// ---------- orders ----------

export type NewOrder = Omit<Insertable<Database['infinite_orders']>, 'id'>

export async function insertOrder(db: Executor, v: NewOrder) {
  await db.insertInto('infinite_orders').values(v).execute()
}

export async function orderByNo(db: Executor, orderNo: string) {
  return db.selectFrom('infinite_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export async function ownOrder(db: Executor, userId: number, orderNo: string) {
  return db.selectFrom('infinite_orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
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

/** An order's draws: the draw records with their proofs, the box's records by level and the pieces in the backpack. */
export async function recordDraws(db: Executor, draws: Draw[]) {
  if (draws.length === 0) return
  await db
    .insertInto('draw_records')
    .values(draws.map((d) => ({ user_id: d.user_id, source: 'infinite', box_id: d.box_id, set_id: 0, order_no: d.order_no, goods_id: d.goods_id, level_name: d.level_name, proof: d.proof, created_at: d.created_at })))
    .execute()
  await db
    .insertInto('infinite_draws')
    .values(draws.map(({ proof: _, ...d }) => d))
    .execute()
  await db
    .insertInto('user_goods')
    .values(draws.map((d) => ({ user_id: d.user_id, goods_id: d.goods_id, status: 'backpack' as const, source: 'infinite', source_ref: d.order_no, created_at: d.created_at, updated_at: d.created_at })))
    .execute()
}

/** The draws of an order with their prizes, in drawing order. */
export async function drawsOfOrder(db: Executor, orderNo: string) {
  return db
    .selectFrom('infinite_draws as d')
    .innerJoin('goods', 'goods.id', 'd.goods_id')
    .select(['d.goods_id', 'd.level', 'd.level_name', 'goods.name', 'goods.image', 'goods.cost_price', 'goods.sale_price'])
    .where('d.order_no', '=', orderNo)
    .orderBy('d.id')
    .execute()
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

/** Users seen on a box since `since`: how many, and the latest `limit` of them with their avatars. */
export async function viewers(db: Executor, boxId: number, since: number, limit: number) {
  const q = db.selectFrom('infinite_viewers as v').where('v.box_id', '=', boxId).where('v.seen_at', '>=', since)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const people = Number(n) === 0 ? [] : await q.innerJoin('users', 'users.id', 'v.user_id').select(['users.avatar']).orderBy('v.seen_at', 'desc').orderBy('v.user_id').limit(limit).execute()
  return { num: Number(n), people }
}
