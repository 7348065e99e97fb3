import type { Kysely } from 'kysely'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import * as store from './store.js'

// Coins (zu币): `users.balance` in fen, backed by the append-only coin_ledger. Every other domain
// changes a balance through here, inside its own transaction.

/**
 * Changes a user's coin balance by `amount` fen (negative = spend) and writes the ledger row, in
 * the caller's transaction (`db`). False when the balance is short (nothing changed). A repeated
 * (user, kind, ref) is refused by the ledger's unique key.
 */
export async function changeCoins(db: Executor, userId: number, amount: number, entry: { kind: string; ref: string; memo?: string; now: number }) {
  return store.changeCoins(db, userId, amount, entry)
}

/**
 * Credits coins once per (user, kind, ref), in a transaction of its own: false when that entry
 * was written before (a repeated operator command), and nothing changes.
 */
export async function creditOnce(db: Kysely<Database>, userId: number, amount: number, entry: { kind: string; ref: string; memo?: string; now: number }) {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error('a credit is a positive amount of fen')
  return db.transaction().execute(async (trx) => {
    if (await store.hasEntry(trx, userId, entry.kind, entry.ref)) return false
    if (!(await store.changeCoins(trx, userId, amount, entry))) throw new Error('crediting the coins failed')
    return true
  })
}

/** A user's coin balance in fen. */
export async function balanceOf(db: Executor, userId: number) {
  return store.balanceOf(db, userId)
}
