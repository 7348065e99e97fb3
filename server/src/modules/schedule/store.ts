import type { Executor } from '../../db/executor.js'

/** Sets when the outcome of (kind, ref) is due; a job already done stays done. */
export async function upsertJob(db: Executor, v: { kind: string; ref: string; due_at: number; created_at: number }) {
  await db
    .insertInto('scheduled_jobs')
    .values(v)
    .onConflict((oc) => oc.columns(['kind', 'ref']).doUpdateSet({ due_at: v.due_at }).where('scheduled_jobs.status', '=', 'pending'))
    .execute()
}

/** Pending jobs due by `now` whose retry time has come, oldest first. */
export async function dueJobs(db: Executor, now: number, limit: number, filter: { kind?: string; refs?: string[] } = {}) {
  let q = db
    .selectFrom('scheduled_jobs')
    .select(['id', 'kind', 'ref'])
    .where('status', '=', 'pending')
    .where('due_at', '<=', now)
    .where('retry_at', '<=', now)
  if (filter.kind) q = q.where('kind', '=', filter.kind)
  if (filter.refs) {
    if (filter.refs.length === 0) return []
    q = q.where('ref', 'in', filter.refs)
  }
  return q.orderBy('due_at').orderBy('id').limit(limit).execute()
}

/**
 * The one conditional status change that decides who applies a job: true for exactly one caller
 * (a concurrent one waits for this transaction and then finds it done). `due` false takes a job
 * before its time (an outcome reached early, or an operator's "now").
 */
export async function claimJob(db: Executor, id: number, now: number, due = true) {
  let q = db.updateTable('scheduled_jobs').set({ status: 'done', done_at: now }).where('id', '=', id).where('status', '=', 'pending')
  if (due) q = q.where('due_at', '<=', now)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function jobOf(db: Executor, kind: string, ref: string) {
  return db.selectFrom('scheduled_jobs').selectAll().where('kind', '=', kind).where('ref', '=', ref).executeTakeFirst()
}

/** A failed run: counted, and tried again after `retryAt`. */
export async function noteFailure(db: Executor, id: number, error: string, retryAt: number) {
  await db
    .updateTable('scheduled_jobs')
    .set((eb) => ({ attempts: eb('attempts', '+', 1), last_error: error.slice(0, 500), retry_at: retryAt }))
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute()
}
