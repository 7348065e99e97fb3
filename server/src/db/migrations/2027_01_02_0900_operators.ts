import { sql, type Kysely } from 'kysely'
import { isPostgres, withId, TIME, notNull, zero, empty } from './columns.js'

export async function up(db: Kysely<any>) {
  // The shop's staff, apart from customers: a role, a scrypt password hash, and the sealed TOTP
  // secret ('' where the role needs none). `totp_step` is the last time step a code was accepted
  // for, so one code is never accepted twice. status: 1 active, 0 disabled.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', notNull)
    .addColumn('password_hash', 'text', notNull)
    .addColumn('totp_secret', 'text', empty)
    .addColumn('totp_step', TIME, zero)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, notNull)
    .addColumn('last_login_at', TIME)
    .execute()
  // Console sessions, by the SHA-256 of the token (the token itself is never stored); apart from
  // the shop's sessions, so neither kind of token opens the other side.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', notNull)
    .addColumn('created_at', TIME, notNull)
    .addColumn('expires_at', TIME, notNull)
    .addColumn('seen_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
  // Every change made through the console: who, when, what, the state before and after (JSON
  // text) and the reason given. Rows are only ever added: the database refuses to change or
  // delete one.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', notNull)
    .addColumn('operator_name', 'varchar(32)', notNull)
    .addColumn('action', 'varchar(40)', notNull)
    .addColumn('target', 'varchar(80)', empty)
    .addColumn('before', 'text', notNull)
    .addColumn('after', 'text', notNull)
    .addColumn('reason', 'varchar(200)', empty)
    .addColumn('ip', 'varchar(64)', empty)
    .addColumn('created_at', TIME, notNull)
    .execute()
  await db.schema.createIndex('audit_log_created').on('audit_log').column('created_at').execute()
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'created_at']).execute()
  if (isPostgres(db)) {
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$ begin raise exception 'audit_log is append-only'; end $$`.execute(db)
    await sql`create trigger audit_log_append_only before update or delete on audit_log for each row execute function audit_log_append_only()`.execute(db)
  } else {
    for (const event of ['update', 'delete']) {
      await sql.raw(`create trigger audit_log_no_${event} before ${event} on audit_log begin select raise(abort, 'audit_log is append-only'); end`).execute(db)
    }
  }
}

export async function down() {
  throw new Error('migrations are not reversed')
}
