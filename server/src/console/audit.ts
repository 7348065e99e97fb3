import type { Transaction } from 'kysely'
import { page } from '../http/envelope.js'
import type { Ctx } from '../context.js'
import type { Database } from '../db/types.js'
import type { Operator } from './auth.js'
import * as store from './store.js'

/** One change made through the console, as the audit log keeps it. */
export interface Change {
  action: string
  /** what was changed: "user:12", "delivery:D2027...", "withdrawal:coins:3" */
  target: string
  before: unknown
  after: unknown
  reason?: string
}

export type Who = Operator & { ip: string }

/**
 * Runs one console change and writes its audit row in the same transaction. `work` returns its
 * result and the change to record, or `change: null` when it changed nothing (a withdrawal
 * settled before, say): nothing is recorded then. `work` gets the transaction, which every
 * service it calls takes as its `Executor` (the forms of the operator commands' services that
 * join a transaction: `shipIn`, `settleWithdrawalIn`, ...); never `ctx.db` (on SQLite a read
 * through it would wait for this transaction).
 */
export async function audited<T>(
  ctx: Ctx,
  who: Who,
  work: (trx: Transaction<Database>) => Promise<{ result: T; change: Change | null }>,
): Promise<T> {
  return ctx.db.transaction().execute(async (trx) => {
    const { result, change } = await work(trx)
    if (change) {
      await store.insertAudit(trx, {
        operator_id: who.id,
        operator_name: who.name,
        action: change.action,
        target: change.target.slice(0, 80),
        before: JSON.stringify(change.before ?? null),
        after: JSON.stringify(change.after ?? null),
        reason: (change.reason ?? '').slice(0, 200),
        ip: who.ip.slice(0, 64),
        created_at: ctx.now(),
      })
    }
    return result
  })
}

/** The audit log, newest first. */
export async function auditLog(ctx: Ctx, q: { operator_id?: number; action?: string; target?: string; page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await store.auditPage(ctx.db, { operatorId: q.operator_id, action: q.action, target: q.target }, (pageNo - 1) * limit, limit)
  return page(rows, total, pageNo, limit)
}
