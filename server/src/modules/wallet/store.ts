import { sql, type Kysely } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'
import { onPostgres, prepared, type Slots } from '../../db/prepared.js'

// every purchase, sale and payout changes a balance: both statements are built once
type Spend = { userId: number; amount: number; floor: number }
const spend = (db: Kysely<Database>, p: Slots<Spend>) =>
  db
    .updateTable('users')
    .set((eb) => {
      // a credit here is never bought; a spend takes the coins that were not bought first, so the
      // bought ones left are at most the new balance
      const after = eb('balance', '+', p('amount'))
      const bought = eb.case().when('bought_balance', '<', after).then(eb.ref('bought_balance')).else(after).end()
      return { balance: after, bought_balance: bought, bought_change: eb(bought, '-', eb.ref('bought_balance')) }
    })
    .where('id', '=', p('userId'))
    .where((eb) => eb('balance', '>=', p('floor')))
    .returning(['balance', 'bought_balance', 'bought_change'])
const spendQuery = prepared((db, p: Slots<Spend>) => spend(db, p))

type Entry = { kind: string; ref: string; memo: string; created_at: number }
/**
 * PostgreSQL: the balance change and its ledger row in one statement (the ledger row is written
 * from what the update returned; none when the balance was short). SQLite has no updates inside
 * a WITH, and there a statement costs no round trip.
 */
