import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>) {
  // A box set's draw records, newest first ("boxPrize"): without this index every page of a
  // set's records read the whole draw_records table.
  await db.schema.createIndex('draw_records_set').on('draw_records').columns(['set_id', 'id']).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
