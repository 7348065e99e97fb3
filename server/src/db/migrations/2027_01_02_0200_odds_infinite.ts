import type { Kysely } from 'kysely'
import { withId, checkRules, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // Published odds: one immutable version per publication of an owner's table (kind "infinite",
  // ref the box id; later the turntable and others). The newest version of an owner is in force;
  // older ones stay, since every draw names the version it used. `expected` is the sell-back value
  // per draw it was published with (fen, rounded up), against `price`.
  await withId(db, db.schema.createTable('odds_versions'))
    .addColumn('kind', 'varchar(32)', notNull)
    .addColumn('ref', 'varchar(64)', notNull)
    .addColumn('price', FEN, notNull)
    .addColumn('expected', FEN, notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('odds_versions_owner').on('odds_versions').columns(['kind', 'ref', 'id']).execute()

  // Levels of a version and prizes within a level, with integer weights, in their canonical
  // order: sort, then id. `sale_price` is what the prize sold back for when the version was published.
  await withId(db, db.schema.createTable('odds_levels'))
    .addColumn('version_id', 'integer', notNull)
    .addColumn('level', 'varchar(16)', notNull)
    .addColumn('name', 'varchar(32)', notNull)
    .addColumn('weight', 'bigint', notNull)
    .addColumn('sort', 'integer', zero)
    .execute()
  await db.schema.createIndex('odds_levels_version').on('odds_levels').columns(['version_id', 'sort', 'id']).execute()
  await withId(db, db.schema.createTable('odds_prizes'))
    .addColumn('version_id', 'integer', notNull)
    .addColumn('level_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('weight', 'bigint', notNull)
    .addColumn('sale_price', FEN, notNull)
    .addColumn('sort', 'integer', zero)
    .execute()
  await db.schema.createIndex('odds_prizes_version').on('odds_prizes').columns(['version_id', 'level_id', 'sort', 'id']).execute()

  // Infinite box orders. status: unpaid | paid (drawn) | closed (never paid).
  await withId(db, db.schema.createTable('infinite_orders'))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', notNull)
    .addColumn('box_id', 'integer', notNull)
    .addColumn('num', 'integer', notNull)
    /** the odds version in force when it was ordered: the draws use it, paid at once or later */
    .addColumn('version_id', 'integer', notNull)
    .addColumn('unit_price', FEN, notNull)
    .addColumn('total', FEN, notNull)
    .addColumn('coupon_id', 'integer')
    .addColumn('discount', FEN, zero)
    .addColumn('due', FEN, notNull)
    /** coins | wxpay | alipay */
    .addColumn('pay_way', 'varchar(16)', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('expires_at', TIME, notNull)
    .addColumn('paid_at', TIME)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('infinite_orders_user').on('infinite_orders').columns(['user_id', 'created_at']).execute()

  // One row per infinite draw, for the box's public records by level (the proof is on the draw
  // record): `draw_no` is the draw's number in the buyer's series, `order_num` the order's size.
  await withId(db, db.schema.createTable('infinite_draws'))
    .addColumn('order_no', 'varchar(64)', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('box_id', 'integer', notNull)
    .addColumn('version_id', 'integer', notNull)
    .addColumn('level', 'varchar(16)', notNull)
    .addColumn('level_name', 'varchar(32)', empty)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('draw_no', 'integer', notNull)
    .addColumn('order_num', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('infinite_draws_level').on('infinite_draws').columns(['box_id', 'level', 'id']).execute()
  await db.schema.createIndex('infinite_draws_order').on('infinite_draws').column('order_no').execute()

  // Who is on a box's screen: one row per user and box, refreshed while they watch.
  await db.schema
    .createTable('infinite_viewers')
    .addColumn('box_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('seen_at', TIME, notNull)
    .addPrimaryKeyConstraint('infinite_viewers_pk', ['box_id', 'user_id'])
    .execute()
  await db.schema.createIndex('infinite_viewers_seen').on('infinite_viewers').columns(['box_id', 'seen_at']).execute()

  // weights and money are whole and in range on both databases, as the other stock and money tables
  const rules: Record<string, Record<string, string>> = {
    odds_versions: { price_not_negative: 'price >= 0', expected_not_negative: 'expected >= 0' },
    odds_levels: { weight_positive: 'weight > 0' },
    odds_prizes: { weight_positive: 'weight > 0', sale_not_negative: 'sale_price >= 0' },
    infinite_orders: { some_draws: 'num > 0', money_not_negative: 'unit_price >= 0 and total >= 0 and discount >= 0 and due >= 0' },
  }
  await checkRules(db, rules)
}

export async function down() {
  throw new Error('migrations are not reversed')
}
