import { sql, type Kysely } from 'kysely'
import { withId, isPostgres, TIME, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // Prizes won in free activities: whether the piece may be sold back for coins (the activity's
  // operator decides; zero-price prizes ship only), and draw records that rankings and team
  // figures leave out.
  await db.schema.alterTable('user_goods').addColumn('no_resale', 'integer', zero).execute()
  await db.schema.alterTable('draw_records').addColumn('free', 'integer', zero).execute()

  // One row per act a friend did through a share link: (activity, target, helper) happens once.
  await withId(db, db.schema.createTable('assist_acts'))
    .addColumn('activity', 'varchar(32)', notNull)
    .addColumn('target', 'varchar(64)', notNull)
    .addColumn('owner_id', 'integer', notNull)
    .addColumn('helper_id', 'integer', notNull)
    .addColumn('num', 'integer', notNull)
    .addColumn('ip', 'varchar(64)', empty)
    .addColumn('day', 'varchar(10)', notNull)
    .addColumn('created_at', TIME, notNull)
    .addUniqueConstraint('assist_acts_once', ['activity', 'target', 'helper_id'])
    .execute()
  await db.schema.createIndex('assist_acts_target').on('assist_acts').columns(['activity', 'target', 'id']).execute()
  // acts per helper, activity and shop day: the daily cap is one conditional increment of this count
  await db.schema
    .createTable('assist_days')
    .addColumn('helper_id', 'integer', notNull)
    .addColumn('activity', 'varchar(32)', notNull)
    .addColumn('day', 'varchar(10)', notNull)
    .addColumn('count', 'integer', zero)
    .addPrimaryKeyConstraint('assist_days_key', ['helper_id', 'activity', 'day'])
    .execute()

  // Timed outcomes: one row per (kind, ref); `status` pending -> done flips once, in the
  // transaction that applies the outcome, so concurrent runners apply it exactly once.
  await withId(db, db.schema.createTable('scheduled_jobs'))
    .addColumn('kind', 'varchar(32)', notNull)
    .addColumn('ref', 'varchar(64)', notNull)
    .addColumn('due_at', TIME, notNull)
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('pending'))
    .addColumn('attempts', 'integer', zero)
    .addColumn('retry_at', TIME, zero)
    .addColumn('last_error', 'varchar(500)', empty)
    .addColumn('created_at', TIME, notNull)
    .addColumn('done_at', TIME)
    .addUniqueConstraint('scheduled_jobs_once', ['kind', 'ref'])
    .execute()
  await db.schema.createIndex('scheduled_jobs_due').on('scheduled_jobs').columns(['status', 'due_at']).execute()

  // Zero-price draws: one prize for `winners` participants, drawn at `open_at` by luck-weighted
  // sampling without replacement.
  await withId(db, db.schema.createTable('zero_draws'))
    .addColumn('name', 'varchar(200)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('winners', 'integer', notNull)
    .addColumn('start_at', TIME, notNull)
    .addColumn('end_at', TIME, notNull)
    .addColumn('open_at', TIME, notNull)
    /** luck every participant starts from in the weights (weight = base + luck) */
    .addColumn('base_weight', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('resale', 'integer', zero)
    .addColumn('drawn', 'integer', zero)
    .addColumn('drawn_at', TIME)
    /** what decided the winners (series, commitment, client seed, each draw's pick) */
    .addColumn('proof', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()
  await withId(db, db.schema.createTable('zero_participants'))
    .addColumn('zero_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('lucky', 'integer', zero)
    .addColumn('inviter_id', 'integer')
    /** 0 waiting, 1 won, 2 not won */
    .addColumn('result', 'integer', zero)
    /** 1 while the result is still to be announced to the user */
    .addColumn('is_eject', 'integer', zero)
    .addColumn('proof', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, notNull)
    .addUniqueConstraint('zero_participants_once', ['zero_id', 'user_id'])
    .execute()
  await db.schema.createIndex('zero_participants_user').on('zero_participants').columns(['user_id', 'id']).execute()
  // a share cannot be verified: one credit per user, draw and shop day
  await db.schema
    .createTable('zero_shares')
    .addColumn('zero_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('day', 'varchar(10)', notNull)
    .addColumn('created_at', TIME, notNull)
    .addPrimaryKeyConstraint('zero_shares_key', ['zero_id', 'user_id', 'day'])
    .execute()

  // Free boxes: an order reserves a prize from the box's stock and keeps it when `assist_num`
  // friends assist before `end_at`; expiry returns the stock.
  await withId(db, db.schema.createTable('free_boxes'))
    .addColumn('name', 'varchar(200)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('rule_mes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('assist_num', 'integer', notNull)
    .addColumn('time_limit_s', 'integer', notNull)
    /** orders one user may open on this box, ever */
    .addColumn('user_cap', 'integer', notNull)
    .addColumn('resale', 'integer', zero)
    .addColumn('start_at', TIME, notNull)
    .addColumn('end_at', TIME, notNull)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()
  await withId(db, db.schema.createTable('free_box_goods'))
    .addColumn('box_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('stock', 'integer', notNull)
    .execute()
  await db.schema.createIndex('free_box_goods_box').on('free_box_goods').columns(['box_id', 'id']).execute()
  await withId(db, db.schema.createTable('free_box_orders'))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('box_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('free_goods_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('assist_num', 'integer', notNull)
    .addColumn('now_num', 'integer', zero)
    /** 0 running, 1 won, 2 expired */
    .addColumn('status', 'integer', zero)
    .addColumn('user_goods_id', 'integer', zero)
    .addColumn('proof', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_at', TIME, notNull)
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('free_box_orders_user').on('free_box_orders').columns(['user_id', 'box_id', 'id']).execute()
  // one running order per box and user
  await db.schema.createIndex('free_box_orders_running').on('free_box_orders').columns(['box_id', 'user_id']).unique().where(sql.ref('status'), '=', 0).execute()

  // counts and stock never go below zero, nor assists past what an order needs, on both databases
  const rules: Array<[string, string, string]> = [
    ['free_box_goods', 'stock_not_negative', 'stock >= 0'],
    ['free_box_orders', 'assists_within', 'now_num >= 0 and now_num <= assist_num'],
    ['zero_participants', 'lucky_not_negative', 'lucky >= 0'],
  ]
  for (const [table, name, rule] of rules) {
    if (isPostgres(db)) {
      await sql.raw(`alter table ${table} add constraint ${table}_${name} check (${rule})`).execute(db)
      continue
    }
    const refused = `not (${rule.replace(/\b(stock|now_num|assist_num|lucky)\b/g, 'new.$1')})`
    for (const event of ['insert', 'update']) {
      await sql.raw(`create trigger ${table}_${name}_${event} before ${event} on ${table} for each row when ${refused} begin select raise(abort, '${table}: ${name}'); end`).execute(db)
    }
  }
}

export async function down() {
  throw new Error('migrations are not reversed')
}
