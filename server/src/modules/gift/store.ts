import type { Executor } from '../../db/executor.js'

/** The code with this hash and what its batch grants. */
export async function codeByHash(db: Executor, hash: string) {
  return db
    .selectFrom('gift_codes as c')
    .innerJoin('gift_batches as b', 'b.id', 'c.batch_id')
    .select(['c.id', 'c.batch_id', 'b.name', 'b.kind_id', 'b.coins', 'b.expire_at'])
    .where('c.code_hash', '=', hash)
    .executeTakeFirst()
}

/** One use of a code, only while it has one left: the statement that counts uses exactly under races. */
export async function takeUse(db: Executor, codeId: number) {
  const res = await db
    .updateTable('gift_codes')
    .set((eb) => ({ uses_left: eb('uses_left', '-', 1) }))
    .where('id', '=', codeId)
    .where('uses_left', '>=', 1)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function insertBatch(db: Executor, v: { name: string; kind_id: number | null; coins: number; uses: number; expire_at: number; created_at: number }) {
  return (await db.insertInto('gift_batches').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertCodes(db: Executor, rows: { batch_id: number; code_hash: string; uses_left: number; created_at: number }[]) {
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('gift_codes').values(rows.slice(i, i + 500)).execute()
}

/** Batches (one when `id` is given), newest first, with their kind's title and their codes counted. */
export async function batchesPage(db: Executor, offset: number, limit: number, id?: number) {
  let base = db.selectFrom('gift_batches as b')
  if (id !== undefined) base = base.where('b.id', '=', id)
  const [rows, total] = await Promise.all([
    base
      .leftJoin('coupon_kinds as k', 'k.id', 'b.kind_id')
      .selectAll('b')
      .select((eb) => [
        eb.fn.coalesce('k.title', eb.val('')).as('kind_title'),
        eb.selectFrom('gift_codes as c').whereRef('c.batch_id', '=', 'b.id').select((e) => e.fn.countAll<number>().as('n')).as('codes'),
        eb.selectFrom('gift_codes as c').whereRef('c.batch_id', '=', 'b.id').whereRef('c.uses_left', '<', 'b.uses').select((e) => e.fn.countAll<number>().as('n')).as('used_codes'),
        eb.selectFrom('gift_codes as c').whereRef('c.batch_id', '=', 'b.id').select((e) => e.fn.sum<number>(e('b.uses', '-', e.ref('c.uses_left'))).as('n')).as('uses_taken'),
      ])
      .orderBy('b.id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(total.n) }
}
