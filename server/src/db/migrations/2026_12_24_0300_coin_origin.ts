import { sql, type Kysely } from 'kysely'
import { FEN, TIME, empty, isPostgres, notNull, withId, zero } from './columns.js'

// Coins that were bought (a paid recharge) can go back as money; coins from anywhere else (prizes
// sold back, operator credits, gifts, free activities) never can. Otherwise a top-up, a draw and a
// sell-back would turn prizes into cash.
//
// - users.bought_balance: the part of `balance` bought and not yet spent (0 <= bought <= balance).
//   Spending takes the other coins first. `bought_change` is what the last change of the balance
//   did to it, written by the same statement, so that its ledger row can record the split.
// - coin_ledger.bought: the row's change of bought coins; bought_after the total after it. Every
//   credit written before this migration came from a sell-back, an operator command or a refund
//   of coins spent: none was bought, which is what the zero default records.
// - payments.channel: the channel ("wxpay", "alipay") the app paid through, which a refund names.
// - amount_rules: the operator's recharge amounts (kind "recharge") and the withdrawal screen's
//   presets (kind "cash").
// - recharges: one per recharge payment; `refunded` counts fen reserved by refunds (given back
//   when a refund fails).
// - refunds: one per refund of the balance; refund_legs: one per payment it goes back to, each
//   with the number the provider knows it by (the provider's idempotency key).
export async function up(db: Kysely<any>) {
  await db.schema.alterTable('users').addColumn('bought_balance', FEN, zero).execute()
  await db.schema.alterTable('users').addColumn('bought_change', FEN, zero).execute()
  await db.schema.alterTable('coin_ledger').addColumn('bought', FEN, zero).execute()
  await db.schema.alterTable('coin_ledger').addColumn('bought_after', FEN, zero).execute()
  await db.schema.alterTable('payments').addColumn('channel', 'varchar(16)', empty).execute()

  await withId(db, db.schema.createTable('amount_rules'))
    .addColumn('kind', 'varchar(16)', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.createIndex('amount_rules_kind').on('amount_rules').columns(['kind', 'sort']).execute()

  await withId(db, db.schema.createTable('recharges'))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('refunded', FEN, zero)
    .addColumn('status', 'varchar(16)', (c) => c.notNull().defaultTo('unpaid'))
    .addColumn('channel', 'varchar(16)', empty)
    .addColumn('paid_at', TIME)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('recharges_user').on('recharges').columns(['user_id', 'status', 'paid_at']).execute()

  await withId(db, db.schema.createTable('refunds'))
    .addColumn('refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('refunded', FEN, zero)
    .addColumn('state', 'integer', zero)
    .addColumn('pay_type', 'varchar(16)', empty)
    .addColumn('refuse', 'varchar(500)', empty)
    .addColumn('created_at', TIME, notNull)
    .addColumn('settled_at', TIME)
    .execute()
  await db.schema.createIndex('refunds_user').on('refunds').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('refunds_open').on('refunds').columns(['state', 'id']).execute()

  await withId(db, db.schema.createTable('refund_legs'))
    .addColumn('refund_id', 'integer', notNull)
    .addColumn('refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('order_no', 'varchar(64)', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('state', 'integer', zero)
    .addColumn('reason', 'varchar(500)', empty)
    .addColumn('created_at', TIME, notNull)
    .addColumn('settled_at', TIME)
    .execute()
  await db.schema.createIndex('refund_legs_refund').on('refund_legs').column('refund_id').execute()

  // the same guards as the other money columns: whole numbers, never below zero, and never more
  // bought coins than coins (or more refunded than paid)
  const rules: Array<[string, string, string]> = [
    ['users', 'bought_within_balance', 'bought_balance >= 0 and bought_balance <= balance'],
    ['recharges', 'refunded_within_amount', 'amount > 0 and refunded >= 0 and refunded <= amount'],
    ['refunds', 'refunded_within_amount', 'amount > 0 and refunded >= 0 and refunded <= amount'],
    ['refund_legs', 'amount_positive', 'amount > 0'],
    ['amount_rules', 'amount_positive', 'amount > 0'],
  ]
  if (isPostgres(db)) {
    for (const [table, name, rule] of rules) await sql.raw(`alter table ${table} add constraint ${table}_${name} check (${rule})`).execute(db)
    return
  }
  for (const [table, name, rule] of rules) {
    const columns = (await sql<{ name: string; type: string }>`select name, type from pragma_table_info(${table})`.execute(db)).rows
    const fenColumns = columns.filter((c) => /^bigint$/i.test(c.type) && /balance|amount|refunded|bought/.test(c.name)).map((c) => c.name)
    const refused = [...fenColumns.map((c) => `typeof(new.${c}) <> 'integer'`), `not (${rule.replace(/\b([a-z_]+)\b/g, (w) => (columns.some((c) => c.name === w) ? `new.${w}` : w))})`]
    for (const event of ['insert', 'update']) {
      await sql
        .raw(`create trigger ${table}_${name}_${event} before ${event} on ${table} for each row when ${refused.join(' or ')} begin select raise(abort, '${table}: ${name}'); end`)
        .execute(db)
    }
  }
}

export async function down() {
  throw new Error('migrations are not reversed')
}