const spendWithLedgerQuery = prepared((db, p: Slots<Spend & Entry>) =>
  db
    .with('spent', () => spend(db, p))
    .insertInto('coin_ledger')
    .columns(['user_id', 'amount', 'balance_after', 'bought', 'bought_after', 'kind', 'ref', 'memo', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('spent')
        .select([
          sql<number>`cast(${p('userId')} as integer)`.as('user_id'),
          sql<number>`cast(${p('amount')} as bigint)`.as('amount'),
          'spent.balance',
          'spent.bought_change',
          'spent.bought_balance',
          sql<string>`cast(${p('kind')} as varchar)`.as('kind'),
          sql<string>`cast(${p('ref')} as varchar)`.as('ref'),
          sql<string>`cast(${p('memo')} as varchar)`.as('memo'),
          sql<number>`cast(${p('created_at')} as bigint)`.as('created_at'),
        ]),
    )
    .returning('id'),
)
const ledgerQuery = prepared(
  (db, p: Slots<{ user_id: number; amount: number; balance_after: number; bought: number; bought_after: number; kind: string; ref: string; memo: string; created_at: number }>) =>
    db.insertInto('coin_ledger').values({
      user_id: p('user_id'),
      amount: p('amount'),
      balance_after: p('balance_after'),
      bought: p('bought'),
      bought_after: p('bought_after'),
      kind: p('kind'),
      ref: p('ref'),
      memo: p('memo'),
      created_at: p('created_at'),
    }),
)

/**
 * Changes a user's coin balance by `amount` fen (negative = spend) and writes the ledger row, in the
 * caller's transaction. The balance never goes below zero: one conditional update decides.
 * Returns false when the balance is short. A repeated (user, kind, ref) is refused by the ledger's
 * unique key: a caller that may repeat checks `hasEntry` first, in the same transaction.
 */
export async function changeCoins(
  db: Executor,
  userId: number,
  amount: number,
  entry: { kind: string; ref: string; memo?: string; now: number },
): Promise<boolean> {
  if (!Number.isInteger(amount)) throw new Error('coin amounts are integer fen')
  if (onPostgres(db)) {
    const rows = await spendWithLedgerQuery.all(db, { userId, amount, floor: -amount, kind: entry.kind, ref: entry.ref, memo: entry.memo ?? '', created_at: entry.now })
    return rows.length > 0
  }
  const res = await spendQuery.first(db, { userId, amount, floor: -amount })
  if (!res) return false
  await ledgerQuery.changed(db, { user_id: userId, amount, balance_after: res.balance, bought: res.bought_change, bought_after: res.bought_balance, kind: entry.kind, ref: entry.ref, memo: entry.memo ?? '', created_at: entry.now })
  return true
}

/** Whether a ledger entry (user, kind, ref) was already written: the guard of a repeated operation. */
export async function hasEntry(db: Executor, userId: number, kind: string, ref: string) {
  const row = await db
    .selectFrom('coin_ledger')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('ref', '=', ref)
    .executeTakeFirst()
  return !!row
}

export async function balanceOf(db: Executor, userId: number) {
  const row = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()
  return row.balance
}

// ---------- coin origin: bought coins, recharges and refunds ----------

/** Ledger row of a balance change whose UPDATE returned the new figures (and its bought split). */
async function writeLedger(
  db: Executor,
  userId: number,
  amount: number,
  after: { balance: number; bought_balance: number; bought_change: number },
  entry: { kind: string; ref: string; memo?: string; now: number },
) {
  await db
    .insertInto('coin_ledger')
    .values({
      user_id: userId,
      amount,
      balance_after: after.balance,
      bought: after.bought_change,
      bought_after: after.bought_balance,
      kind: entry.kind,
      ref: entry.ref,
      memo: entry.memo ?? '',
      created_at: entry.now,
    })
    .execute()
}

/**
 * Credits `amount` fen of which `bought` fen count as bought (0 <= bought <= amount), with its
 * ledger row, in one conditional statement.
 */
export async function credit(db: Executor, userId: number, amount: number, bought: number, entry: { kind: string; ref: string; memo?: string; now: number }) {
  if (!Number.isSafeInteger(amount) || !Number.isSafeInteger(bought) || amount <= 0 || bought < 0 || bought > amount) throw new Error('a credit is a positive amount of fen')
  const after = await db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', amount), bought_balance: eb('bought_balance', '+', bought), bought_change: bought }))
    .where('id', '=', userId)
    .returning(['balance', 'bought_balance', 'bought_change'])
    .executeTakeFirst()
  if (!after) return false
  await writeLedger(db, userId, amount, after, entry)
  return true
}

/**
 * Takes `amount` fen out of the shop (a refund, a withdrawal), with its ledger row, in one
 * conditional statement: only bought coins when `boughtOnly`, otherwise any coins, bought ones
 * first (what goes out as money is what came in as money). False when short.
 */
export async function cashOut(db: Executor, userId: number, amount: number, boughtOnly: boolean, entry: { kind: string; ref: string; memo?: string; now: number }) {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error('a cash-out is a positive amount of fen')
  const after = await db
    .updateTable('users')
    .set((eb) => {
      const left = eb.case().when('bought_balance', '>', amount).then(eb('bought_balance', '-', amount)).else(0).end()
      return { balance: eb('balance', '-', amount), bought_balance: left, bought_change: eb(left, '-', eb.ref('bought_balance')) }
    })
    .where('id', '=', userId)
    .where(boughtOnly ? 'bought_balance' : 'balance', '>=', amount)
    .returning(['balance', 'bought_balance', 'bought_change'])
    .executeTakeFirst()
  if (!after) return false
  await writeLedger(db, userId, -amount, after, entry)
  return true
}

export async function coinFigures(db: Executor, userId: number) {
  return db.selectFrom('users').select(['balance', 'bought_balance']).where('id', '=', userId).executeTakeFirstOrThrow()
}

export async function ledgerEntry(db: Executor, userId: number, kind: string, ref: string) {
  return db.selectFrom('coin_ledger').selectAll().where('user_id', '=', userId).where('kind', '=', kind).where('ref', '=', ref).executeTakeFirst()
}

/** The caller's ledger, newest first: income (amount > 0) or expense (amount < 0). */
export async function ledgerPage(db: Executor, userId: number, income: boolean, offset: number, limit: number) {
  const base = db.selectFrom('coin_ledger').where('user_id', '=', userId).where('amount', income ? '>' : '<', 0)
  const [rows, count] = await Promise.all([
    base.select(['id', 'amount', 'kind', 'memo', 'created_at']).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

export async function amountRules(db: Executor, kind: 'recharge' | 'cash') {
  return db.selectFrom('amount_rules').select(['id', 'amount']).where('kind', '=', kind).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

export async function amountRule(db: Executor, kind: 'recharge' | 'cash', amount: number) {
  return db.selectFrom('amount_rules').select(['id', 'amount']).where('kind', '=', kind).where('status', '=', 1).where('amount', '=', amount).executeTakeFirst()
}

export async function insertRecharge(db: Executor, v: { order_no: string; user_id: number; amount: number; created_at: number }) {
  await db.insertInto('recharges').values(v).execute()
}

/** unpaid -> paid, once. */
export async function markRechargePaid(db: Executor, orderNo: string, channel: string, now: number) {
  const res = await db.updateTable('recharges').set({ status: 'paid', channel, paid_at: now }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function markRechargeClosed(db: Executor, orderNo: string) {
  await db.updateTable('recharges').set({ status: 'closed' }).where('order_no', '=', orderNo).where('status', '=', 'unpaid').execute()
}

/** The caller's unpaid recharges opened since `since` (the ones a provider may still confirm). */
export async function unpaidRecharges(db: Executor, userId: number, since: number) {
  return db.selectFrom('recharges').select('order_no').where('user_id', '=', userId).where('status', '=', 'unpaid').where('created_at', '>=', since).orderBy('id', 'desc').limit(5).execute()
}

/** Paid recharges with money not yet refunded, newest first: where a refund goes back to. */
export async function refundableRecharges(db: Executor, userId: number) {
  return db
    .selectFrom('recharges')
    .select(['id', 'order_no', 'amount', 'refunded', 'channel'])
    .where('user_id', '=', userId)
    .where('status', '=', 'paid')
    .where((eb) => eb('refunded', '<', eb.ref('amount')))
    .orderBy('paid_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** Takes `amount` fen of a recharge for a refund, in one conditional statement; false when it has less left. */
export async function reserveRecharge(db: Executor, id: number, amount: number) {
  const res = await db
    .updateTable('recharges')
    .set((eb) => ({ refunded: eb('refunded', '+', amount) }))
    .where('id', '=', id)
    .where((eb) => eb(eb('refunded', '+', amount), '<=', eb.ref('amount')))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** Gives back to a recharge what a failed refund had taken of it. */
export async function releaseRecharge(db: Executor, orderNo: string, amount: number) {
  const res = await db
    .updateTable('recharges')
    .set((eb) => ({ refunded: eb('refunded', '-', amount) }))
    .where('order_no', '=', orderNo)
    .where('refunded', '>=', amount)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) === 0) throw new Error(`releasing ${amount} of recharge ${orderNo} failed`)
}

export async function insertRefund(db: Executor, v: { refund_no: string; user_id: number; amount: number; pay_type: string; created_at: number }) {
  const row = await db.insertInto('refunds').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function insertLegs(db: Executor, rows: Array<{ refund_id: number; refund_no: string; order_no: string; amount: number; created_at: number }>) {
  if (rows.length) await db.insertInto('refund_legs').values(rows).execute()
}

export async function refundByNo(db: Executor, refundNo: string) {
  return db.selectFrom('refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()
}

export async function legsOf(db: Executor, refundId: number) {
  return db.selectFrom('refund_legs').selectAll().where('refund_id', '=', refundId).orderBy('id').execute()
}

/** pending -> done (1) or failed (3), once. */
export async function settleLeg(db: Executor, legId: number, state: 1 | 3, reason: string, now: number) {
  const res = await db.updateTable('refund_legs').set({ state, reason, settled_at: now }).where('id', '=', legId).where('state', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** pending -> its outcome, once. */
export async function finishRefund(db: Executor, refundId: number, v: { state: 1 | 2 | 3; refunded: number; refuse: string; now: number }) {
  const res = await db
    .updateTable('refunds')
    .set({ state: v.state, refunded: v.refunded, refuse: v.refuse, settled_at: v.now })
    .where('id', '=', refundId)
    .where('state', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** Refunds still pending that were opened before `before`, oldest first (a worker settles them). */
export async function openRefunds(db: Executor, before: number, limit = 50) {
  return db.selectFrom('refunds').select('refund_no').where('state', '=', 0).where('created_at', '<=', before).orderBy('id').limit(limit).execute()
}

/** The caller's refunds, newest first. */
export async function refundsPage(db: Executor, userId: number, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    db.selectFrom('refunds').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    db.selectFrom('refunds').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
