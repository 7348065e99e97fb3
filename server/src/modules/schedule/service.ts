import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import * as store from './store.js'

// Timed outcomes: a domain registers a kind in its setup (`registry.jobs.set('zero_announce',
// { run })`) and schedules (kind, ref) at a time inside the transaction that creates what will
// come due. The worker (`startScheduler`, one per instance) runs what is due; a read that finds
// its outcome overdue calls `settleDue` first, so nothing waits for the worker. Whoever flips the
// job from pending to done runs it, in that same transaction: several instances at once apply an
// outcome exactly once, and a run that fails rolls back to pending and is tried again later.

const BATCH = 50
const RETRY_MS = [5_000, 30_000, 120_000, 600_000]

/** Schedules the outcome of (kind, ref) at `dueAt` (moving it if it is still pending), in the caller's transaction. */
export async function schedule(ctx: Ctx, db: Executor, job: { kind: string; ref: string; dueAt: number }) {
  await store.upsertJob(db, { kind: job.kind, ref: job.ref, due_at: job.dueAt, created_at: ctx.now() })
}

/**
 * Marks (kind, ref) done without running it, in the caller's transaction: the outcome was reached
 * another way (a free-box order filled before it expired). False when it had run already.
 */
export async function cancel(ctx: Ctx, db: Executor, kind: string, ref: string) {
  const job = await store.jobOf(db, kind, ref)
  return !!job && (await store.claimJob(db, job.id, ctx.now(), false))
}

/** Runs one job in its own transaction when this caller wins it; true when it ran here. */
async function runOne(ctx: Ctx, job: { id: number; kind: string; ref: string }, due = true): Promise<boolean> {
  const kind = ctx.registry.jobs.get(job.kind)
  if (!kind) {
    // an instance of an older version may not know a newer kind: it leaves the job to one that does
    ctx.log.error({ kind: job.kind }, 'no handler for a scheduled job kind')
    await store.noteFailure(ctx.db, job.id, `no handler for "${job.kind}"`, ctx.now() + RETRY_MS[RETRY_MS.length - 1])
    return false
  }
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      if (!(await store.claimJob(trx, job.id, ctx.now(), due))) return false
      await kind.run(ctx, trx, job.ref)
      return true
    })
  } catch (err) {
    const row = await store.jobOf(ctx.db, job.kind, job.ref)
    const wait = RETRY_MS[Math.min(row?.attempts ?? 0, RETRY_MS.length - 1)]
    await store.noteFailure(ctx.db, job.id, err instanceof Error ? err.message : String(err), ctx.now() + wait)
    ctx.log.error({ err, kind: job.kind, ref: job.ref }, 'a scheduled outcome failed; it is tried again later')
    return false
  }
}

/** Runs every job due now (of one kind, or of some refs of it); returns how many ran here. */
export async function settleDue(ctx: Ctx, filter: { kind?: string; refs?: string[] } = {}) {
  let ran = 0
  for (;;) {
    const jobs = await store.dueJobs(ctx.db, ctx.now(), BATCH, filter)
    for (const job of jobs) if (await runOne(ctx, job)) ran++
    if (jobs.length < BATCH) return ran
  }
}

/** Runs (kind, ref) now, due or not (an operator's "announce now"); false when it had run already. */
export async function runNow(ctx: Ctx, kind: string, ref: string) {
  const job = await store.jobOf(ctx.db, kind, ref)
  return !!job && job.status === 'pending' && (await runOne(ctx, job, false))
}

/**
 * Runs (kind, ref) now, due or not, inside the caller's transaction (an operator's "now" recorded
 * together with its audit row); false when it had run already. A failing run throws and rolls
 * the caller's transaction back, leaving the job pending for the worker.
 */
export async function runNowIn(ctx: Ctx, db: Executor, kind: string, ref: string) {
  const job = await store.jobOf(db, kind, ref)
  const handler = ctx.registry.jobs.get(kind)
  if (!job || job.status !== 'pending' || !handler) return false
  if (!(await store.claimJob(db, job.id, ctx.now(), false))) return false
  await handler.run(ctx, db, ref)
  return true
}

/** The state of one job (operator commands and tests). */
export async function jobState(ctx: Ctx, kind: string, ref: string) {
  return store.jobOf(ctx.db, kind, ref)
}

/** The worker of one instance: runs what is due every `everyMs`; `stop()` ends it and waits for a run under way. */
export function startScheduler(ctx: Ctx, everyMs = 5_000) {
  let running: Promise<unknown> | null = null
  const timer = setInterval(() => {
    if (running) return
    running = settleDue(ctx)
      .catch((err) => ctx.log.error({ err }, 'running scheduled outcomes failed'))
      .finally(() => (running = null))
  }, everyMs)
  timer.unref()
  return {
    async stop() {
      clearInterval(timer)
      await running
    },
  }
}
