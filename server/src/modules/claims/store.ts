import type { Executor } from '../../db/executor.js'
import { prepared, type Slots } from '../../db/prepared.js'

type NewClaim = { user_id: number; kind: string; ref: string; created_at: number }
// every paid draw claims its turntable spins: built once (db/prepared.ts)
const insertClaimQuery = prepared((db, p: Slots<NewClaim>) =>
  db
    .insertInto('claims')
    .values({ user_id: p('user_id'), kind: p('kind'), ref: p('ref'), created_at: p('created_at') })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'ref']).doNothing())
    .returning('id'),
)

/** Records the claim once: true when this call inserted it, false when it was there already. */
export async function insertClaim(db: Executor, v: NewClaim) {
  return !!(await insertClaimQuery.first(db, v))
}

export async function deleteClaim(db: Executor, v: { user_id: number; kind: string; ref: string }) {
  await db.deleteFrom('claims').where('user_id', '=', v.user_id).where('kind', '=', v.kind).where('ref', '=', v.ref).execute()
}

/** The refs (of `refs`) the user has claimed under `kind`. */
export async function claimedRefs(db: Executor, userId: number, kind: string, refs: string[]) {
  if (refs.length === 0) return []
  const rows = await db.selectFrom('claims').select('ref').where('user_id', '=', userId).where('kind', '=', kind).where('ref', 'in', refs).execute()
  return rows.map((r) => r.ref)
}
