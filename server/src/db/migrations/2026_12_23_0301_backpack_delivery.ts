import { sql, type Kysely } from 'kysely'
import { withId, TIME, FEN, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // The address book. At most one default address per user: the partial unique index decides.
  await withId(db, db.schema.createTable('addresses'))
    .addColumn('user_id', 'integer', notNull)
    .addColumn('username', 'varchar(50)', notNull)
    .addColumn('mobile', 'varchar(20)', notNull)
    .addColumn('province', 'varchar(50)', notNull)
    .addColumn('city', 'varchar(50)', notNull)
    .addColumn('area', 'varchar(50)', notNull)
    .addColumn('address', 'varchar(200)', notNull)
    .addColumn('is_default', 'integer', zero)
    .addColumn('created_at', TIME, notNull)
    .addColumn('updated_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('addresses_one_default').unique().on('addresses').column('user_id').where(sql.ref('is_default'), '=', 1).execute()

  // Delivery orders. status: unpaid (fee due) | preparing | shipped | received | cancelled.
  // Their pieces are the user_goods rows whose hold_ref is the order_no (held, then delivering).
  // The address is copied in: editing or deleting an address never changes an order.
  await withId(db, db.schema.createTable('deliveries'))
    .addColumn('order_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('source', 'varchar(16)', (c) => c.notNull().defaultTo('backpack'))
    .addColumn('pieces', 'integer', notNull)
    .addColumn('freight', FEN, zero)
    .addColumn('username', 'varchar(50)', notNull)
    .addColumn('mobile', 'varchar(20)', notNull)
    .addColumn('province', 'varchar(50)', notNull)
    .addColumn('city', 'varchar(50)', notNull)
    .addColumn('area', 'varchar(50)', notNull)
    .addColumn('address', 'varchar(200)', notNull)
    .addColumn('remark', 'varchar(200)', empty)
    .addColumn('express_company', 'varchar(64)', empty)
    .addColumn('express_number', 'varchar(64)', empty)
    .addColumn('created_at', TIME, notNull)
    .addColumn('paid_at', TIME)
    .addColumn('shipped_at', TIME)
    .addColumn('received_at', TIME)
    .execute()
  await db.schema.createIndex('deliveries_user').on('deliveries').columns(['user_id', 'status', 'id']).execute()

  // Group cabinets: a member's requests go to the cabinet of the group's owner.
  await db.schema
    .createTable('group_members')
    .addColumn('member_id', 'integer', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('group_members_owner').on('group_members').column('owner_id').execute()

  // A member's request to ship pieces of the owner's cabinet to the member's address.
  // status: unpaid (fee due) | pending (the owner decides) | agreed | refused | closed (fee never paid).
  // While unpaid or pending its pieces are the owner's user_goods held with hold_ref = apply_no.
  await withId(db, db.schema.createTable('group_applies'))
    .addColumn('apply_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('owner_id', 'integer', notNull)
    .addColumn('applicant_id', 'integer', notNull)
    .addColumn('status', 'varchar(16)', notNull)
    .addColumn('freight', FEN, zero)
    .addColumn('fee_paid', 'integer', zero)
    .addColumn('username', 'varchar(50)', notNull)
    .addColumn('mobile', 'varchar(20)', notNull)
    .addColumn('province', 'varchar(50)', notNull)
    .addColumn('city', 'varchar(50)', notNull)
    .addColumn('area', 'varchar(50)', notNull)
    .addColumn('address', 'varchar(200)', notNull)
    .addColumn('delivery_no', 'varchar(64)')
    .addColumn('created_at', TIME, notNull)
    .addColumn('answered_at', TIME)
    .execute()
  await db.schema.createIndex('group_applies_owner').on('group_applies').columns(['owner_id', 'status', 'id']).execute()
  await db.schema.createIndex('group_applies_applicant').on('group_applies').columns(['applicant_id', 'status']).execute()
}

export async function down() {
  throw new Error('migrations are not reversed')
}
