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

/** Every help question, hidden ones too, in their order (the console). */
export async function allHelpQuestions(db: Executor) {
  return db.selectFrom('help_questions').select(['id', 'title', 'content', 'sort', 'status']).orderBy('sort').orderBy('id').execute()
}

export async function helpQuestion(db: Executor, id: number) {
  return db.selectFrom('help_questions').select(['id', 'title', 'content', 'sort', 'status']).where('id', '=', id).executeTakeFirst()
}

export async function insertHelpQuestion(db: Executor, v: { title: string; content: string; sort: number; status: number; created_at: number }) {
  return (await db.insertInto('help_questions').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function updateHelpQuestion(db: Executor, id: number, v: { title: string; content: string; sort: number; status: number }) {
  await db.updateTable('help_questions').set(v).where('id', '=', id).execute()
}
