import type { Executor } from '../../db/executor.js'

export async function insertMessage(db: Executor, v: { user_id: number; title: string; content: string; created_at: number }) {
  const row = await db.insertInto('messages').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A user's messages, newest first. */
export async function messagesOf(db: Executor, userId: number, offset: number, limit: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

export async function countMessages(db: Executor, userId: number) {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function deleteMessagesOf(db: Executor, userId: number) {
  await db.deleteFrom('messages').where('user_id', '=', userId).execute()
}

export async function helpQuestions(db: Executor) {
  return db
    .selectFrom('help_questions')
    .select(['id', 'title', 'content'])
    .where('status', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
