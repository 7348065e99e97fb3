import { sql, type Kysely } from 'kysely'
import { withId, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // Catalogue. A category belongs to one of the app's box lists (`list_type`: 1 the home list,
  // 3, 4, 5 the other lists), which is what "boxList" filters on.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('name', 'varchar(64)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('list_type', 'integer', notNull)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await withId(db, db.schema.createTable('brands'))
    .addColumn('name', 'varchar(64)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Boxes: way 1 first-prize boxes (sold from numbered prize sets), way 2 infinite boxes.
  await withId(db, db.schema.createTable('boxes'))
    .addColumn('name', 'varchar(200)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('price', FEN, notNull)
    .addColumn('way', 'integer', notNull)
    .addColumn('category_id', 'integer', zero)
    .addColumn('brand_id', 'integer', zero)
    .addColumn('is_welfare', 'integer', zero)
    .addColumn('is_hot', 'integer', zero)
    .addColumn('is_line', 'integer', zero)
    /** length of one buyer's turn on a queue box */
    .addColumn('line_seconds', 'integer', (c) => c.notNull().defaultTo(120))
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('boxes_list').on('boxes').columns(['status', 'way', 'sort']).execute()
  await db.schema.createIndex('boxes_category').on('boxes').column('category_id').execute()

  // Numbered prize sets of a first-prize box. total = tickets of the set; surplus = tickets still
  // for sale (not drawn, not held by an unpaid order); drawn = tickets drawn so far.
  await withId(db, db.schema.createTable('box_sets'))
    .addColumn('box_id', 'integer', notNull)
    .addColumn('sort', 'integer', notNull)
    .addColumn('total', 'integer', notNull)
    .addColumn('surplus', 'integer', notNull)
    .addColumn('drawn', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('box_sets_number').unique().on('box_sets').columns(['box_id', 'sort']).execute()

  // The prizes of a set. A ticket prize has `num` tickets of which `surplus` are undrawn. A special
  // prize (`special` "last" or "first") is not sold: it goes to whoever takes the set's last
  // (first) ticket, recorded in winner_user_id.
  await withId(db, db.schema.createTable('set_prizes'))
    .addColumn('set_id', 'integer', notNull)
    .addColumn('box_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('level', 'varchar(16)', notNull)
    .addColumn('level_name', 'varchar(64)', notNull)
    .addColumn('num', 'integer', notNull)
    .addColumn('surplus', 'integer', notNull)
    .addColumn('special', 'varchar(16)', empty)
    .addColumn('winner_user_id', 'integer')
    .addColumn('won_at', TIME)
    .addColumn('sort', 'integer', zero)
    .execute()
  await db.schema.createIndex('set_prizes_set').on('set_prizes').columns(['set_id', 'sort']).execute()

  // Buyers queueing for a set of a queue box. status: waiting | turn | done. The head's turn runs
  // from turn_started_at to turn_ends_at; everything is settled from these timestamps.
  await withId(db, db.schema.createTable('box_queue'))
    .addColumn('box_id', 'integer', notNull)
    .addColumn('set_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('waiting'))
    .addColumn('joined_at', TIME, notNull)
    .addColumn('turn_started_at', TIME)
    .addColumn('turn_ends_at', TIME)
    .addColumn('left_at', TIME)
    .execute()
  await db.schema.createIndex('box_queue_line').on('box_queue').columns(['set_id', 'status', 'id']).execute()
  // at most one turn per set, and one live place per user and set
  await db.schema.createIndex('box_queue_one_turn').unique().on('box_queue').column('set_id').where(sql.ref('status'), '=', 'turn').execute()
  await db.schema
    .createIndex('box_queue_one_place')
    .unique()
    .on('box_queue')
    .columns(['set_id', 'user_id'])
    .where(sql.ref('status'), '<>', 'done')
    .execute()

  // Box orders. status: unpaid (tickets held until expires_at) | paid (drawn) | closed (tickets returned).
  await withId(db, db.schema.createTable('box_orders'))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', notNull)
    .addColumn('box_id', 'integer', notNull)
    .addColumn('set_id', 'integer', notNull)
    .addColumn('num', 'integer', notNull)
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
  await db.schema.createIndex('box_orders_user').on('box_orders').columns(['user_id', 'created_at']).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
