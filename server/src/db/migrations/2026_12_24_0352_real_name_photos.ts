import type { Kysely } from 'kysely'
import { withId, TIME, notNull } from './columns.js'

export async function up(db: Kysely<any>) {
  // ID photos uploaded for a manual review and not sent yet: the sealed file in the private
  // identity folder, its owner, and the opaque id the app names it by. Sending the review takes
  // the file over; what is left after a day is deleted.
  await withId(db, db.schema.createTable('real_name_photos'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('photo_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('file', 'varchar(128)', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('real_name_photos_created').on('real_name_photos').column('created_at').execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
