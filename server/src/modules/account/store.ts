import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Dialect } from '../../db/connect.js'
import type { User } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'

export async function findUserByMobile(db: Executor, mobile: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('status', '=', 1).executeTakeFirst()
}

export async function findActiveUser(db: Executor, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}

export async function insertUser(
  db: Executor,
  values: { mobile: string; nickname: string; avatar: string; parent_id: number | null; created_at: number },
): Promise<number> {
  const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Claims the send slot of a number: true when its last code is older than `cutoff`. */
export async function claimSendSlot(db: Executor, mobile: string, now: number, cutoff: number): Promise<boolean> {
  const res = await db
    .insertInto('sms_throttle')
    .values({ mobile, last_sent_at: now })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ last_sent_at: now }).where('sms_throttle.last_sent_at', '<=', cutoff))
    .executeTakeFirst()
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function releaseSendSlot(db: Executor, mobile: string, sentAt: number) {
  await db.deleteFrom('sms_throttle').where('mobile', '=', mobile).where('last_sent_at', '=', sentAt).execute()
}

/**
 * Makes the caller's transaction the only one working on these keys until it ends. PostgreSQL
 * under READ COMMITTED lets two transactions count the same rows and both insert past a cap;
 * a transaction-scoped advisory lock per key serialises them. Locks are taken in one order
 * (by their number) so that two transactions never wait on each other. SQLite has one writer at
 * a time: there the caller's first write already holds every other writer off.
 */
export async function serialiseOn(db: Executor, dialect: Dialect, keys: string[]) {
  if (dialect !== 'postgres') return
  const ids = keys.map((k) => createHash('sha256').update(k).digest().readBigInt64BE(0)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
  for (const id of new Set(ids)) await sql`select pg_advisory_xact_lock(${String(id)}::bigint)`.execute(db)
}

export async function countCodesSince(db: Executor, column: 'mobile' | 'ip', value: string, since: number) {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertCode(
  db: Executor,
  v: { mobile: string; event: string; code_hash: string; ip: string; created_at: number; expires_at: number },
) {
  const row = await db.insertInto('sms_codes').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function deleteCode(db: Executor, id: number) {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export async function latestCode(db: Executor, mobile: string, event: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Counts one try against a code; false when it has no tries left or is already used. */
export async function spendTry(db: Executor, id: number, maxTries: number): Promise<boolean> {
  const res = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** Marks a code used; false when another request used it first. */
export async function useCode(db: Executor, id: number, now: number): Promise<boolean> {
  const res = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function setNickname(db: Executor, userId: number, nickname: string) {
  await db.updateTable('users').set({ nickname }).where('id', '=', userId).where('status', '=', 1).execute()
}

export async function setAvatar(db: Executor, userId: number, avatar: string) {
  await db.updateTable('users').set({ avatar }).where('id', '=', userId).where('status', '=', 1).execute()
}

/**
 * Closes an account in the caller's transaction: the number is released and the name and
 * picture replaced. False when it was closed already.
 */
export async function closeAccount(db: Executor, userId: number, values: { nickname: string; avatar: string; now: number }) {
  const res = await db
    .updateTable('users')
    .set({ mobile: null, status: 0, nickname: values.nickname, avatar: values.avatar, destroyed_at: values.now })
    .where('id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** status 2: an account the shop has blocked (no session works, no login) until it is unblocked. */
export const BLOCKED_STATUS = 2

/** Blocks an active account, or unblocks a blocked one: one conditional update; false when it was not in that state. */
export async function setBlocked(db: Executor, userId: number, blocked: boolean) {
  const res = await db
    .updateTable('users')
    .set({ status: blocked ? BLOCKED_STATUS : 1 })
    .where('id', '=', userId)
    .where('status', '=', blocked ? 1 : BLOCKED_STATUS)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function isBlockedMobile(db: Executor, mobile: string) {
  return !!(await db.selectFrom('users').select('id').where('mobile', '=', mobile).where('status', '=', BLOCKED_STATUS).executeTakeFirst())
}

/** Whether the account's number has logged in with an SMS code at least once (a used login code). */
export async function hasUsedLoginCode(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .innerJoin('sms_codes', 'sms_codes.mobile', 'users.mobile')
    .select('sms_codes.id')
    .where('users.id', '=', userId)
    .where('sms_codes.event', '=', 'login')
    .where('sms_codes.used_at', 'is not', null)
    .limit(1)
    .executeTakeFirst()
  return !!row
}
