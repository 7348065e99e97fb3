import type { Executor } from '../../db/executor.js'

export async function cardOf(db: Executor, userId: number) {
  return db.selectFrom('withdraw_cards').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

export async function insertCard(db: Executor, v: { user_id: number; name: string; account: string; qrcode: string; now: number }) {
  const row = await db
    .insertInto('withdraw_cards')
    .values({ user_id: v.user_id, name: v.name, account: v.account, qrcode: v.qrcode, created_at: v.now, updated_at: v.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Changes the user's account unless one of their withdrawals is still pending; false then. */
export async function updateCardUnlessPending(db: Executor, userId: number, v: { name: string; account: string; qrcode: string; now: number }) {
  const res = await db
    .updateTable('withdraw_cards')
    .set({ name: v.name, account: v.account, qrcode: v.qrcode, updated_at: v.now })
    .where('user_id', '=', userId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('state', '=', 0))))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Takes the user's own account row for this transaction: withdrawals and account changes of one
 * user then run one after the other (the daily sum each reads includes the one before).
 */
export async function lockCard(db: Executor, userId: number, cardId: number) {
  const res = await db
    .updateTable('withdraw_cards')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function removeCard(db: Executor, userId: number) {
  await db.deleteFrom('withdraw_cards').where('user_id', '=', userId).execute()
}

/** Fen the user took out in [start, end): pending and paid withdrawals whole, partly paid ones by what was paid. */
export async function withdrawnBetween(db: Executor, userId: number, start: number, end: number) {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['amount', 'paid_amount', 'state'])
    .where('user_id', '=', userId)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .where('state', '<>', 3)
    .execute()
  return rows.reduce((sum, r) => sum + (r.state === 2 ? Number(r.paid_amount) : Number(r.amount)), 0)
}

export async function insertWithdrawal(db: Executor, v: { user_id: number; card_id: number; out_no: string; amount: number; name: string; account: string; provider: string; now: number }) {
  const row = await db
    .insertInto('withdrawals')
    .values({ user_id: v.user_id, card_id: v.card_id, out_no: v.out_no, amount: v.amount, name: v.name, account: v.account, provider: v.provider, created_at: v.now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function withdrawal(db: Executor, id: number) {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A pending withdrawal waiting for review ('' provider) approved to be paid by hand, once. */
export async function approve(db: Executor, id: number, by: string) {
  const res = await db.updateTable('withdrawals').set({ provider: by }).where('id', '=', id).where('state', '=', 0).where('provider', '=', '').executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Settles a pending withdrawal, once: false when it was no longer pending. */
export async function settle(db: Executor, id: number, v: { state: 1 | 2 | 3; paid: number; remark: string; providerNo: string; now: number }) {
  const res = await db
    .updateTable('withdrawals')
    .set({ state: v.state, paid_amount: v.paid, remark: v.remark, provider_no: v.providerNo, settled_at: v.now })
    .where('id', '=', id)
    .where('state', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Notes what a payout attempt left unknown, on a withdrawal still pending. */
export async function noteRemark(db: Executor, id: number, remark: string) {
  await db.updateTable('withdrawals').set({ remark }).where('id', '=', id).where('state', '=', 0).execute()
}

export async function pending(db: Executor, limit: number) {
  return db.selectFrom('withdrawals').selectAll().where('state', '=', 0).orderBy('id').limit(limit).execute()
}

/** Pending withdrawals sent to `provider` before `before`, oldest first: the ones whose answer was not certain. */
export async function pendingSentBefore(db: Executor, provider: string, before: number, limit: number) {
  return db.selectFrom('withdrawals').select('id').where('state', '=', 0).where('provider', '=', provider).where('created_at', '<=', before).orderBy('id').limit(limit).execute()
}

/** The newest `limit` withdrawals of a user after skipping `offset`, and how many there are. */
export async function pageOf(db: Executor, userId: number, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
