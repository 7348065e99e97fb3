import type { Kysely } from 'kysely'
import type { Database } from '../../db/types.js'

/**
 * Changes a user's coin balance by `amount` fen (negative = spend) and writes the ledger row, in the
 * caller's transaction. The balance never goes below zero: one conditional update decides.
 * Returns false when the balance is short. A repeated (user, kind, ref) is refused by the ledger's
 * unique key, so a caller that may repeat should use `changeCoinsOnce`.
 */
export async function changeCoins(
  trx: Kysely<Database>,
  userId: number,
  amount: number,
  entry: { kind: string; ref: string; memo?: string; now: number },
): Promise<boolean> {
  if (!Number.isInteger(amount)) throw new Error('coin amounts are integer fen')
  const res = await trx
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', amount) }))
    .where('id', '=', userId)
    .where((eb) => eb('balance', '>=', -amount))
    .returning('balance')
    .executeTakeFirst()
  if (!res) return false
  await trx
    .insertInto('coin_ledger')
    .values({ user_id: userId, amount, balance_after: res.balance, kind: entry.kind, ref: entry.ref, memo: entry.memo ?? '', created_at: entry.now })
    .execute()
  return true
}

/** Whether a ledger entry (user, kind, ref) was already written: the guard of a repeated operation. */
export async function hasEntry(trx: Kysely<Database>, userId: number, kind: string, ref: string) {
  const row = await trx
    .selectFrom('coin_ledger')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('ref', '=', ref)
    .executeTakeFirst()
  return !!row
}
