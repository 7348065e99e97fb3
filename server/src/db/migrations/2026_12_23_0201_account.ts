import type { Kysely } from 'kysely'
import { withId, TIME, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // Messages to one user (a review outcome, a notice); content is sanitised HTML.
  await withId(db, db.schema.createTable('messages'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('title', 'varchar(200)', notNull)
    .addColumn('content', 'text', empty)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'created_at']).execute()

  // Frequently asked questions of the customer service screen; content is plain text.
  await withId(db, db.schema.createTable('help_questions'))
    .addColumn('title', 'varchar(200)', notNull)
    .addColumn('content', 'text', empty)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()

  // Rewards paid to the day (way 1) and week (way 2) rankings; `times` names the places.
  await withId(db, db.schema.createTable('rank_rewards'))
    .addColumn('way', 'integer', notNull)
    .addColumn('times', 'varchar(64)', notNull)
    .addColumn('name', 'varchar(200)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('rank_rewards_way').on('rank_rewards').columns(['way', 'sort']).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
