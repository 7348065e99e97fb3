import type { Updateable } from 'kysely'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import { prepared, type Slots } from '../../db/prepared.js'

type RealNameChange = Updateable<Database['real_names']>

// every paid draw reads it (the age rules): built once (db/prepared.ts)
const ofUserQuery = prepared((db, p: Slots<{ userId: number }>) => db.selectFrom('real_names').selectAll().where('user_id', '=', p('userId')))

export async function ofUser(db: Executor, userId: number) {
  return ofUserQuery.first(db, { userId })
}

/** The row of a user, made (state 0) when there is none yet. */
export async function ensure(db: Executor, userId: number, now: number) {
  await db
    .insertInto('real_names')
    .values({ user_id: userId, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute()
}

/** Whether another account holds this ID number (verified or under review). */
export async function heldByOther(db: Executor, idHash: string, userId: number) {
  const row = await db.selectFrom('real_names').select('user_id').where('id_hash', '=', idHash).where('user_id', '<>', userId).executeTakeFirst()
  return !!row
}

/** Changes the row of a user while it is in one of `states`; false when it is not. */
export async function changeIn(db: Executor, userId: number, states: number[], change: RealNameChange, extra?: { certifyId?: string }) {
  let q = db.updateTable('real_names').set(change).where('user_id', '=', userId).where('state', 'in', states)
  if (extra?.certifyId !== undefined) q = q.where('certify_id', '=', extra.certifyId)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** One more failed automatic attempt, for an attempt that was left unfinished (state unchanged). */
export async function countAbandoned(db: Executor, userId: number, certifyId: string, now: number) {
  const res = await db
    .updateTable('real_names')
    .set((eb) => ({ error_times: eb('error_times', '+', 1), certify_id: '', updated_at: now }))
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .where('certify_id', '=', certifyId)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Fails a pending automatic attempt: state 3, one more failure, the claim on the number let go. */
export async function failAttempt(db: Executor, userId: number, certifyId: string, remark: string, now: number) {
  const res = await db
    .updateTable('real_names')
    .set((eb) => ({ state: 3, error_times: eb('error_times', '+', 1), certify_id: '', id_hash: null, remark, updated_at: now }))
    .where('user_id', '=', userId)
    .where('state', '=', 0)
    .where('certify_id', '=', certifyId)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function byCertifyId(db: Executor, certifyId: string) {
  return db.selectFrom('real_names').selectAll().where('certify_id', '=', certifyId).where('state', '=', 0).executeTakeFirst()
}

/** Manual reviews waiting for the operator, oldest first. */
export async function underReview(db: Executor, limit: number) {
  return db
    .selectFrom('real_names')
    .select(['user_id', 'real_name', 'id_mask', 'mobile', 'ali_account', 'birth_date', 'updated_at'])
    .where('state', '=', 2)
    .orderBy('updated_at')
    .orderBy('id')
    .limit(limit)
    .execute()
}

export async function remove(db: Executor, userId: number) {
  await db.deleteFrom('real_names').where('user_id', '=', userId).execute()
}

// ---- ID photos uploaded and not sent yet

export async function insertPhoto(db: Executor, v: { user_id: number; photo_id: string; file: string; created_at: number }) {
  await db.insertInto('real_name_photos').values(v).execute()
}

/** The caller's own photo of that id, uploaded at or after `since`. */
export async function ownPhoto(db: Executor, userId: number, photoId: string, since: number) {
  return db.selectFrom('real_name_photos').select(['id', 'file']).where('user_id', '=', userId).where('photo_id', '=', photoId).where('created_at', '>=', since).executeTakeFirst()
}

/** Takes photos over (their rows go); the number taken, fewer when another request took one first. */
export async function takePhotos(db: Executor, userId: number, ids: number[]) {
  const res = await db.deleteFrom('real_name_photos').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst()
  return Number(res.numDeletedRows)
}

export async function photosBefore(db: Executor, before: number, limit: number) {
  return db.selectFrom('real_name_photos').select(['id', 'file']).where('created_at', '<', before).orderBy('id').limit(limit).execute()
}

export async function photosOf(db: Executor, userId: number) {
  return db.selectFrom('real_name_photos').select(['id', 'file']).where('user_id', '=', userId).execute()
}

/** Deletes one photo row; false when it was gone already (taken by a review, or by another instance). */
export async function dropPhoto(db: Executor, id: number) {
  const res = await db.deleteFrom('real_name_photos').where('id', '=', id).executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}

export async function dropPhotosOf(db: Executor, userId: number) {
  await db.deleteFrom('real_name_photos').where('user_id', '=', userId).execute()
}
