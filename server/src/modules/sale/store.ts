import type { Kysely } from 'kysely'
import type { Database } from '../../db/types.js'

type Db = Kysely<Database>

export async function saleByRef(db: Db, userId: number, ref: string) {
  return db.selectFrom('sales').selectAll().where('user_id', '=', userId).where('ref', '=', ref).executeTakeFirst()
}

export async function insertSale(trx: Db, v: { user_id: number; ref: string; num: number; amount: number; created_at: number }) {
  const row = await trx.insertInto('sales').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function insertItems(trx: Db, rows: Array<{ sale_id: number; user_id: number; goods_id: number; num: number; unit_price: number; amount: number }>) {
  if (rows.length) await trx.insertInto('sale_items').values(rows).execute()
}

export async function goodsPrices(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  return db.selectFrom('goods').select(['id', 'name', 'cost_price', 'sale_price']).where('id', 'in', ids).execute()
}

/**
 * Marks `num` of the user's free backpack pieces of a prize sold, in one conditional statement;
 * returns how many it changed (fewer than `num` when the user holds fewer).
 */
export async function sellPieces(trx: Db, userId: number, goodsId: number, num: number, now: number) {
  const res = await trx
    .updateTable('user_goods')
    .set({ status: 'sold', updated_at: now })
    .where('status', '=', 'backpack')
    .where('user_id', '=', userId)
    .where(
      'id',
      'in',
      trx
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

export async function balanceOf(db: Db, userId: number) {
  const row = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.balance
}
