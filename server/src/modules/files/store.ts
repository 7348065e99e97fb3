import type { Executor } from '../../db/executor.js'

export async function insertUpload(db: Executor, v: { user_id: number; path: string; mime: string; bytes: number; created_at: number }) {
  await db.insertInto('uploads').values(v).execute()
}

export async function isOwnUpload(db: Executor, userId: number, rel: string) {
  const row = await db.selectFrom('uploads').select('id').where('user_id', '=', userId).where('path', '=', rel).executeTakeFirst()
  return !!row
}

export async function deleteUpload(db: Executor, userId: number, rel: string) {
  await db.deleteFrom('uploads').where('user_id', '=', userId).where('path', '=', rel).execute()
}
