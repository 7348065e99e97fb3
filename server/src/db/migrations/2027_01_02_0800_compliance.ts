import type { Kysely } from 'kysely'
import { checkRules, withId, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // The user's own spending limits on draws, one row per period ('day' | 'week' | 'month').
  // `amount` is the limit in force (null: none); a raise or removal waits in `next_amount` until
  // `next_at` (null: nothing waiting), so a user cannot lift a limit in the heat of the moment.
  await db.schema
    .createTable('spend_limits')
    .addColumn('user_id', 'integer', notNull)
    .addColumn('period', 'varchar(8)', notNull)
    .addColumn('amount', FEN)
    .addColumn('next_amount', FEN)
    .addColumn('next_at', TIME)
    .addColumn('updated_at', TIME, notNull)
    .addPrimaryKeyConstraint('spend_limits_key', ['user_id', 'period'])
    .execute()
  // What a user spent on draws per period, by the period's start: a purchase adds to the rows of
  // its day, week and month with one conditional update each, so limits hold under concurrent purchases.
  await db.schema
    .createTable('spend_periods')
    .addColumn('user_id', 'integer', notNull)
    .addColumn('period', 'varchar(8)', notNull)
    .addColumn('start', TIME, notNull)
    .addColumn('spent', FEN, zero)
    .addPrimaryKeyConstraint('spend_periods_key', ['user_id', 'period', 'start'])
    .execute()
  // Each order counted, once (unique ref); an order never paid gives its amount back once (`released`).
  await withId(db, db.schema.createTable('spend_charges'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('ref', 'varchar(64)', notNull)
    .addColumn('source', 'varchar(32)', empty)
    .addColumn('amount', FEN, notNull)
    .addColumn('day_start', TIME, notNull)
    .addColumn('week_start', TIME, notNull)
    .addColumn('month_start', TIME, notNull)
    .addColumn('released', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .addUniqueConstraint('spend_charges_ref', ['ref'])
    .execute()
  await checkRules(db, {
    spend_limits: { amount: 'amount is null or amount > 0', next_amount: 'next_amount is null or next_amount > 0' },
    spend_periods: { spent: 'spent >= 0' },
    spend_charges: { amount: 'amount >= 0' },
  })
}

export async function down() {
  throw new Error('migrations are not reversed')
}
