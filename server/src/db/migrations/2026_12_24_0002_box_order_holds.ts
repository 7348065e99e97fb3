import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>) {
  // A shop that ran before this rule may hold buyers with several unpaid orders on one box; the
  // unique index below would refuse to be built over them. Each such buyer keeps the newest, and
  // the others are closed exactly as an unpaid order past its window is: the payment closed, then
  // the order, its coupon given back and its tickets put back on sale, each step conditional so
  // that an order paid or closed meanwhile stays as it is.
  const unpaid = await db
    .selectFrom('box_orders')
    .select(['id', 'order_no', 'user_id', 'box_id', 'set_id', 'num', 'coupon_id'])
    .where('status', '=', 'unpaid')
    .orderBy('user_id')
    .orderBy('box_id')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  const kept = new Set<string>()
  for (const o of unpaid) {
    const buyerBox = `${o.user_id}:${o.box_id}`
    if (!kept.has(buyerBox)) {
      kept.add(buyerBox)
      continue
    }
    // PostgreSQL runs migrations inside a transaction already; SQLite does not, so each order gets one
    const closeOne = async (trx: Kysely<any>) => {
      await trx.updateTable('payments').set({ status: 'closed' }).where('purpose', '=', 'box_order').where('ref', '=', o.order_no).where('status', '=', 'unpaid').execute()
      const closed = await trx.updateTable('box_orders').set({ status: 'closed' }).where('order_no', '=', o.order_no).where('status', '=', 'unpaid').executeTakeFirst()
      if (Number(closed.numUpdatedRows) === 0) return
      if (o.coupon_id) {
        await trx
          .updateTable('user_coupons')
          .set({ status: 'unused', used_at: null, used_ref: null })
          .where('id', '=', o.coupon_id)
          .where('status', '=', 'used')
          .where('used_ref', '=', o.order_no)
          .execute()
      }
      await trx
        .updateTable('box_sets')
        .set((eb) => ({ surplus: eb('surplus', '+', o.num) }))
        .where('id', '=', o.set_id)
        .where((eb) => eb(eb(eb('surplus', '+', o.num), '+', eb.ref('drawn')), '<=', eb.ref('total')))
        .execute()
    }
    await (db.isTransaction ? closeOne(db) : db.transaction().execute(closeOne))
  }
  // One unpaid order per buyer and box: a new order replaces the unpaid one, and two at once
  // cannot both hold tickets.
  await db.schema
    .createIndex('box_orders_one_unpaid')
    .unique()
    .on('box_orders')
    .columns(['user_id', 'box_id'])
    .where(sql.ref('status'), '=', 'unpaid')
    .execute()
  // the holds of a set, earliest end first (box detail, and refusals that say when tickets come back)
  await db.schema.createIndex('box_orders_holds').on('box_orders').columns(['set_id', 'status', 'expires_at']).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
