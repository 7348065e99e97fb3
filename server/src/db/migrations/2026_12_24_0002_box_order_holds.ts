import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<any>) {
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
