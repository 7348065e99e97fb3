import type { Kysely } from 'kysely'
import { checkRules, empty, FEN, notNull, TIME, withId } from './columns.js'

export async function up(db: Kysely<any>) {
  // Money given back to a payer through the provider that took it, one refund per payment:
  // requested (by finance with a reason, or by the shop when money arrived for a payment it had
  // already closed), approved (the provider asked, under refund_no), paid or failed (the
  // provider's reason in remark), or refused by finance (remark). provider and provider_trade_no
  // are the money's own, from the payment or from the late notification.
  await withId(db, db.schema.createTable('payment_refunds'))
    .addColumn('refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('reason', 'varchar(200)', notNull)
    .addColumn('remark', 'varchar(500)', empty)
    .addColumn('provider', 'varchar(32)', empty)
    .addColumn('provider_trade_no', 'varchar(128)', empty)
    .addColumn('requested_by', 'varchar(32)', empty)
    .addColumn('decided_by', 'varchar(32)', empty)
    .addColumn('created_at', TIME, notNull)
    .addColumn('decided_at', TIME)
    .addColumn('settled_at', TIME)
    .execute()
  await db.schema.createIndex('payment_refunds_status').on('payment_refunds').columns(['status', 'id']).execute()
  await checkRules(db, { payment_refunds: { amount_positive: 'amount > 0' } })
}

export async function down() {
  throw new Error('migrations are not reversed')
}
