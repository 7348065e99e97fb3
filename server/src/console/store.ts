/*
 * Holds the queries behind operator accounts, console sessions and the audit log, and leaves
 * decisions to the callers. Each function takes the executor to run on, so a caller can pass a
 * transaction and make several of them succeed or fail together. Sessions are found by a token's
 * hash, not by the token. Updates that may match nothing report it through the affected row count
 * instead of throwing.
 */
import type { Insertable, Selectable } from 'kysely'
import type { Executor } from '../db/executor.js'
import type { Database } from '../db/types.js'

// The console's own tables: operators, their sessions and the audit log.

export type OperatorRow = Selectable<Database['operators']>

/**
 * Does not filter on status and returns the whole row, password hash and TOTP secret included, so
 * the caller must check the status and choose what to pass on.
 */
export async function operatorByName(db: Executor, name: string) {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function insertOperator(db: Executor, v: Insertable<Database['operators']>) {
  const row = await db.insertInto('operators').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Accepts a TOTP time step once: true only when it is later than the last one accepted. */
export async function takeTotpStep(db: Executor, operatorId: number, step: number) {
  // Comparison and write are one statement, so two requests with the same code cannot both win.
  // With 100 stored, step 100 updates no row and gives false; 101 updates one and gives true.
  const res = await db.updateTable('operators').set({ totp_step: step }).where('id', '=', operatorId).where('totp_step', '<', step).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function noteLogin(db: Executor, operatorId: number, now: number) {
  await db.updateTable('operators').set({ last_login_at: now }).where('id', '=', operatorId).execute()
}

export async function insertSession(db: Executor, v: Database['operator_sessions']) {
  await db.insertInto('operator_sessions').values(v).execute()
}

/** The session of a token hash with its active operator. */
export async function sessionOperator(db: Executor, hash: string) {
  // Because of the join and the status filter, disabling an operator cuts off their sessions at
  // once, even while the rows exist. Expiry is not tested here: `expires_at` and `seen_at` are
  // returned for the caller to judge.
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operators.totp_secret', 'operator_sessions.expires_at', 'operator_sessions.seen_at'])
    .where('operator_sessions.token_hash', '=', hash)
    .where('operators.status', '=', 1)
    .executeTakeFirst()
}

export async function touchSession(db: Executor, hash: string, now: number) {
  await db.updateTable('operator_sessions').set({ seen_at: now }).where('token_hash', '=', hash).execute()
}

/**
 * Removes the one session of this hash; a hash that no longer exists is not an error.
 */
export async function deleteSession(db: Executor, hash: string) {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hash).execute()
}

export async function deleteStaleSessions(db: Executor, now: number, idleBefore: number) {
  // Either reason is enough, and both bounds are inclusive: a session whose `expires_at` equals
  // `now` is already gone.
  await db.deleteFrom('operator_sessions').where((eb) => eb.or([eb('expires_at', '<=', now), eb('seen_at', '<=', idleBefore)])).execute()
}

// ---- accounts

export async function operatorById(db: Executor, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Active operators (status 1) sort ahead of those with status 0, and the id breaks ties so that
 * pages do not overlap.
 */
export async function operatorPage(db: Executor, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    db.selectFrom('operators').selectAll().orderBy('status', 'desc').orderBy('id').offset(offset).limit(limit).execute(),
    db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The type argument of `countAll` converts nothing, and some drivers deliver a count as a string
  // or bigint, hence `Number`.
  return { rows, total: Number(count.n) }
}

/**
 * Takes the rows of every active owner (a write of nothing), so that two changes that could each
 * leave the shop without one run one after the other; answers how many there are.
 */
export async function lockActiveOwners(db: Executor) {
  // Setting the status to itself changes no data but locks the rows until the transaction ends.
  // Call it inside the transaction that makes the change; outside one the locks are gone as soon
  // as the statement finishes.
  const res = await db.updateTable('operators').set((eb) => ({ status: eb.ref('status') })).where('role', '=', 'owner').where('status', '=', 1).executeTakeFirst()
  return Number(res.numUpdatedRows)
}

/**
 * Writes just the fields given, at least one being needed, and answers false when the id does not
 * exist. Sessions are left alone; ending them takes `deleteSessionsOf`.
 */
export async function updateOperator(db: Executor, id: number, v: { role?: string; status?: number; password_hash?: string; totp_secret?: string; totp_step?: number }) {
  const res = await db.updateTable('operators').set(v).where('id', '=', id).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Ends every console session of an operator. */
export async function deleteSessionsOf(db: Executor, operatorId: number) {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

// ---- audit log

export async function insertAudit(db: Executor, v: Insertable<Database['audit_log']>) {
  await db.insertInto('audit_log').values(v).execute()
}

export async function auditPage(db: Executor, q: { operatorId?: number; action?: string; target?: string }, offset: number, limit: number) {
  // Kysely builders are immutable, so each filter must be assigned back. Rows and count both start
  // from this `base`, which keeps the total in step with the filters. An empty string or 0 counts
  // as no filter.
  let base = db.selectFrom('audit_log')
  if (q.operatorId) base = base.where('operator_id', '=', q.operatorId)
  if (q.action) base = base.where('action', '=', q.action)
  if (q.target) base = base.where('target', '=', q.target)
  const [rows, count] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
