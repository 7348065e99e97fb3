import type { Executor } from '../../db/executor.js'


export async function saleByRef(db: Executor, userId: number, ref: string) {
  return db.selectFrom('sales').selectAll().where('user_id', '=', userId).where('ref', '=', ref).executeTakeFirst()
}

export async function insertSale(db: Executor, v: { user_id: number; ref: string; num: number; amount: number; created_at: number }) {
  const row = await db.insertInto('sales').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function insertItems(db: Executor, rows: Array<{ sale_id: number; user_id: number; goods_id: number; num: number; unit_price: number; amount: number }>) {
  if (rows.length) await db.insertInto('sale_items').values(rows).execute()
}

export async function goodsPrices(db: Executor, ids: number[]) {
  if (ids.length === 0) return []
  return db.selectFrom('goods').select(['id', 'name', 'cost_price', 'sale_price']).where('id', 'in', ids).execute()
}

/** How many of the user's backpack pieces of a prize came from a free activity that ships them only. */
export async function shipOnlyPieces(db: Executor, userId: number, goodsId: number) {
  const row = await db
    .selectFrom('user_goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .where('status', '=', 'backpack')
    .where('no_resale', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Marks `num` of the user's free backpack pieces of a prize sold, in one conditional statement;
 * returns how many it changed (fewer than `num` when the user holds fewer).
 */
export async function sellPieces(db: Executor, userId: number, goodsId: number, num: number, now: number) {
  const res = await db
    .updateTable('user_goods')
    .set({ status: 'sold', updated_at: now })
    .where('status', '=', 'backpack')
    .where('user_id', '=', userId)
    .where('no_resale', '=', 0)
    .where(
      'id',
      'in',
      db
        .selectFrom('user_goods')
        .select('id')
        .where('user_id', '=', userId)
        .where('goods_id', '=', goodsId)
        .where('status', '=', 'backpack')
        .where('no_resale', '=', 0)
        .orderBy('id')
        .limit(num),
    )
    .executeTakeFirst()
  return Number(res.numUpdatedRows)
}

/** The caller's sell-backs, newest first, with their lines (prize name and picture). */
export async function salesPage(db: Executor, userId: number, offset: number, limit: number) {
  const [sales, count] = await Promise.all([
    db.selectFrom('sales').select(['id', 'amount', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    db.selectFrom('sales').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ])
  const items = sales.length
    ? await db
        .selectFrom('sale_items')
        .innerJoin('goods', 'goods.id', 'sale_items.goods_id')
        .select(['sale_items.sale_id', 'sale_items.num', 'sale_items.unit_price', 'goods.name', 'goods.image'])
        .where('sale_items.user_id', '=', userId)
        .where(
          'sale_items.sale_id',
          'in',
          sales.map((s) => s.id),
        )
        .orderBy('sale_items.id')
        .execute()
    : []
  return { sales, items, total: Number(count.n) }
}
