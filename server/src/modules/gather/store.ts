/*
 * Holds the queries behind gather boxes, their periods, orders and drawn prizes. Each function
 * runs on the executor it is given, so calls made with a transaction commit or roll back together
 * with the caller's other steps. Status changes name the status they expect in the where clause
 * and report whether a row really moved; the service relies on that answer to draw, free or open
 * once when two callers meet. A period goes from future to open to full, an order from unpaid to
 * paid or closed.
 */
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import type { Insertable } from 'kysely'

// Gather draws: boxes (the template of their periods), their periods, orders of places, the
// prizes drawn for each place and the extra prizes.

const periodColumns = [
  'gp.id',
  'gp.box_id',
  'gp.seq',
  'gp.period_id',
  'gp.title',
  'gp.status',
  'b.explain',
  'b.image',
  'b.price',
  'b.prize_num',
  'b.people_num',
  'b.user_cap',
  'b.hold_s',
  'b.status as box_status',
  'p.taken',
] as const

/**
 * Shared base of the period reads. Price, prize count and hold time come from the box row as it is
 * now, not from a copy kept in the period, so changing a box also changes its periods already
 * announced or open. The title is the period's own, and `taken` comes from the joined places
 * period.
 */
function periods(db: Executor) {
  return db.selectFrom('gather_periods as gp').innerJoin('gather_boxes as b', 'b.id', 'gp.box_id').innerJoin('periods as p', 'p.id', 'gp.period_id').select(periodColumns)
}
/**
 * Intersecting with object drops the undefined that a lookup without a match returns, leaving the
 * row type alone.
 */
export type GatherPeriodRow = Awaited<ReturnType<typeof periodById>> & object

export async function periodById(db: Executor, id: number) {
  return periods(db).where('gp.id', '=', id).executeTakeFirst()
}

/** The open period shown first: of the first box on sale (sort, then id). */
export async function firstOpenPeriod(db: Executor) {
  // A box taken off sale drops out here though its period stays open; the box id settles equal
  // sort values.
  return periods(db).where('gp.status', '=', 'open').where('b.status', '=', 1).orderBy('b.sort').orderBy('b.id').executeTakeFirst()
}

export async function futurePeriods(db: Executor, limit: number) {
  // Box order comes before seq, so the limit cuts off whole boxes at the end of the list rather
  // than the latest periods of each.
  return periods(db).where('gp.status', '=', 'future').where('b.status', '=', 1).orderBy('b.sort').orderBy('b.id').orderBy('gp.seq').limit(limit).execute()
}

export async function pastPeriods(db: Executor, limit: number) {
  // The left join keeps a full period whose winner has no user row, with avatar and nickname null.
  // Box status isn't checked, so past periods stay listed after their box goes off sale.
  return db
    .selectFrom('gather_periods as gp')
    .leftJoin('users as u', 'u.id', 'gp.winner_id')
    .select(['gp.id', 'gp.box_id', 'gp.title', 'u.avatar', 'u.nickname'])
    .where('gp.status', '=', 'full')
    .orderBy('gp.filled_at', 'desc')
    .orderBy('gp.id', 'desc')
    .limit(limit)
    .execute()
}

/** The box a period belongs to, with its title. */
export async function boxOfPeriod(db: Executor, gatherId: number) {
  return db.selectFrom('gather_periods as gp').innerJoin('gather_boxes as b', 'b.id', 'gp.box_id').select(['b.id', 'b.title']).where('gp.id', '=', gatherId).executeTakeFirst()
}

