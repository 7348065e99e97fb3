import type { Executor } from '../../db/executor.js'

export async function insertBox(
  db: Executor,
  v: { name: string; image: string; rule_mes: string; assist_num: number; time_limit_s: number; user_cap: number; resale: number; start_at: number; end_at: number; sort: number; created_at: number },
) {
  const row = await db.insertInto('free_boxes').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function insertStock(db: Executor, rows: Array<{ box_id: number; goods_id: number; stock: number }>) {
  if (rows.length) await db.insertInto('free_box_goods').values(rows).execute()
}

export async function boxById(db: Executor, id: number) {
  return db.selectFrom('free_boxes').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

/** The boxes on show (not ended), the shop's order first. */
export async function listBoxes(db: Executor, now: number, offset: number, limit: number) {
  const base = db.selectFrom('free_boxes').where('status', '=', 1).where('end_at', '>', now)
  const [rows, total] = await Promise.all([
    base.select(['id', 'name', 'image', 'rule_mes', 'start_at', 'end_at']).orderBy('sort', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** The prizes of a box in their canonical order (by id), with what is left of each. */
export async function stockOf(db: Executor, boxId: number) {
  return db
    .selectFrom('free_box_goods as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id', 's.stock', 'g.name', 'g.image', 'g.cost_price'])
    .where('s.box_id', '=', boxId)
    .orderBy('s.id')
    .execute()
}

/** Takes one piece of a prize's stock in one conditional statement; false when none is left. */
export async function takeStock(db: Executor, id: number) {
  const res = await db.updateTable('free_box_goods').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', id).where('stock', '>=', 1).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function returnStock(db: Executor, id: number) {
  await db.updateTable('free_box_goods').set((eb) => ({ stock: eb('stock', '+', 1) })).where('id', '=', id).execute()
}

export async function ordersOfUser(db: Executor, userId: number, boxId: number) {
  const row = await db.selectFrom('free_box_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('box_id', '=', boxId).executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertOrder(
  db: Executor,
  v: { order_no: string; box_id: number; user_id: number; free_goods_id: number; goods_id: number; assist_num: number; proof: string; end_at: number; created_at: number; updated_at: number },
) {
  const row = await db.insertInto('free_box_orders').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

const orderColumns = [
  'o.id',
  'o.order_no',
  'o.box_id',
  'o.user_id',
  'o.free_goods_id',
  'o.goods_id',
  'o.assist_num',
  'o.now_num',
  'o.status',
  'o.user_goods_id',
  'o.proof',
  'o.end_at',
  'o.created_at',
  'o.updated_at',
  'g.name',
  'g.image',
  'g.cost_price',
  'g.sale_price',
] as const

export async function orderById(db: Executor, id: number) {
  return db.selectFrom('free_box_orders as o').innerJoin('goods as g', 'g.id', 'o.goods_id').select(orderColumns).where('o.id', '=', id).executeTakeFirst()
}

/** The user's running order on a box, if any. */
export async function runningOrder(db: Executor, userId: number, boxId: number) {
  return db
    .selectFrom('free_box_orders as o')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .select(orderColumns)
    .where('o.user_id', '=', userId)
    .where('o.box_id', '=', boxId)
    .where('o.status', '=', 0)
    .executeTakeFirst()
}

/** One assist more on a running order that still needs it, before it expires: one conditional statement. */
export async function addAssist(db: Executor, id: number, now: number) {
  const res = await db
    .updateTable('free_box_orders')
    .set((eb) => ({ now_num: eb('now_num', '+', 1), updated_at: now }))
    .where('id', '=', id)
    .where('status', '=', 0)
    .where('end_at', '>', now)
    .where((eb) => eb('now_num', '<', eb.ref('assist_num')))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** running -> won once the order has its assists: true for the one call that flipped it. */
export async function markWon(db: Executor, id: number, now: number) {
  const res = await db
    .updateTable('free_box_orders')
    .set({ status: 1, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .where((eb) => eb('now_num', '>=', eb.ref('assist_num')))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function setPiece(db: Executor, id: number, userGoodsId: number) {
  await db.updateTable('free_box_orders').set({ user_goods_id: userGoodsId }).where('id', '=', id).execute()
}

/** running -> expired once: true for the one call that flipped it. */
export async function markExpired(db: Executor, id: number, now: number) {
  const res = await db.updateTable('free_box_orders').set({ status: 2, updated_at: now }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The user's orders on a box, newest first, with the prize's name. */
export async function orderRows(db: Executor, userId: number, boxId: number, offset: number, limit: number) {
  const base = db.selectFrom('free_box_orders as o').where('o.user_id', '=', userId).where('o.box_id', '=', boxId)
  const [rows, total] = await Promise.all([
    base.innerJoin('goods as g', 'g.id', 'o.goods_id').select(['o.id', 'o.status', 'o.end_at', 'o.created_at', 'g.name']).orderBy('o.id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function updateBox(
  db: Executor,
  id: number,
  v: { name: string; image: string; rule_mes: string; assist_num: number; time_limit_s: number; user_cap: number; resale: number; start_at: number; end_at: number },
) {
  await db.updateTable('free_boxes').set(v).where('id', '=', id).execute()
}

/** Sets a prize's stock left, only if it is still what the operator saw: false when it moved. */
export async function setStock(db: Executor, id: number, seen: number, stock: number) {
  const res = await db.updateTable('free_box_goods').set({ stock }).where('id', '=', id).where('stock', '=', seen).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Ends a box now, once: false when it had ended already. */
export async function endBox(db: Executor, id: number, now: number) {
  const res = await db.updateTable('free_boxes').set({ end_at: now }).where('id', '=', id).where('end_at', '>', now).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
