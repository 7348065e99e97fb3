import type { Kysely } from 'kysely'
import { withId, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // The prize catalogue: every item a draw can award.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('name', 'varchar(200)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('cost_price', FEN, zero)
    .addColumn('sale_price', FEN, zero)
    .addColumn('detail', 'text', empty)
    .addColumn('created_at', TIME, notNull)
    .execute()

  // Won pieces, one row each. status: backpack | locked | held | delivering | sold | listed
  await withId(db, db.schema.createTable('user_goods'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('backpack'))
    .addColumn('source', 'varchar(32)', notNull)
    .addColumn('source_ref', 'varchar(64)', empty)
    .addColumn('hold_ref', 'varchar(64)')
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('user_goods_owner').on('user_goods').columns(['user_id', 'status', 'goods_id']).execute()
  await db.schema.createIndex('user_goods_hold').on('user_goods').column('hold_ref').execute()

  // Every prize drawn, with what decided it (audit), for draw records and rankings.
  await withId(db, db.schema.createTable('draw_records'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('source', 'varchar(32)', notNull)
    .addColumn('box_id', 'integer', zero)
    .addColumn('set_id', 'integer', zero)
    .addColumn('order_no', 'varchar(64)', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('level_name', 'varchar(64)', empty)
    .addColumn('proof', 'text', empty)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('draw_records_user_time').on('draw_records').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('draw_records_time').on('draw_records').column('created_at').execute()
  await db.schema.createIndex('draw_records_order').on('draw_records').column('order_no').execute()
  await db.schema.createIndex('draw_records_box').on('draw_records').columns(['box_id', 'id']).execute()

  // Money due from a user for any purpose (a box order, a shipping fee, ...), paid through a provider.
  // status: unpaid | paid | closed
  await withId(db, db.schema.createTable('payments'))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', notNull)
    .addColumn('purpose', 'varchar(32)', notNull)
    .addColumn('ref', 'varchar(64)', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('subject', 'varchar(200)', empty)
    .addColumn('provider', 'varchar(16)', empty)
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('provider_trade_no', 'varchar(128)')
    .addColumn('expires_at', TIME, notNull)
    .addColumn('paid_at', TIME)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('payments_user').on('payments').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('payments_due').on('payments').columns(['status', 'expires_at']).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
