import { sql, type Kysely } from 'kysely'

// Every coin purchase writes a ledger row, a paid order, its draw records and its pieces, and
// each index on those tables is one more B-tree written per row. These indexes cost every draw
// and served no query, or served only rows that a draw never writes:
// - draw_records_box (box_id, id): no query reads draw records by box (the box screens read them
//   by set: draw_records_set);
// - box_orders_user (user_id, created_at): orders are read by number, and a buyer's unpaid order
//   on a box through box_orders_one_unpaid;
// - coin_ledger_user (user_id, created_at): the ledger is read by user through its unique key
//   (user_id, kind, ref), which leads with the same column;
// - box_orders_holds and user_goods_hold covered every row, while only unpaid orders hold
//   tickets and only held or delivering pieces have a hold_ref: kept for those rows only, a paid
//   order and a new piece in the backpack no longer write them.
export async function up(db: Kysely<any>) {
  for (const name of ['draw_records_box', 'box_orders_user', 'coin_ledger_user', 'box_orders_holds', 'user_goods_hold', 'draw_records_set']) {
    await db.schema.dropIndex(name).execute()
  }
  // the holds of a set, earliest end first (box detail, and refusals that say when tickets come back)
  await db.schema.createIndex('box_orders_holds').on('box_orders').columns(['set_id', 'expires_at']).where(sql.ref('status'), '=', 'unpaid').execute()
  await db.schema.createIndex('draw_records_set').on('draw_records').columns(['set_id', 'source', 'id']).execute()
  await db.schema.createIndex('user_goods_hold').on('user_goods').column('hold_ref').where(sql.ref('hold_ref'), 'is not', null).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
