import { sql, type Kysely } from 'kysely'
import { withId, checkRules, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // Periods of a fixed number of places (a gather draw's room, a wool draw's numbers). `taken`
  // counts the places held or kept (a freed place comes back), `issued` every place ever handed
  // out (a place's number), `kept` the places settled (paid, or a number given). A take is one
  // conditional increment. status: open | full (every place kept)
  await withId(db, db.schema.createTable('periods'))
    .addColumn('kind', 'varchar(16)', notNull)
    .addColumn('owner_id', 'integer', notNull)
    .addColumn('capacity', 'integer', notNull)
    .addColumn('user_cap', 'integer', notNull)
    .addColumn('taken', 'integer', zero)
    .addColumn('issued', 'integer', zero)
    .addColumn('kept', 'integer', zero)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('created_at', TIME, notNull)
    .addColumn('filled_at', TIME)
    .execute()
  await db.schema.createIndex('periods_owner').on('periods').columns(['kind', 'owner_id', 'id']).execute()
  // One row per place. `way` tells a user's places apart: the order of a gather place, the way a
  // wool number was earned (one number per way). status: held (unpaid, until `hold_until`) | kept | freed
  await withId(db, db.schema.createTable('period_places'))
    .addColumn('period_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('way', 'varchar(64)', notNull)
    .addColumn('place_no', 'integer', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('hold_until', TIME)
    .addColumn('created_at', TIME, notNull)
    .addColumn('kept_at', TIME)
    .addUniqueConstraint('period_places_way', ['period_id', 'user_id', 'way'])
    .addUniqueConstraint('period_places_no', ['period_id', 'place_no'])
    .execute()
  await db.schema.createIndex('period_places_user').on('period_places').columns(['user_id', 'period_id']).execute()
  // at most one unpaid place per user and period: unpaid holds cannot block a room
  await db.schema.createIndex('period_places_one_held').on('period_places').columns(['period_id', 'user_id']).unique().where(sql.ref('status'), '=', 'held').execute()
  // a user's places in a period, against the period's cap: one conditional increment each
  await db.schema
    .createTable('period_members')
    .addColumn('period_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('places', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .addPrimaryKeyConstraint('period_members_pk', ['period_id', 'user_id'])
    .execute()

  // Gather boxes: the template of their periods. `price` is one draw's, `prize_num` draws per place.
  await withId(db, db.schema.createTable('gather_boxes'))
    .addColumn('title', 'varchar(64)', notNull)
    .addColumn('explain', 'varchar(255)', empty)
    .addColumn('image', 'varchar(255)', empty)
    .addColumn('price', FEN, notNull)
    .addColumn('prize_num', 'integer', notNull)
    .addColumn('people_num', 'integer', notNull)
    .addColumn('user_cap', 'integer', notNull)
    .addColumn('hold_s', 'integer', notNull)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .execute()
  // the extra prizes of a box's periods: every one goes to the period's extra draw's winner
  await withId(db, db.schema.createTable('gather_extras'))
    .addColumn('box_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('num', 'integer', notNull)
    .execute()
  await db.schema.createIndex('gather_extras_box').on('gather_extras').columns(['box_id', 'id']).execute()
  // A box's periods in order (`seq`): future (announced), open (selling), full (drawn). Each has its
  // engine period; the extra draw's winner, place and proof once full.
  await withId(db, db.schema.createTable('gather_periods'))
    .addColumn('box_id', 'integer', notNull)
    .addColumn('seq', 'integer', notNull)
    .addColumn('period_id', 'integer', notNull)
    .addColumn('title', 'varchar(64)', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('winner_id', 'integer')
    .addColumn('winner_place', 'integer')
    .addColumn('proof', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, notNull)
    .addColumn('opened_at', TIME)
    .addColumn('filled_at', TIME)
    .addUniqueConstraint('gather_periods_seq', ['box_id', 'seq'])
    .execute()
  await db.schema.createIndex('gather_periods_status').on('gather_periods').columns(['status', 'box_id', 'seq']).execute()
  // at most one open period per box
  await db.schema.createIndex('gather_periods_one_open').on('gather_periods').column('box_id').unique().where(sql.ref('status'), '=', 'open').execute()
  // Orders of places. status: unpaid | paid (drawn) | closed (never paid, place freed)
  await withId(db, db.schema.createTable('gather_orders'))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', notNull)
    .addColumn('box_id', 'integer', notNull)
    .addColumn('gather_id', 'integer', notNull)
    .addColumn('place_id', 'integer', notNull)
    .addColumn('num', 'integer', notNull)
    .addColumn('version_id', 'integer', notNull)
    .addColumn('unit_price', FEN, notNull)
    .addColumn('total', FEN, notNull)
    .addColumn('pay_way', 'varchar(16)', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('created_at', TIME, notNull)
    .addColumn('paid_at', TIME)
    .execute()
  await db.schema.createIndex('gather_orders_place').on('gather_orders').column('place_id').execute()
  // one row per prize drawn for a place (the proof is on the draw record), for the order's result list
  await withId(db, db.schema.createTable('gather_draws'))
    .addColumn('order_no', 'varchar(64)', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('level', 'varchar(16)', notNull)
    .addColumn('level_name', 'varchar(32)', empty)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('gather_draws_order').on('gather_draws').columns(['order_no', 'id']).execute()

  // Wool draws: numbers collected while entry is open (start_at..entry_end_at), winners drawn at
  // open_at, a win bought at `price` until end_at. `drawn` 1 once the results are out.
  await withId(db, db.schema.createTable('wool_draws'))
    .addColumn('name', 'varchar(64)', notNull)
    .addColumn('image', 'varchar(255)', empty)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('price', FEN, notNull)
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rule_mes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('all_num', 'integer', notNull)
    .addColumn('winners', 'integer', notNull)
    .addColumn('period_id', 'integer', notNull)
    .addColumn('start_at', TIME, notNull)
    .addColumn('entry_end_at', TIME, notNull)
    .addColumn('open_at', TIME, notNull)
    .addColumn('end_at', TIME, notNull)
    .addColumn('drawn', 'integer', zero)
    .addColumn('proof', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()
  // A winning number (a place of the draw's period). status: unpaid | paid; `order_no` the open
  // payment, `user_goods_id` the piece bought.
  await db.schema
    .createTable('wool_wins')
    .addColumn('place_id', 'integer', (c) => c.primaryKey())
    .addColumn('draw_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('order_no', 'varchar(64)', empty)
    .addColumn('user_goods_id', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .addColumn('paid_at', TIME)
    .execute()
  await db.schema.createIndex('wool_wins_user').on('wool_wins').columns(['draw_id', 'user_id']).unique().execute()
  // money that arrived for a win already bought: kept here to be given back
  await withId(db, db.schema.createTable('wool_refunds'))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('place_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()

  await checkRules(db, {
    periods: { places_in_range: 'taken >= 0 and taken <= capacity and kept >= 0 and kept <= capacity and issued >= taken', sizes_positive: 'capacity > 0 and user_cap > 0' },
    period_members: { places_not_negative: 'places >= 0' },
    gather_boxes: { price_positive: 'price > 0', sizes_positive: 'prize_num > 0 and people_num > 0 and user_cap > 0 and hold_s > 0' },
    gather_extras: { num_positive: 'num > 0' },
    gather_orders: { money_not_negative: 'unit_price >= 0 and total >= 0 and num > 0' },
    wool_draws: { price_positive: 'price > 0', sizes_positive: 'all_num > 0 and winners > 0' },
    wool_refunds: { amount_positive: 'amount > 0' },
  })
}

export async function down() {
  throw new Error('migrations are not reversed')
}
