import type { ExpressionBuilder } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'

export type CouponScope = 'box' | 'infinite' | 'all'

export async function welcomeKinds(db: Executor) {
  return db.selectFrom('coupon_kinds').selectAll().where('grant_on', '=', 'welcome').where('status', '=', 1).orderBy('id').execute()
}

export async function insertCoupon(
  db: Executor,
  v: { user_id: number; kind_id: number | null; title: string; amount: number; full_amount: number; scope: string; source: string; expire_at: number; created_at: number },
) {
  const row = await db.insertInto('user_coupons').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The caller's unused, unexpired coupons of these scopes whose minimum `total` reaches; largest first. */
export async function usable(db: Executor, userId: number, scopes: CouponScope[], total: number, now: number) {
  return db
    .selectFrom('user_coupons')
    .select(['id', 'title', 'amount', 'full_amount', 'expire_at'])
    .where('user_id', '=', userId)
    .where('status', '=', 'unused')
    .where('expire_at', '>', now)
    .where('scope', 'in', scopes)
    .where('full_amount', '<=', total)
    .orderBy('amount', 'desc')
    .orderBy('expire_at')
    .orderBy('id')
    .execute()
}

/**
 * Uses a coupon for an order, once: one conditional update that checks owner, state, expiry,
 * scope and minimum together. Returns its amount, or null when it cannot be used.
 */
export async function use(
  db: Executor,
  v: { couponId: number; userId: number; scopes: CouponScope[]; total: number; now: number; ref: string },
): Promise<number | null> {
  const row = await db
    .updateTable('user_coupons')
    .set({ status: 'used', used_at: v.now, used_ref: v.ref })
    .where('id', '=', v.couponId)
    .where('user_id', '=', v.userId)
    .where('status', '=', 'unused')
    .where('expire_at', '>', v.now)
    .where('scope', 'in', v.scopes)
    .where('full_amount', '<=', v.total)
    .returning('amount')
    .executeTakeFirst()
  return row ? row.amount : null
}

/** Gives a coupon back after the order that used it was closed unpaid. */
export async function giveBack(db: Executor, couponId: number, ref: string) {
  await db
    .updateTable('user_coupons')
    .set({ status: 'unused', used_at: null, used_ref: null })
    .where('id', '=', couponId)
    .where('status', '=', 'used')
    .where('used_ref', '=', ref)
    .execute()
}

// ---------- kinds and grants ----------

export type KindRow = NonNullable<Awaited<ReturnType<typeof kindById>>>

export async function kindById(db: Executor, id: number) {
  return db.selectFrom('coupon_kinds').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The active kinds granted one way ("daily", "welcome", ...), in the operator's order. */
export async function kindsGrantedOn(db: Executor, grantOn: string) {
  return db.selectFrom('coupon_kinds').selectAll().where('grant_on', '=', grantOn).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

export async function kindsByIds(db: Executor, ids: number[]) {
  if (ids.length === 0) return []
  return db.selectFrom('coupon_kinds').selectAll().where('id', 'in', ids).execute()
}

export async function insertKind(
  db: Executor,
  v: { title: string; amount: number; full_amount: number; scope: string; valid_days: number; expire_at: number | null; stock: number | null; grant_on: string; sort?: number; created_at: number },
) {
  const row = await db.insertInto('coupon_kinds').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Takes `n` coupons of a kind's stock: one conditional statement; a kind without stock (null) is unlimited. */
export async function takeKindStock(db: Executor, kindId: number, n: number) {
  const res = await db
    .updateTable('coupon_kinds')
    .set((eb) => ({ stock: eb('stock', '-', n) }))
    .where('id', '=', kindId)
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>=', n)]))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function insertCoupons(db: Executor, rows: Parameters<typeof insertCoupon>[1][]) {
  if (rows.length === 0) return []
  return (await db.insertInto('user_coupons').values(rows).returning('id').execute()).map((r) => r.id)
}

/** The caller's coupons in one state: unused and valid (soonest to expire first), used (latest first), expired unused (latest first). */
export async function ownCoupons(db: Executor, userId: number, state: 'unused' | 'used' | 'expired', now: number, limit: number) {
  let q = db.selectFrom('user_coupons').select(['id', 'amount', 'full_amount', 'expire_at']).where('user_id', '=', userId)
  if (state === 'unused') q = q.where('status', '=', 'unused').where('expire_at', '>', now).orderBy('expire_at').orderBy('id')
  else if (state === 'used') q = q.where('status', '=', 'used').orderBy('used_at', 'desc').orderBy('id', 'desc')
  else q = q.where('status', '=', 'unused').where('expire_at', '<=', now).orderBy('expire_at', 'desc').orderBy('id', 'desc')
  return q.limit(limit).execute()
}

// ---------- the publishing check's figures ----------

/** First-prize boxes on sale with, per set, the sell-back value of all its ticket prizes and their count. */
export async function firstPrizeSetValues(db: Executor) {
  return db
    .selectFrom('set_prizes as p')
    .innerJoin('boxes as b', 'b.id', 'p.box_id')
    .innerJoin('goods as g', 'g.id', 'p.goods_id')
    .select((eb) => [
      'b.id as box_id',
      'b.name',
      'b.price',
      'p.set_id',
      eb.fn.sum<string | number>(eb('p.num', '*', eb.ref('g.sale_price'))).as('value'),
      eb.fn.sum<string | number>('p.num').as('tickets'),
    ])
    .where('b.way', '=', 1)
    .where('b.status', '=', 1)
    .where('p.special', '=', '')
    .groupBy(['b.id', 'b.name', 'b.price', 'p.set_id'])
    .execute()
}

/** Infinite boxes on sale. */
export async function infiniteBoxes(db: Executor) {
  return db.selectFrom('boxes').select(['id', 'name', 'price']).where('way', '=', 2).where('status', '=', 1).orderBy('id').execute()
}

// ---------- coupon cards ----------

export async function activeCards(db: Executor, now: number, offset: number, limit: number) {
  const rows = await db
    .selectFrom('coupon_cards')
    .selectAll()
    .where('status', '=', 1)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .orderBy('sort')
    .orderBy('id')
    .offset(offset)
    .limit(limit)
    .execute()
  return rows
}

export async function countActiveCards(db: Executor, now: number) {
  const row = await db
    .selectFrom('coupon_cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 1)
    .where('start_at', '<=', now)
    .where('end_at', '>', now)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function cardById(db: Executor, id: number) {
  return db.selectFrom('coupon_cards').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertCard(db: Executor, v: { name: string; image: string; rule_mes: string; kind_id: number; num: number; per_user: number; daily: number; start_at: number; end_at: number; sort: number; created_at: number }) {
  return (await db.insertInto('coupon_cards').values(v).returning('id').executeTakeFirstOrThrow()).id
}

// ---------- the operators' lists ----------

const issuedOf = (eb: ExpressionBuilder<Database, 'coupon_kinds'>, used: boolean) => {
  let q = eb.selectFrom('user_coupons as uc').select((e) => e.fn.countAll<number>().as('n')).whereRef('uc.kind_id', '=', 'coupon_kinds.id')
  if (used) q = q.where('uc.status', '=', 'used')
  return q
}

/** Kinds of every state, newest first, with how many coupons of each users hold and used. */
export async function kindsPage(db: Executor, f: { id?: number; status?: number; grantOn?: string }, offset: number, limit: number) {
  let base = db.selectFrom('coupon_kinds')
  if (f.id !== undefined) base = base.where('id', '=', f.id)
  if (f.status !== undefined) base = base.where('status', '=', f.status)
  if (f.grantOn !== undefined) base = base.where('grant_on', '=', f.grantOn)
  const [rows, total] = await Promise.all([
    base
      .selectAll()
      .select((eb) => [issuedOf(eb, false).as('issued'), issuedOf(eb, true).as('used')])
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, issued: Number(r.issued), used: Number(r.used) })), total: Number(total.n) }
}

/** Kinds that can be named by an offer now (on), in id order. */
export async function kindsOn(db: Executor) {
  return db.selectFrom('coupon_kinds').select(['id', 'title', 'amount', 'grant_on']).where('status', '=', 1).orderBy('id').execute()
}

/**
 * Changes what an operator may change on a kind. The stock is set only while it is still what the
 * operator saw (`stockWas`): a grant taking from it meanwhile leaves the kind as it is (false).
 */
export async function updateKind(db: Executor, id: number, v: { title: string; valid_days: number; expire_at: number | null; stock: number | null; stockWas: number | null; grant_on: string; sort: number }) {
  const res = await db
    .updateTable('coupon_kinds')
    .set({ title: v.title, valid_days: v.valid_days, expire_at: v.expire_at, stock: v.stock, grant_on: v.grant_on, sort: v.sort })
    .where('id', '=', id)
    .where((eb) => (v.stockWas === null ? eb('stock', 'is', null) : eb('stock', '=', v.stockWas)))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Ends a kind: no more coupons of it are granted (those held stay usable). False when it was ended before. */
export async function endKind(db: Executor, id: number) {
  const res = await db.updateTable('coupon_kinds').set({ status: 0 }).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** One user's coupons of every state, newest first. */
export async function couponsOfUser(db: Executor, userId: number, offset: number, limit: number) {
  const base = db.selectFrom('user_coupons').where('user_id', '=', userId)
  const [rows, total] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

/** Cards of every state (one when `id` is given), newest first, with their kind's title. */
export async function cardsPage(db: Executor, offset: number, limit: number, id?: number) {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('coupon_cards as c')
      .$if(id !== undefined, (q) => q.where('c.id', '=', id!))
      .leftJoin('coupon_kinds as k', 'k.id', 'c.kind_id')
      .selectAll('c')
      .select('k.title as kind_title')
      .orderBy('c.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    db.selectFrom('coupon_cards').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}

export async function stopCard(db: Executor, id: number) {
  const res = await db.updateTable('coupon_cards').set({ status: 0 }).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
