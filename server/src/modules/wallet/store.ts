import type { Executor } from '../../db/executor.js'
import { prepared, type Slots } from '../../db/prepared.js'

// every purchase, sale and payout changes a balance: both statements are built once
const spendQuery = prepared((db, p: Slots<{ userId: number; amount: number; floor: number }>) =>
  db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', p('amount')) }))
    .where('id', '=', p('userId'))
    .where((eb) => eb('balance', '>=', p('floor')))
    .returning('balance'),
)
const ledgerQuery = prepared(
  (db, p: Slots<{ user_id: number; amount: number; balance_after: number; kind: string; ref: string; memo: string; created_at: number }>) =>
    db.insertInto('coin_ledger').values({
      user_id: p('user_id'),
      amount: p('amount'),
      balance_after: p('balance_after'),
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
  const res = await spendQuery.first(db, { userId, amount, floor: -amount })
  if (!res) return false
  await ledgerQuery.changed(db, { user_id: userId, amount, balance_after: res.balance, kind: entry.kind, ref: entry.ref, memo: entry.memo ?? '', created_at: entry.now })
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
