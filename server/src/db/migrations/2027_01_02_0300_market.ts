import type { Kysely } from 'kysely'
import { checkRules, withId, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // The operator's catalogue: classes -> series -> styles. A style is a prize (goods), so a
  // listing of a backpack piece belongs to the style of its prize.
  await withId(db, db.schema.createTable('market_classes'))
    .addColumn('name', 'varchar(100)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('profile', 'varchar(500)', empty)
    .addColumn('content', 'text', empty)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()
  await withId(db, db.schema.createTable('market_series'))
    .addColumn('class_id', 'integer', notNull)
    .addColumn('name', 'varchar(100)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('profile', 'varchar(500)', empty)
    .addColumn('content', 'text', empty)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('market_series_class').on('market_series').columns(['class_id', 'sort']).execute()
  await withId(db, db.schema.createTable('market_styles'))
    .addColumn('series_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', zero)
    .execute()
  await db.schema.createIndex('market_styles_series').on('market_styles').columns(['series_id', 'sort']).execute()

  // One listing per piece. state: on_sale | reserved (an Alipay payment of `order_no` holds it
  // for `buyer_id`) | down (taken down, the piece is back in the backpack) | sold. The piece
  // (user_goods, status "listed") carries `ref` as its hold_ref.
  await withId(db, db.schema.createTable('market_listings'))
    .addColumn('ref', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('seller_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('price', FEN, notNull)
    .addColumn('state', 'varchar(16)', (c) => c.notNull().defaultTo('on_sale'))
    .addColumn('buyer_id', 'integer')
    .addColumn('order_no', 'varchar(64)')
    // the market's fee on this sale, fixed when a buyer's payment takes the listing
    .addColumn('fee', FEN, zero)
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('market_listings_style').on('market_listings').columns(['goods_id', 'state', 'price']).execute()
  await db.schema.createIndex('market_listings_seller').on('market_listings').columns(['seller_id', 'state', 'id']).execute()
  await db.schema.createIndex('market_listings_order').on('market_listings').column('order_no').execute()

  // Completed trades, one per listing. pay_type: money | alipay. income = price - fee (the seller's credit).
  await withId(db, db.schema.createTable('market_trades'))
    .addColumn('listing_id', 'integer', (c) => c.notNull().unique())
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('buyer_id', 'integer', notNull)
    .addColumn('seller_id', 'integer', notNull)
    .addColumn('goods_id', 'integer', notNull)
    .addColumn('price', FEN, notNull)
    .addColumn('fee', FEN, notNull)
    .addColumn('income', FEN, notNull)
    .addColumn('pay_type', 'varchar(16)', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('market_trades_buyer').on('market_trades').columns(['buyer_id', 'id']).execute()
  await db.schema.createIndex('market_trades_seller').on('market_trades').columns(['seller_id', 'id']).execute()

  // The mall balance (users.money) is backed by this append-only ledger; (user_id, kind, ref)
  // makes a repeated credit (a paid notification twice, a payout returned twice) happen once.
  await withId(db, db.schema.createTable('money_ledger'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('amount', FEN, notNull)
    .addColumn('balance_after', FEN, notNull)
    .addColumn('kind', 'varchar(32)', notNull)
    .addColumn('ref', 'varchar(64)', notNull)
    .addColumn('memo', 'varchar(200)', empty)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('money_ledger_entry').on('money_ledger').columns(['user_id', 'kind', 'ref']).unique().execute()
  await db.schema.createIndex('money_ledger_user').on('money_ledger').columns(['user_id', 'id']).execute()

  // Withdrawals of the mall balance to the verified Alipay account. state 0 pending, 1 paid,
  // 2 failed (the amount came back: money_ledger kind "withdraw_return", ref out_no).
  // rate: the service rate in millionths at the time; payout = amount - fee.
  await withId(db, db.schema.createTable('money_withdrawals'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('out_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount', FEN, notNull)
    .addColumn('fee', FEN, notNull)
    .addColumn('rate', 'integer', notNull)
    .addColumn('payout', FEN, notNull)
    .addColumn('state', 'integer', zero)
    .addColumn('name', 'varchar(100)', notNull)
    .addColumn('account', 'varchar(100)', notNull)
    .addColumn('remark', 'varchar(500)', empty)
    .addColumn('provider', 'varchar(32)', empty)
    .addColumn('provider_no', 'varchar(128)', empty)
    .addColumn('created_at', TIME, notNull)
    .addColumn('settled_at', TIME)
    .execute()
  await db.schema.createIndex('money_withdrawals_user').on('money_withdrawals').columns(['user_id', 'created_at']).execute()
  await db.schema.createIndex('money_withdrawals_state').on('money_withdrawals').columns(['state', 'created_at']).execute()

  // whole fen and the signs no rule produces, on both databases
  await checkRules(db, {
    market_listings: { price_positive: 'price > 0', fee_within: 'fee >= 0 and fee <= price' },
    market_trades: { price_positive: 'price > 0', fee_within: 'fee >= 0 and fee <= price', income_rest: 'income = price - fee' },
    money_ledger: { balance_not_negative: 'balance_after >= 0' },
    money_withdrawals: { amount_positive: 'amount > 0', fee_within: 'fee >= 0 and fee < amount', payout_rest: 'payout = amount - fee' },
  })
}

export async function down() {
  throw new Error('migrations are not reversed')
}
