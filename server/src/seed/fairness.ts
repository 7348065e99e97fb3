import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

/**
 * Every first-prize set of the demo shop draws verifiably: each gets its series, pending until
 * its seed is made and committed (the seed is sealed with the shop's key, which a seed does not
 * hold) the first time the set's verification page is read or its first ticket is drawn.
 */
export async function seedFairSets(db: Kysely<Database>, now: number) {
  const sets = await db.selectFrom('box_sets').select('id').where('drawn', '=', 0).execute()
  if (sets.length === 0) return
  await db
    .insertInto('fair_series')
    .values(sets.map((s) => ({ kind: 'set', ref: String(s.id), user_id: 0, status: 'pending' as const, created_at: now })))
    .execute()
}
