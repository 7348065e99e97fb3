import { sql, type Kysely } from 'kysely'
import { withId, isPostgres, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // The one Alipay account a user withdraws to.
  await withId(db, db.schema.createTable('withdraw_cards'))
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'varchar(100)', notNull)
    .addColumn('account', 'varchar(100)', notNull)
    .addColumn('qrcode', 'varchar(512)', empty)
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute()

  // Withdrawals of coins to an Alipay account: state 0 pending, 1 paid, 2 partly paid, 3 failed.
  // The coins left the balance when the row was written (coin_ledger kind "withdraw", ref
  // out_no); what was not paid comes back once (kind "withdraw_return", same ref).
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('card_id', 'integer', notNull)
    .addColumn('out_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount', FEN, notNull)
    .addColumn('paid_amount', FEN, zero)
    .addColumn('state', 'integer', zero)
    .addColumn('name', 'varchar(100)', notNull)
    .addColumn('account', 'varchar(100)', notNull)
    .addColumn('remark', 'varchar(500)', empty)
    .addColumn('provider', 'varchar(32)', empty)
    .addColumn('provider_no', 'varchar(128)', empty)
    .addColumn('created_at', TIME, notNull)
    .addColumn('settled_at', TIME)
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('withdrawals_state').on('withdrawals').columns(['state', 'created_at']).execute()
  // the amounts are whole fen and what was paid never exceeds what was withdrawn, on both databases
  const rules: Record<string, string> = { amount_positive: 'amount > 0', paid_not_negative: 'paid_amount >= 0', paid_within_amount: 'paid_amount <= amount' }
  if (isPostgres(db)) {
    for (const [name, rule] of Object.entries(rules)) await sql.raw(`alter table withdrawals add constraint withdrawals_${name} check (${rule})`).execute(db)
    return
  }
  const refused = [
    "typeof(new.amount) <> 'integer'",
    "typeof(new.paid_amount) <> 'integer'",
    ...Object.values(rules).map((rule) => `not (${rule.replace(/\b(amount|paid_amount)\b/g, 'new.$1')})`),
  ].join(' or ')
  for (const event of ['insert', 'update']) {
    await sql
      .raw(`create trigger withdrawals_checked_${event} before ${event} on withdrawals for each row when ${refused} begin select raise(abort, 'withdrawals: an amount that is not a whole number, or out of range'); end`)
      .execute(db)
  }
}

export async function down() {
  throw new Error('migrations are not reversed')
}
