import type { Kysely } from 'kysely'
import { withId, TIME, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // One row per user: where the real-name verification stands (0 none, 1 verified, 2 under
  // manual review, 3 failed). The ID number is kept only encrypted (id_cipher) and masked
  // (id_mask); id_digest is a keyed hash of the number of the latest attempt, and id_hash holds it
  // while the attempt is verified or under review, so that one person verifies one account.
  await withId(db, db.schema.createTable('real_names'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('state', 'integer', zero)
    .addColumn('method', 'varchar(16)', empty)
    .addColumn('real_name', 'varchar(100)', empty)
    .addColumn('mobile', 'varchar(32)', empty)
    .addColumn('ali_account', 'varchar(100)', empty)
    .addColumn('id_mask', 'varchar(32)', empty)
    .addColumn('id_cipher', 'text', empty)
    .addColumn('id_digest', 'varchar(64)', empty)
    .addColumn('id_hash', 'varchar(64)', (c) => c.unique())
    .addColumn('birth_date', 'varchar(10)', empty)
    .addColumn('error_times', 'integer', zero)
    .addColumn('provider', 'varchar(32)', empty)
    .addColumn('outer_no', 'varchar(64)', empty)
    .addColumn('certify_id', 'varchar(128)', empty)
    // the two ID photos of a manual review: names in the private identity folder, "" once deleted
    .addColumn('front_file', 'varchar(128)', empty)
    .addColumn('back_file', 'varchar(128)', empty)
    .addColumn('remark', 'varchar(500)', empty)
    .addColumn('verified_at', TIME)
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('real_names_state').on('real_names').columns(['state', 'updated_at']).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
