import type { Executor } from '../../db/executor.js'

/** Records one act; false when this helper already did it for this target (the unique key). */
export async function insertAct(
  db: Executor,
  v: { activity: string; target: string; owner_id: number; helper_id: number; num: number; ip: string; day: string; created_at: number },
): Promise<number | null> {
  const row = await db
    .insertInto('assist_acts')
    .values(v)
    .onConflict((oc) => oc.columns(['activity', 'target', 'helper_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

export async function deleteAct(db: Executor, id: number) {
  await db.deleteFrom('assist_acts').where('id', '=', id).execute()
}

/** Counts one act of the helper's day against `cap` in one conditional statement; false past the cap. */
export async function countDay(db: Executor, helperId: number, activity: string, day: string, cap: number): Promise<boolean> {
  await db
    .insertInto('assist_days')
    .values({ helper_id: helperId, activity, day, count: 0 })
    .onConflict((oc) => oc.columns(['helper_id', 'activity', 'day']).doNothing())
    .execute()
  const res = await db
    .updateTable('assist_days')
    .set((eb) => ({ count: eb('count', '+', 1) }))
    .where('helper_id', '=', helperId)
    .where('activity', '=', activity)
    .where('day', '=', day)
    .where('count', '<', cap)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function uncountDay(db: Executor, helperId: number, activity: string, day: string) {
  await db
    .updateTable('assist_days')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('helper_id', '=', helperId)
    .where('activity', '=', activity)
    .where('day', '=', day)
    .where('count', '>', 0)
    .execute()
}

/** The acts done for one target, newest first, with the helpers' names and pictures. */
export async function actsFor(db: Executor, activity: string, target: string, offset: number, limit: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('assist_acts as a')
      .innerJoin('users as u', 'u.id', 'a.helper_id')
      .select(['a.helper_id', 'a.num', 'a.created_at', 'u.nickname', 'u.avatar'])
      .where('a.activity', '=', activity)
      .where('a.target', '=', target)
      .orderBy('a.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    db
      .selectFrom('assist_acts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity', '=', activity)
      .where('target', '=', target)
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Whether this helper acted for this target. */
export async function didAct(db: Executor, activity: string, target: string, helperId: number) {
  const row = await db.selectFrom('assist_acts').select('id').where('activity', '=', activity).where('target', '=', target).where('helper_id', '=', helperId).executeTakeFirst()
  return !!row
}
