import type { Executor } from '../../db/executor.js'

/** The offer in force: the latest one switched on. */
export async function currentOffer(db: Executor) {
  return db.selectFrom('coupon_group_offers').selectAll().where('status', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** An offer's tiers by size, with the coupon each grants. */
export async function tiersOf(db: Executor, offerId: number) {
  return db
    .selectFrom('coupon_group_tiers as t')
    .innerJoin('coupon_kinds as k', 'k.id', 't.kind_id')
    .select(['t.id', 't.num', 't.kind_id', 'k.amount', 'k.full_amount'])
    .where('t.offer_id', '=', offerId)
    .orderBy('t.num')
    .orderBy('t.id')
    .execute()
}

/** The group the user belongs to in an offer (as leader or member). */
export async function groupOfUser(db: Executor, offerId: number, userId: number) {
  return db
    .selectFrom('coupon_group_members as m')
    .innerJoin('coupon_groups as g', 'g.id', 'm.group_id')
    .select(['g.id', 'g.code', 'g.size', 'g.members', 'g.leader_id', 'g.offer_id'])
    .where('m.offer_id', '=', offerId)
    .where('m.user_id', '=', userId)
    .executeTakeFirst()
}

export async function groupByCode(db: Executor, code: string) {
  return db.selectFrom('coupon_groups').selectAll().where('code', '=', code).executeTakeFirst()
}

export async function insertGroup(db: Executor, v: { code: string; offer_id: number; leader_id: number; size: number; created_at: number }) {
  return (await db.insertInto('coupon_groups').values(v).returning('id').executeTakeFirstOrThrow()).id
}

/** Adds a member once per offer: false when the user is in a group of the offer already. */
export async function insertMember(db: Executor, v: { group_id: number; offer_id: number; user_id: number; joined_at: number }) {
  const row = await db
    .insertInto('coupon_group_members')
    .values(v)
    .onConflict((oc) => oc.columns(['offer_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return !!row
}

/** One more member, only while the group has a free place: the one statement that keeps a group within its size. */
export async function takePlace(db: Executor, groupId: number) {
  const res = await db
    .updateTable('coupon_groups')
    .set((eb) => ({ members: eb('members', '+', 1) }))
    .where('id', '=', groupId)
    .where((eb) => eb('members', '<', eb.ref('size')))
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The members in joining order (the leader joined first). */
export async function membersOf(db: Executor, groupId: number) {
  return db
    .selectFrom('coupon_group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.nickname', 'u.avatar'])
    .where('m.group_id', '=', groupId)
    .orderBy('m.id')
    .execute()
}

export async function isMember(db: Executor, groupId: number, userId: number) {
  const row = await db.selectFrom('coupon_group_members').select('id').where('group_id', '=', groupId).where('user_id', '=', userId).executeTakeFirst()
  return !!row
}

export async function insertOffer(db: Executor, v: { size: number; created_at: number }) {
  return (await db.insertInto('coupon_group_offers').values(v).returning('id').executeTakeFirstOrThrow()).id
}

export async function insertTier(db: Executor, v: { offer_id: number; num: number; kind_id: number }) {
  await db.insertInto('coupon_group_tiers').values(v).execute()
}

/** Groups founded under an offer and how many of them are full. */
export async function groupsOfOffer(db: Executor, offerId: number) {
  const row = await db
    .selectFrom('coupon_groups')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>(eb.case().when('members', '>=', eb.ref('size')).then(1).else(0).end()).as('full')])
    .where('offer_id', '=', offerId)
    .executeTakeFirstOrThrow()
  return { founded: Number(row.n), full: Number(row.full ?? 0) }
}

/** Switches every offer off (an older one left on would come back into force). */
export async function closeOffers(db: Executor) {
  const res = await db.updateTable('coupon_group_offers').set({ status: 0 }).where('status', '=', 1).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
