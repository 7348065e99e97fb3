import type { Kysely } from 'kysely'
import { withId, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // Kinds of coupon the shop hands out. grant_on "welcome": every new account gets one.
  // scope: box (first-prize boxes) | infinite | all
  await withId(db, db.schema.createTable('coupon_kinds'))
    .addColumn('title', 'varchar(100)', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('full_amount', FEN, zero)
    .addColumn('scope', 'varchar(16)', (c) => c.notNull().defaultTo('box'))
    .addColumn('valid_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('grant_on', 'varchar(32)', empty)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()

  // A user's coupons. status: unused | used. used_ref names the order that used it.
  await withId(db, db.schema.createTable('user_coupons'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('kind_id', 'integer')
    .addColumn('title', 'varchar(100)', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('full_amount', FEN, zero)
    .addColumn('scope', 'varchar(16)', (c) => c.notNull().defaultTo('box'))
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('unused'))
    .addColumn('source', 'varchar(32)', empty)
    .addColumn('expire_at', TIME, notNull)
    .addColumn('used_at', TIME)
    .addColumn('used_ref', 'varchar(64)')
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('user_coupons_owner').on('user_coupons').columns(['user_id', 'status', 'expire_at']).execute()

  // Sell-backs of backpack pieces for coins: one row per request (ref unique per user), one item per prize.
  await withId(db, db.schema.createTable('sales'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('ref', 'varchar(80)', notNull)
    .addColumn('num', 'integer', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('sales_once').unique().on('sales').columns(['user_id', 'ref']).execute()
  await db.schema.createIndex('sales_user').on('sales').columns(['user_id', 'created_at']).execute()

  await withId(db, db.schema.createTable('sale_items'))
    .addColumn('sale_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('num', 'integer', notNull)
    .addColumn('unit_price', FEN, notNull)
    .addColumn('amount', FEN, notNull)
    .execute()
  await db.schema.createIndex('sale_items_sale').on('sale_items').column('sale_id').execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
