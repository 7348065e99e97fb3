import type { Kysely } from 'kysely'
import { withId, checkRules, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // Everything a user claims (today's coupons, a group tier, a coupon card, the newcomer pack, a
  // redemption code): one row per (user, kind, ref), so a claim happens once however often it
  // is sent or raced.
  await withId(db, db.schema.createTable('claims'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('kind', 'varchar(32)', notNull)
    .addColumn('ref', 'varchar(100)', notNull)
    .addColumn('created_at', TIME, notNull)
    .addUniqueConstraint('claims_once', ['user_id', 'kind', 'ref'])
    .execute()

  // Coupon kinds gain what the operator sets: stock (null = unlimited), a fixed last moment of
  // validity (null = valid_days from the grant); stock only ever falls by a conditional
  // decrement (`stock >= 1`), so it cannot go below zero. grant_on: welcome (the newcomer pack) | daily |
  // group | card | code | turntable | "" (operator only).
  await db.schema.alterTable('coupon_kinds').addColumn('stock', 'integer').execute()
  await db.schema.alterTable('coupon_kinds').addColumn('expire_at', TIME).execute()
  await db.schema.alterTable('coupon_kinds').addColumn('sort', 'integer', zero).execute()

  // Coupon group offers: groups of `size` places (leader included); each tier unlocks a coupon
  // of `kind_id` once the group has `num` members.
  await withId(db, db.schema.createTable('coupon_group_offers'))
    .addColumn('size', 'integer', notNull)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()
  await withId(db, db.schema.createTable('coupon_group_tiers'))
    .addColumn('offer_id', 'integer', notNull)
    .addColumn('num', 'integer', notNull)
    .addColumn('kind_id', 'integer', notNull)
    .execute()
  await db.schema.createIndex('coupon_group_tiers_offer').on('coupon_group_tiers').columns(['offer_id', 'num']).execute()

  // A group: `code` is its random public id; `members` counts the leader and every member.
  await withId(db, db.schema.createTable('coupon_groups'))
    .addColumn('code', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('offer_id', 'integer', notNull)
    .addColumn('leader_id', 'integer', notNull)
    .addColumn('size', 'integer', notNull)
    .addColumn('members', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()
  // a user is in at most one group of an offer, as leader or member
  await withId(db, db.schema.createTable('coupon_group_members'))
    .addColumn('group_id', 'integer', notNull)
    .addColumn('offer_id', 'integer', notNull)
    .addColumn('user_id', 'integer', notNull)
    .addColumn('joined_at', TIME, notNull)
    .addUniqueConstraint('coupon_group_members_once', ['offer_id', 'user_id'])
    .execute()
  await db.schema.createIndex('coupon_group_members_group').on('coupon_group_members').columns(['group_id', 'id']).execute()

  // Coupon cards of the wool zone: an offer of `num` coupons of `kind_id` between start and end,
  // `per_user` claims per user (per shop day when `daily` is 1).
  await withId(db, db.schema.createTable('coupon_cards'))
    .addColumn('name', 'varchar(100)', notNull)
    .addColumn('image', 'varchar(512)', empty)
    .addColumn('rule_mes', 'text', empty)
    .addColumn('kind_id', 'integer', notNull)
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('per_user', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('daily', 'integer', zero)
    .addColumn('start_at', TIME, notNull)
    .addColumn('end_at', TIME, notNull)
    .addColumn('sort', 'integer', zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .execute()

  // Redemption codes: a batch says what each of its codes grants (a coupon of `kind_id`, `coins`
  // not-bought coins, or both), how often each code may be used and until when. Codes are kept
  // only as the SHA-256 of their normalised text.
  await withId(db, db.schema.createTable('gift_batches'))
    .addColumn('name', 'varchar(100)', notNull)
    .addColumn('kind_id', 'integer')
    .addColumn('coins', FEN, zero)
    .addColumn('uses', 'integer', notNull)
    .addColumn('expire_at', TIME, notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await withId(db, db.schema.createTable('gift_codes'))
    .addColumn('batch_id', 'integer', notNull)
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('uses_left', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()

  await checkRules(db, {
    coupon_group_offers: { size_at_least_two: 'size >= 2' },
    coupon_group_tiers: { num_positive: 'num >= 1' },
    coupon_groups: { members_within_size: 'members >= 1 and members <= size' },
    coupon_cards: { counts_positive: 'num >= 1 and per_user >= 1' },
    gift_batches: { grants_positive: 'coins >= 0 and uses >= 1' },
    gift_codes: { uses_not_negative: 'uses_left >= 0' },
  })
}

export async function down() {
  throw new Error('migrations are not reversed')
}
