import type { Kysely } from 'kysely'
import { withId, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'varchar(32)', (c) => c.unique())
    .addColumn('nickname', 'varchar(64)', empty)
    .addColumn('avatar', 'varchar(512)', empty)
    .addColumn('balance', FEN, zero)
    .addColumn('money', FEN, zero)
    .addColumn('is_agent', 'integer', zero)
    .addColumn('parent_id', 'integer')
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .addColumn('destroyed_at', TIME)
    .execute()
  await db.schema.createIndex('users_parent').on('users').column('parent_id').execute()

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .addColumn('expires_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()

  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(32)', notNull)
    .addColumn('event', 'varchar(32)', notNull)
    .addColumn('code_hash', 'varchar(64)', notNull)
    .addColumn('ip', 'varchar(64)', empty)
    .addColumn('tries', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .addColumn('expires_at', TIME, notNull)
    .addColumn('used_at', TIME)
    .execute()
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute()
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_at']).execute()

  // one row per number: when its last code was sent (the resend interval is one conditional upsert)
  await db.schema
    .createTable('sms_throttle')
    .addColumn('mobile', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('last_sent_at', TIME, notNull)
    .execute()

  await db.schema
    .createTable('settings')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', empty)
    .execute()

  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(256)', notNull)
    .execute()

  await withId(db, db.schema.createTable('articles'))
    .addColumn('title', 'varchar(200)', empty)
    .addColumn('content', 'text', empty)
    .addColumn('kind', 'varchar(32)', (c) => c.notNull().defaultTo('rule'))
    .addColumn('sort', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .execute()

  await withId(db, db.schema.createTable('ads'))
    .addColumn('type', 'integer', notNull)
    .addColumn('title', 'varchar(200)', empty)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('url', 'varchar(512)', empty)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('ads_type').on('ads').columns(['type', 'sort']).execute()

  await withId(db, db.schema.createTable('app_versions'))
    .addColumn('ptype', 'integer', notNull)
    .addColumn('version', 'varchar(32)', notNull)
    .addColumn('version_code', 'integer', notNull)
    .addColumn('download_url', 'varchar(512)', empty)
    .addColumn('update_type', 'varchar(16)', empty)
    .addColumn('content', 'text', empty)
    .addColumn('created_at', TIME, notNull)
    .execute()

  await withId(db, db.schema.createTable('uploads'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('path', 'varchar(512)', notNull)
    .addColumn('mime', 'varchar(64)', notNull)
    .addColumn('bytes', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'path']).execute()

  // Coin balance ledger: append-only; users.balance is the running total.
  await withId(db, db.schema.createTable('coin_ledger'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('balance_after', FEN, notNull)
    .addColumn('kind', 'varchar(32)', notNull)
    .addColumn('ref', 'varchar(64)', notNull)
    .addColumn('memo', 'varchar(200)', empty)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('coin_ledger_once').unique().on('coin_ledger').columns(['user_id', 'kind', 'ref']).execute()
  await db.schema.createIndex('coin_ledger_user').on('coin_ledger').columns(['user_id', 'created_at']).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
