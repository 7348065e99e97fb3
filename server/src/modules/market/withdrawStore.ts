/*
 * Keeps the money_withdrawals rows, whose amounts are in fen. A row counts as pending while its
 * state is 0, and becomes 1 when paid or 2 when failed. Approving and settling each put their
 * condition in the WHERE clause of a single UPDATE and report whether a row changed, so of several
 * concurrent callers just one gets true. The functions run on the executor they are given, which
 * lets the service record or settle a withdrawal in the same transaction that moves the balance.
 */
import type { Executor } from '../../db/executor.js'

/**
 * The payout is derived here, so amount = fee + payout holds in the row: 12345 with a fee of 74
 * stores 12271.
 */
export async function insertWithdrawal(db: Executor, v: { user_id: number; out_no: string; amount: number; fee: number; rate: number; name: string; account: string; provider: string; now: number }) {
  const row = await db
    .insertInto('money_withdrawals')
    .values({ user_id: v.user_id, out_no: v.out_no, amount: v.amount, fee: v.fee, rate: v.rate, payout: v.amount - v.fee, name: v.name, account: v.account, provider: v.provider, created_at: v.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Fen the user took out in [start, end), failed withdrawals aside. */
export async function withdrawnBetween(db: Executor, userId: number, start: number, end: number) {
  // The sum over no rows is NULL, which becomes 0 below.
  const row = await db
    .selectFrom('money_withdrawals')
    .select((eb) => eb.fn.sum<number>('amount').as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .where('state', '<>', 2)
    .executeTakeFirstOrThrow()
  return Number(row.n ?? 0)
}

export async function withdrawal(db: Executor, id: number) {
  const row = await db.selectFrom('money_withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
  // A missing row stays undefined; otherwise the sums become plain numbers, since a driver may
  // hand big integers over as strings.
  return row && { ...row, amount: Number(row.amount), fee: Number(row.fee), payout: Number(row.payout) }
}

/** Settles a pending withdrawal, once: false when it was no longer pending. */
/** A pending withdrawal waiting for review ('' provider) approved to be paid by hand, once. */
export async function approve(db: Executor, id: number, by: string) {
  // The state stays 0: approval only fills in who pays, so a second approval no longer finds an
  // empty provider.
  const res = await db.updateTable('money_withdrawals').set({ provider: by }).where('id', '=', id).where('state', '=', 0).where('provider', '=', '').executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Moves a pending withdrawal to paid (1) or failed (2), once. The caller must return money only on
 * true, or a repeated answer would credit the balance twice.
 */
export async function settle(db: Executor, id: number, v: { state: 1 | 2; remark: string; providerNo: string; now: number }) {
  const res = await db
    .updateTable('money_withdrawals')
    .set({ state: v.state, remark: v.remark, provider_no: v.providerNo, settled_at: v.now })
    .where('id', '=', id)
    .where('state', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function pending(db: Executor, limit: number) {
  return db.selectFrom('money_withdrawals').select('id').where('state', '=', 0).orderBy('id').limit(limit).execute()
}

/** Pending withdrawals sent to `provider` before `before`, oldest first: the ones whose answer was not certain. */
export async function pendingSentBefore(db: Executor, provider: string, before: number, limit: number) {
  return db.selectFrom('money_withdrawals').select('id').where('state', '=', 0).where('provider', '=', provider).where('created_at', '<=', before).orderBy('id').limit(limit).execute()
}

export async function pageOf(db: Executor, userId: number, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    db.selectFrom('money_withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    db.selectFrom('money_withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** How many of a user's withdrawals still wait for their payout. */
export async function pendingCountOf(db: Executor, userId: number) {
  const row = await db.selectFrom('money_withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).where('state', '=', 0).executeTakeFirst()
  return Number(row?.n ?? 0)
}
