import type { Kysely } from 'kysely'
import { withId, checkRules, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // The wheel's sectors, in the wheel's order (sort, then id). type 1 pays `money` whole coins
  // (0: nothing won), type 2 a coupon of `coupon_kind_id`. Each sector names one catalogue row
  // (`goods_id`, its value as sale price) through which the odds engine weighs it.
  await withId(db, db.schema.createTable('turntable_sectors'))
    .addColumn('name', 'varchar(64)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('type', 'integer', notNull)
    .addColumn('money', 'integer', zero)
    .addColumn('coupon_kind_id', 'integer')
    .addColumn('goods_id', 'integer', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .execute()

  // Each user's spins left, and the paid draws counted towards the next spin.
  await db.schema
    .createTable('turntable_spins')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('spins', 'integer', zero)
    .addColumn('paid_total', FEN, zero)
    /** how many spins the last draw of all took: set by the same statement that takes them */
    .addColumn('last_taken', 'integer', zero)
    .addColumn('updated_at', TIME, notNull)
    .execute()

  // Every change of spins: granted for a paid order (kind "paid", ref the order), by an operator,
  // or spent by a draw. (user, kind, ref) happens once.
  await withId(db, db.schema.createTable('turntable_spin_ledger'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('kind', 'varchar(32)', notNull)
    .addColumn('ref', 'varchar(64)', notNull)
    .addColumn('spins', 'integer', notNull)
    .addColumn('paid', FEN, zero)
    .addColumn('created_at', TIME, notNull)
    .addUniqueConstraint('turntable_spin_ledger_once', ['user_id', 'kind', 'ref'])
    .execute()

  // One row per spin: the sector won, what it paid, and what decided it (odds version, proof).
  await withId(db, db.schema.createTable('turntable_draws'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('sector_id', 'integer', notNull)
    .addColumn('type', 'integer', notNull)
    .addColumn('money', 'integer', zero)
    .addColumn('coupon_id', 'integer')
    .addColumn('coupon_amount', FEN, zero)
    .addColumn('version_id', 'integer', notNull)
    .addColumn('draw_no', 'integer', notNull)
    .addColumn('proof', 'text', empty)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('turntable_draws_user').on('turntable_draws').columns(['user_id', 'id']).execute()

  await checkRules(db, {
    turntable_sectors: { kind_known: 'type in (1, 2)', money_not_negative: 'money >= 0' },
    turntable_spins: { spins_not_negative: 'spins >= 0', paid_not_negative: 'paid_total >= 0', taken_not_negative: 'last_taken >= 0' },
    turntable_draws: { money_not_negative: 'money >= 0 and coupon_amount >= 0' },
  })
}

export async function down() {
  throw new Error('migrations are not reversed')
}
