import type { Executor } from '../../db/executor.js'
import type { ListingState } from '../../db/types.js'

export async function insertListing(db: Executor, v: { ref: string; seller_id: number; goods_id: number; price: number; now: number }) {
  const row = await db
    .insertInto('market_listings')
    .values({ ref: v.ref, seller_id: v.seller_id, goods_id: v.goods_id, price: v.price, created_at: v.now, updated_at: v.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Moves one of the seller's listings from one state to another (one conditional statement: only
 * while it is in `from`, and only the seller's own when `sellerId` is given). Returns the
 * listing's ref and price when it moved.
 */
export async function moveListing(
  db: Executor,
  v: { id: number; from: ListingState; to: ListingState; sellerId?: number; notSeller?: number; buyerId?: number | null; orderNo?: string | null; orderIs?: string; now: number },
) {
  let q = db
    .updateTable('market_listings')
    .set({ state: v.to, updated_at: v.now, ...(v.buyerId !== undefined ? { buyer_id: v.buyerId } : {}), ...(v.orderNo !== undefined ? { order_no: v.orderNo } : {}) })
    .where('id', '=', v.id)
    .where('state', '=', v.from)
  if (v.sellerId !== undefined) q = q.where('seller_id', '=', v.sellerId)
  if (v.notSeller !== undefined) q = q.where('seller_id', '<>', v.notSeller)
  if (v.orderIs !== undefined) q = q.where('order_no', '=', v.orderIs)
  const row = await q.returning(['id', 'ref', 'price', 'fee', 'seller_id', 'goods_id']).executeTakeFirst()
  return row ? { ...row, price: Number(row.price), fee: Number(row.fee) } : undefined
}

/** Notes the market's fee on a listing a buyer has just taken. */
export async function setFee(db: Executor, id: number, fee: number) {
  await db.updateTable('market_listings').set({ fee }).where('id', '=', id).execute()
}

/** Sets the price of the seller's own listing while it is on sale; false otherwise. */
export async function setPrice(db: Executor, v: { id: number; sellerId: number; price: number; now: number }) {
  const res = await db
    .updateTable('market_listings')
    .set({ price: v.price, updated_at: v.now })
    .where('id', '=', v.id)
    .where('seller_id', '=', v.sellerId)
    .where('state', '=', 'on_sale')
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function onSaleIdsOf(db: Executor, sellerId: number) {
  const rows = await db.selectFrom('market_listings').select('id').where('seller_id', '=', sellerId).where('state', '=', 'on_sale').orderBy('id').execute()
  return rows.map((r) => r.id)
}

/** Who sells a listing, and its state (the shop's own take-down). */
export async function listingSeller(db: Executor, id: number) {
  return db.selectFrom('market_listings').select(['seller_id', 'state']).where('id', '=', id).executeTakeFirst()
}

export async function ownListing(db: Executor, sellerId: number, id: number) {
  const row = await db
    .selectFrom('market_listings as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['l.id', 'l.state', 'l.goods_id', 'g.name', 'g.cost_price as reference'])
    .where('l.id', '=', id)
    .where('l.seller_id', '=', sellerId)
    .executeTakeFirst()
  return row ? { ...row, reference: Number(row.reference) } : undefined
}

export async function listingByOrder(db: Executor, orderNo: string) {
  return db.selectFrom('market_listings').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
}

/** The seller's listings in the given states, newest first. */
export async function listingsOf(db: Executor, sellerId: number, states: ListingState[], offset: number, limit: number) {
  const base = db.selectFrom('market_listings as l').where('l.seller_id', '=', sellerId).where('l.state', 'in', states)
  const [rows, count] = await Promise.all([
    base
      .innerJoin('goods as g', 'g.id', 'l.goods_id')
      .select(['l.id', 'l.state', 'l.price', 'g.name', 'g.image'])
      .orderBy('l.updated_at', 'desc')
      .orderBy('l.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, price: Number(r.price) })), total: Number(count.n) }
}

export async function insertTrade(
  db: Executor,
  v: { listing_id: number; order_no: string; buyer_id: number; seller_id: number; goods_id: number; price: number; fee: number; income: number; pay_type: 'money' | 'alipay'; created_at: number },
) {
  const row = await db.insertInto('market_trades').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** One side's trades, newest first, with the other party's avatar and mobile number. */
export async function tradesOf(db: Executor, side: 'buyer' | 'seller', userId: number, offset: number, limit: number) {
  const mine = side === 'buyer' ? 't.buyer_id' : 't.seller_id'
  const other = side === 'buyer' ? 't.seller_id' : 't.buyer_id'
  const [rows, count] = await Promise.all([
    db
      .selectFrom('market_trades as t')
      .innerJoin('goods as g', 'g.id', 't.goods_id')
      .leftJoin('users as u', 'u.id', other)
      .select(['t.id', 't.price', 't.income', 't.created_at', 'g.name', 'g.image', 'u.avatar', 'u.mobile'])
      .where(mine, '=', userId)
      .orderBy('t.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    db
      .selectFrom('market_trades as t')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(mine, '=', userId)
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, price: Number(r.price), income: Number(r.income), created_at: Number(r.created_at) })), total: Number(count.n) }
}

/** How many of a seller's listings are held by a buyer's payment in progress. */
export async function reservedCountOf(db: Executor, sellerId: number) {
  const row = await db.selectFrom('market_listings').select((eb) => eb.fn.countAll<number>().as('n')).where('seller_id', '=', sellerId).where('state', '=', 'reserved').executeTakeFirst()
  return Number(row?.n ?? 0)
}
