import type { Executor } from '../../db/executor.js'

export interface MoneyEntry {
  kind: string
  ref: string
  memo?: string
  now: number
}

/**
 * Changes a user's mall balance by `amount` fen (negative = a debit) and writes its ledger row:
 * one conditional statement, so the balance never goes below zero. False when it is short.
 * A repeated (user, kind, ref) is refused by the ledger's unique key.
 */
export async function changeMoney(db: Executor, userId: number, amount: number, entry: MoneyEntry) {
  const after = await db
    .updateTable('users')
    .set((eb) => ({ money: eb('money', '+', amount) }))
    .where('id', '=', userId)
    .where('money', '>=', -amount)
    .returning('money')
    .executeTakeFirst()
  if (!after) return false
  await db
    .insertInto('money_ledger')
    .values({ user_id: userId, amount, balance_after: after.money, kind: entry.kind, ref: entry.ref, memo: entry.memo ?? '', created_at: entry.now })
    .execute()
  return true
}

export async function hasEntry(db: Executor, userId: number, kind: string, ref: string) {
  const row = await db.selectFrom('money_ledger').select('id').where('user_id', '=', userId).where('kind', '=', kind).where('ref', '=', ref).executeTakeFirst()
  return !!row
}

export async function moneyOf(db: Executor, userId: number) {
  const row = await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirst()
  return row ? Number(row.money) : null
}

/** An account by its id (the operator command names accounts by mobile number or id). */
export async function accountById(db: Executor, id: number) {
  return db.selectFrom('users').select(['id', 'nickname', 'mobile']).where('id', '=', id).where('destroyed_at', 'is', null).executeTakeFirst()
}
