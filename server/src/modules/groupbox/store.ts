import type { Insertable, Updateable } from 'kysely'
import type { Database, GroupApplyStatus } from '../../db/types.js'
import type { Executor } from '../../db/executor.js'

/** Pieces won in group boxes carry this source. */
export const GROUP_SOURCE = 'group'

/** The owner of the group a member belongs to. */
export async function ownerOf(db: Executor, memberId: number) {
  const row = await db.selectFrom('group_members').select('owner_id').where('member_id', '=', memberId).executeTakeFirst()
  return row?.owner_id
}

export async function insertApply(db: Executor, v: Insertable<Database['group_applies']>) {
  const row = await db.insertInto('group_applies').values(v).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** An application addressed to this owner. */
export async function applyOfOwner(db: Executor, ownerId: number, id: number) {
  return db.selectFrom('group_applies').selectAll().where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst()
}

/** Moves an application from one status to another, once; `ownerId` limits it to the owner's. */
export async function setApplyStatus(
  db: Executor,
  where: { id?: number; applyNo?: string; ownerId?: number },
  from: GroupApplyStatus,
  to: GroupApplyStatus,
  extra: Pick<Updateable<Database['group_applies']>, 'fee_paid' | 'answered_at' | 'delivery_no'> = {},
) {
  let q = db.updateTable('group_applies').set({ status: to, ...extra }).where('status', '=', from)
  if (where.id !== undefined) q = q.where('id', '=', where.id)
  if (where.applyNo !== undefined) q = q.where('apply_no', '=', where.applyNo)
  if (where.ownerId !== undefined) q = q.where('owner_id', '=', where.ownerId)
  const res = await q.executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** Unpaid applications of one applicant. */
export async function unpaidOf(db: Executor, applicantId: number) {
  return (await db.selectFrom('group_applies').select('apply_no').where('applicant_id', '=', applicantId).where('status', '=', 'unpaid').execute()).map(
    (r) => r.apply_no,
  )
}

/** Applications waiting for this owner's answer, newest first. */
export async function pendingPage(db: Executor, ownerId: number, page: number, limit: number) {
  const base = db.selectFrom('group_applies').where('owner_id', '=', ownerId).where('status', '=', 'pending')
  const total = Number((await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0)
  const rows = await base.selectAll().orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
  return { total, rows }
}

/** Numbers of the owner's applications that hold cabinet pieces (fee due, or waiting for an answer). */
export async function openApplyNos(db: Executor, ownerId: number) {
  return (
    await db.selectFrom('group_applies').select('apply_no').where('owner_id', '=', ownerId).where('status', 'in', ['unpaid', 'pending']).execute()
  ).map((r) => r.apply_no)
}
