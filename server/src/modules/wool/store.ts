/*
 * Holds the queries behind a draw, its wins and its refunds. Each function takes the executor from
 * its caller, so several can share one transaction. Steps that may happen only once (announcing,
 * paying, refunding) put the expected state in the WHERE clause of the update, and the count of
 * changed rows tells the caller whether it made the change. A win's `order_no` links it to a
 * payment, and it moves only from a value the caller already knows.
 */
import type { Insertable } from 'kysely'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'

// Wool draws: the draws, their winning numbers and money to give back.

export async function draw(db: Executor, id: number) {
  // Inner joins: a draw without its goods or period row comes back undefined, just like one whose
  // status is not 1.
  return db
    .selectFrom('wool_draws as w')
    .innerJoin('goods as g', 'g.id', 'w.goods_id')
    .innerJoin('periods as p', 'p.id', 'w.period_id')
    .selectAll('w')
    .select(['g.name as goods_name', 'p.issued'])
    .where('w.id', '=', id)
    .where('w.status', '=', 1)
    .executeTakeFirst()
}
/**
 * Taken from the query, so a column added to the select above shows up here too.
 */
export type WoolDrawRow = NonNullable<Awaited<ReturnType<typeof draw>>>

export async function winCount(db: Executor, drawId: number) {
  const r = await db.selectFrom('wool_wins').select((eb) => eb.fn.countAll<number>().as('n')).where('draw_id', '=', drawId).executeTakeFirst()
  // The type argument of `countAll` converts nothing at run time; drivers may return a string or
  // bigint.
  return Number(r?.n ?? 0)
}

