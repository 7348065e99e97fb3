import type { Executor } from '../../db/executor.js'

const ADDRESS_FIELDS = ['id', 'username', 'mobile', 'province', 'city', 'area', 'address', 'is_default'] as const

export interface AddressFields {
  username: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
}

/** The caller's addresses: the default first, then the newest. */
export async function listOwn(db: Executor, userId: number) {
  return db.selectFrom('addresses').select(ADDRESS_FIELDS).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
}

export async function own(db: Executor, userId: number, id: number) {
  return db.selectFrom('addresses').select(ADDRESS_FIELDS).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function defaultOf(db: Executor, userId: number) {
  return db.selectFrom('addresses').select(ADDRESS_FIELDS).where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
}

export async function countOwn(db: Executor, userId: number) {
  const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** Clears the caller's default mark on every address but `keepId`. */
export async function clearDefault(db: Executor, userId: number, keepId = 0) {
  await db.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).where('id', '!=', keepId).execute()
}

export async function insert(db: Executor, userId: number, v: AddressFields & { is_default: number }, now: number) {
  const row = await db
    .insertInto('addresses')
    .values({ user_id: userId, ...v, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Updates the caller's own address; false when it is not theirs. */
export async function update(db: Executor, userId: number, id: number, v: AddressFields & { is_default: number }, now: number) {
  const res = await db.updateTable('addresses').set({ ...v, updated_at: now }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

export async function remove(db: Executor, userId: number, id: number) {
  const res = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

export async function removeAllOf(db: Executor, userId: number) {
  await db.deleteFrom('addresses').where('user_id', '=', userId).execute()
}
