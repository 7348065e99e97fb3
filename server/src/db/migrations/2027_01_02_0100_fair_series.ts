import { sql, type Kysely } from 'kysely'
import { withId, TIME, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // Verifiable draws. A series is one server seed and the draws made with it: a first-prize set's
  // (kind "set", ref the set id, user 0) or one user's series of a box (kind "infinite", ref the
  // box id). status: pending (made with its set, no seed yet) | open (seed committed) | revealed.
  // The seed is kept sealed while the series is open (`seed_sealed`); once revealed it is public
  // and kept in the clear (`seed`). `draws` counts the draw numbers taken.
  await withId(db, db.schema.createTable('fair_series'))
    .addColumn('kind', 'varchar(32)', notNull)
    .addColumn('ref', 'varchar(64)', notNull)
    .addColumn('user_id', 'integer', zero)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('seed_sealed', 'text', empty)
    .addColumn('commitment', 'varchar(64)', empty)
    .addColumn('seed', 'varchar(64)', empty)
    .addColumn('draws', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .addColumn('opened_at', TIME)
    .addColumn('revealed_at', TIME)
    .execute()
  // at most one live (pending or open) series per owner; revealed ones pile up beside it
  await db.schema
    .createIndex('fair_series_live')
    .on('fair_series')
    .columns(['kind', 'ref', 'user_id'])
    .unique()
    .where(sql.ref('status'), '<>', 'revealed')
    .execute()
  await db.schema.createIndex('fair_series_owner').on('fair_series').columns(['kind', 'ref', 'user_id', 'id']).execute()

  // Each user's client seed: random until the user picks one.
  await db.schema
    .createTable('fair_client_seeds')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('seed', 'varchar(64)', notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
