import type { Executor } from '../../db/executor.js'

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
  const res = await db
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', amount) }))
    .where('id', '=', userId)
    .where((eb) => eb('balance', '>=', -amount))
    .returning('balance')
    .executeTakeFirst()
  if (!res) return false
  await db
    .insertInto('coin_ledger')
    .values({ user_id: userId, amount, balance_after: res.balance, kind: entry.kind, ref: entry.ref, memo: entry.memo ?? '', created_at: entry.now })
    .execute()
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
