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
  v: { title: string; amount: number; full_amount: number; scope: string; valid_days: number; expire_at: number | null; stock: number | null; grant_on: string; created_at: number },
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
