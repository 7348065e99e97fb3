import type { Kysely } from 'kysely'
import { TIME, notNull } from './columns.js'

export async function up(db: Kysely<any>) {
  // Abuse-limit counters: calls of one key (limit, who) in the fixed window starting at
  // window_start. Shared by every server instance; rows past expires_at are swept.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(200)', notNull)
    .addColumn('window_start', TIME, notNull)
    .addColumn('hits', 'integer', notNull)
    .addColumn('expires_at', TIME, notNull)
    .addPrimaryKeyConstraint('rate_limits_pk', ['key', 'window_start'])
    .execute()
  await db.schema.createIndex('rate_limits_expires').on('rate_limits').column('expires_at').execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