export async function insertDraw(db: Executor, v: Omit<Insertable<Database['wool_draws']>, 'id'>) {
  return (await db.insertInto('wool_draws').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function list(db: Executor, offset: number, limit: number) {
  const q = db.selectFrom('wool_draws').where('status', '=', 1)
  // `id` breaks ties in `sort`; without it, pages could repeat or skip draws.
  const rows = await q.select(['id', 'name', 'image', 'rule_mes', 'start_at', 'end_at']).orderBy('sort').orderBy('id').offset(offset).limit(limit).execute()
  // Counts from `q` without offset and limit: with 45 listed draws, a page of 20 still reports 45.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return { rows, total: Number(n) }
}

export async function markDrawn(db: Executor, id: number) {
  // Of two runs at once, the second finds `drawn` already 1, changes no row and gets false.
  const r = await db.updateTable('wool_draws').set({ drawn: 1 }).where('id', '=', id).where('drawn', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function saveProof(db: Executor, id: number, proof: string) {
  await db.updateTable('wool_draws').set({ proof }).where('id', '=', id).execute()
}

export async function insertWins(db: Executor, rows: { place_id: number; draw_id: number; user_id: number; created_at: number }[]) {
  // An insert with no rows is not valid SQL, so a draw without winners stops here.
  if (rows.length) await db.insertInto('wool_wins').values(rows.map((r) => ({ ...r, status: 'unpaid' as const }))).execute()
}

export async function winsOfUser(db: Executor, drawId: number, userId: number) {
  return db.selectFrom('wool_wins').selectAll().where('draw_id', '=', drawId).where('user_id', '=', userId).execute()
}

/** The caller's own winning number. */
export async function ownWin(db: Executor, placeId: number, userId: number) {
  return db.selectFrom('wool_wins').selectAll().where('place_id', '=', placeId).where('user_id', '=', userId).executeTakeFirst()
}

export async function winByPlace(db: Executor, placeId: number) {
  // Does not check the owner, unlike `ownWin`; a caller acting for a user must compare `user_id`.
  return db.selectFrom('wool_wins').selectAll().where('place_id', '=', placeId).executeTakeFirst()
}

/** Marks an unpaid win paid with its piece: false when it was paid already. */
export async function markPaid(db: Executor, placeId: number, userGoodsId: number, now: number) {
  const r = await db
    .updateTable('wool_wins')
    .set({ status: 'paid', user_goods_id: userGoodsId, paid_at: now })
    .where('place_id', '=', placeId)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Names the payment open for an unpaid win (replacing `prior`): false when it was paid or another request moved it. */
export async function setOrder(db: Executor, placeId: number, prior: string, orderNo: string) {
  // Compare and set: if two requests both read order A, the first writes B and the second no
  // longer matches A, so it gets false.
  const r = await db.updateTable('wool_wins').set({ order_no: orderNo }).where('place_id', '=', placeId).where('status', '=', 'unpaid').where('order_no', '=', prior).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function clearOrder(db: Executor, placeId: number, orderNo: string) {
  // Clearing A late leaves a newer order B in place.
  await db.updateTable('wool_wins').set({ order_no: '' }).where('place_id', '=', placeId).where('order_no', '=', orderNo).execute()
}

/** The bought prize: a piece in the backpack and its draw record (with the winning number's proof). */
export async function givePiece(db: Executor, v: { user_id: number; goods_id: number; ref: string; proof: string; now: number }) {
  // Run both inserts in one transaction, or a failure of the second leaves a piece without its
  // record.
  const piece = await db
    .insertInto('user_goods')
    .values({ user_id: v.user_id, goods_id: v.goods_id, status: 'backpack', source: 'wool', source_ref: v.ref, created_at: v.now, updated_at: v.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('draw_records').values({ user_id: v.user_id, source: 'wool', order_no: v.ref, goods_id: v.goods_id, level_name: '抽选', proof: v.proof, created_at: v.now }).execute()
  return piece.id
}

export async function recordRefund(db: Executor, v: { order_no: string; place_id: number; user_id: number; amount: number; created_at: number }) {
  // A repeated notice for the same order keeps the first row, including its status.
  await db
    .insertInto('wool_refunds')
    .values({ ...v, status: 'pending' })
    .onConflict((oc) => oc.column('order_no').doNothing())
    .execute()
}

export async function refunds(db: Executor) {
  return db.selectFrom('wool_refunds').selectAll().orderBy('id').execute()
}

export async function setPeriod(db: Executor, id: number, periodId: number) {
  // `draw` joins on this id, so it must name an existing period.
  await db.updateTable('wool_draws').set({ period_id: periodId }).where('id', '=', id).execute()
}

/** Closes entry and moves the announcement to `now` (never later than they were). */
export async function bringForward(db: Executor, id: number, now: number) {
  // Each column is tested on its own. With now = 1000, times 1500, 2000 and 3000 become 999, 1000
  // and 1000, while a start of 500 stays. The start goes 1 ms lower so that entry still begins
  // before it ends.
  for (const column of ['start_at', 'entry_end_at', 'open_at'] as const)
    await db.updateTable('wool_draws').set({ [column]: column === 'start_at' ? now - 1 : now }).where('id', '=', id).where(column, '>', now).where('drawn', '=', 0).execute()
}

export async function goodsExists(db: Executor, goodsId: number) {
  return !!(await db.selectFrom('goods').select('id').where('id', '=', goodsId).executeTakeFirst())
}

/** Holds a draw whose results are not out for the caller's transaction (a no-op update of its row); false otherwise. */
export async function holdUndrawn(db: Executor, id: number) {
  // Writing `drawn` to itself locks the row until the transaction ends, so `markDrawn` elsewhere
  // has to wait.
  const r = await db.updateTable('wool_draws').set((eb) => ({ drawn: eb.ref('drawn') })).where('id', '=', id).where('drawn', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function updateDraw(
  db: Executor,
  id: number,
  v: Pick<Insertable<Database['wool_draws']>, 'name' | 'image' | 'goods_id' | 'price' | 'content' | 'rule_mes' | 'all_num' | 'winners' | 'start_at' | 'entry_end_at' | 'open_at' | 'end_at'>,
) {
  // Changes nothing, without telling, once results are out; `holdUndrawn` in the same transaction
  // tells the caller first.
  await db.updateTable('wool_draws').set(v).where('id', '=', id).where('drawn', '=', 0).execute()
}

export async function refundById(db: Executor, id: number) {
  return db.selectFrom('wool_refunds').selectAll().where('id', '=', id).executeTakeFirst()
}

/** pending -> refunded once: false when it was already. */
export async function markRefunded(db: Executor, id: number) {
  const r = await db.updateTable('wool_refunds').set({ status: 'refunded' }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