export async function box(db: Executor, id: number) {
  return db.selectFrom('gather_boxes').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertBox(db: Executor, v: Omit<Insertable<Database['gather_boxes']>, 'id'>) {
  return (await db.insertInto('gather_boxes').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertExtra(db: Executor, v: { box_id: number; goods_id: number; num: number }) {
  // The ids given here set the order in which extrasOf lists the prizes, and with it whose picture
  // stands for a past period.
  await db.insertInto('gather_extras').values(v).execute()
}

/** The extra prizes of boxes, with their goods, in canonical order. */
export async function extrasOf(db: Executor, boxIds: number[]) {
  // An empty list would produce an empty SQL "in ()", so it is answered without a query.
  if (boxIds.length === 0) return []
  return db
    .selectFrom('gather_extras as e')
    .innerJoin('goods as g', 'g.id', 'e.goods_id')
    .select(['e.box_id', 'e.goods_id', 'e.num', 'g.name', 'g.image', 'g.cost_price'])
    .where('e.box_id', 'in', boxIds)
    .orderBy('e.id')
    .execute()
}

export async function lastSeq(db: Executor, boxId: number) {
  // The maximum over no rows is null, which becomes 0, so the first period of a box gets seq 1.
  const r = await db.selectFrom('gather_periods').select((eb) => eb.fn.max('seq').as('seq')).where('box_id', '=', boxId).executeTakeFirst()
  return Number(r?.seq ?? 0)
}

export async function insertPeriod(db: Executor, v: { box_id: number; seq: number; period_id: number; title: string; status: 'future' | 'open'; created_at: number }) {
  return (
    await db
      .insertInto('gather_periods')
      .values({ ...v, opened_at: v.status === 'open' ? v.created_at : null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

/** The box's next announced period, if any. */
export async function nextFuture(db: Executor, boxId: number) {
  // The lowest seq goes first, so periods open in the order they were announced.
  return db.selectFrom('gather_periods').select(['id', 'period_id']).where('box_id', '=', boxId).where('status', '=', 'future').orderBy('seq').executeTakeFirst()
}

export async function countFuture(db: Executor, boxId: number) {
  // Counted after one has opened: with two announced, opening one leaves 1, and openNext adds one
  // more to return to 2.
  const r = await db.selectFrom('gather_periods').select((eb) => eb.fn.countAll<number>().as('n')).where('box_id', '=', boxId).where('status', '=', 'future').executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function markOpen(db: Executor, id: number, now: number) {
  // Only a period still in future moves. A caller who comes second updates no row and gets false,
  // and openNext then creates a fresh open period instead of reusing this one.
  const r = await db.updateTable('gather_periods').set({ status: 'open', opened_at: now }).where('id', '=', id).where('status', '=', 'future').executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function markFull(db: Executor, id: number, v: { winner_id: number; winner_place: number; proof: string; now: number }) {
  // The open status in the condition lets a period fill once. On false the service throws, which
  // undoes the extra prizes it recorded just before in the same transaction.
  const r = await db
    .updateTable('gather_periods')
    .set({ status: 'full', winner_id: v.winner_id, winner_place: v.winner_place, proof: v.proof, filled_at: v.now })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The members' avatars of a period, in the order their places were taken. */
export async function memberAvatars(db: Executor, periodId: number) {
  // Takes the id of the joined places period, not of the gather period. Places still awaiting
  // payment count as well as paid ones, and a member with two places appears twice.
  return db
    .selectFrom('period_places as pp')
    .innerJoin('users as u', 'u.id', 'pp.user_id')
    .select(['u.avatar'])
    .where('pp.period_id', '=', periodId)
    .where('pp.status', 'in', ['held', 'kept'])
    .orderBy('pp.id')
    .execute()
}

// ---------- orders ----------

export type NewOrder = Omit<Insertable<Database['gather_orders']>, 'id'>

export async function insertOrder(db: Executor, v: NewOrder) {
  await db.insertInto('gather_orders').values(v).execute()
}

export async function orderByNo(db: Executor, orderNo: string) {
  return db.selectFrom('gather_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

export async function ownOrder(db: Executor, userId: number, orderNo: string) {
  // Filtering by user makes another member's order look the same as one that doesn't exist.
  return db.selectFrom('gather_orders').selectAll().where('order_no', '=', orderNo).where('user_id', '=', userId).executeTakeFirst()
}

export async function moveOrder(db: Executor, orderNo: string, to: 'paid' | 'closed', now: number) {
  // Leaves unpaid only, so paid and closed are both final here. When a payment and the end of its
  // hold meet, one of them gets true; the other gets false and returns without drawing or freeing
  // the place. A closed order keeps its paid_at untouched.
  const r = await db
    .updateTable('gather_orders')
    .set(to === 'paid' ? { status: to, paid_at: now } : { status: to })
    .where('order_no', '=', orderNo)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** One draw of a place: its draw record (with the proof), its row for the result list, its piece in the backpack. */
export async function recordDraw(db: Executor, v: { order_no: string; user_id: number; level: string; level_name: string; goods_id: number; proof: string; source: string; now: number }) {
  // Three rows per prize, so a place of 10 draws writes 30. They must share the caller's
  // transaction, or a prize could reach the backpack without its proof. Extra prizes carry the
  // period's "GX" number as order_no, which keeps them out of the winner's own order.
  await db.insertInto('draw_records').values({ user_id: v.user_id, source: v.source, order_no: v.order_no, goods_id: v.goods_id, level_name: v.level_name, proof: v.proof, created_at: v.now }).execute()
  await db.insertInto('gather_draws').values({ order_no: v.order_no, user_id: v.user_id, level: v.level, level_name: v.level_name, goods_id: v.goods_id, created_at: v.now }).execute()
  await db
    .insertInto('user_goods')
    .values({ user_id: v.user_id, goods_id: v.goods_id, status: 'backpack', source: v.source, source_ref: v.order_no, created_at: v.now, updated_at: v.now })
    .execute()
}

export async function drawsOfOrder(db: Executor, orderNo: string) {
  // The draw id gives drawing order, which orderPrizes keeps when it merges equal prizes. Names
  // and prices are read from the goods as they are now.
  return db
    .selectFrom('gather_draws as d')
    .innerJoin('goods as g', 'g.id', 'd.goods_id')
    .select(['d.goods_id', 'd.level', 'd.level_name', 'g.name', 'g.image', 'g.cost_price', 'g.sale_price'])
    .where('d.order_no', '=', orderNo)
    .orderBy('d.id')
    .execute()
}

/** The box's own open period, on sale or not. */
export async function openPeriodOf(db: Executor, boxId: number) {
  // Ignoring the box status matters when a box returns to sale: its period left open is found, and
  // no second one is opened.
  return db.selectFrom('gather_periods').select('id').where('box_id', '=', boxId).where('status', '=', 'open').executeTakeFirst()
}

export async function setBoxStatus(db: Executor, boxId: number, status: 0 | 1) {
  // Setting the status it already has matches no row and returns false, so repeating "on sale"
  // doesn't open another period.
  const r = await db.updateTable('gather_boxes').set({ status }).where('id', '=', boxId).where('status', '!=', status).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
