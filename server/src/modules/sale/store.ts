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
    .where(
      'id',
      'in',
      db
        .selectFrom('user_goods')
        .select('id')
        .where('user_id', '=', userId)
        .where('goods_id', '=', goodsId)
        .where('status', '=', 'backpack')
        .orderBy('id')
        .limit(num),
    )
    .executeTakeFirst()
  return Number(res.numUpdatedRows)
}
