import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'

// Column helpers shared by the migrations. Migrations are frozen once shipped, so these
// helpers only ever gain new functions; existing ones never change.

export function isPostgres(db: Kysely<any>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Adds an auto-increment integer primary key named `id`. */
export function withId<T extends string>(db: Kysely<any>, t: CreateTableBuilder<T, any>) {
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/** Epoch milliseconds (UTC). */
export const TIME = 'bigint' as const
/** Money in integer fen. */
export const FEN = 'bigint' as const

export const notNull = (c: ColumnDefinitionBuilder) => c.notNull()
export const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
export const empty = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')

/**
 * Guards tables on both databases: per table, named rules between its columns (the same SQL text
 * on both). PostgreSQL gets CHECK constraints (its integer columns already refuse fractions);
 * SQLite, which stores whatever it is given, gets BEFORE INSERT/UPDATE triggers that also refuse
 * a value of an integer column that is not a whole number.
 */
export async function checkRules(db: Kysely<any>, rules: Record<string, Record<string, string>>) {
  for (const [table, checks] of Object.entries(rules)) {
    if (isPostgres(db)) {
      for (const [name, rule] of Object.entries(checks)) await sql.raw(`alter table ${table} add constraint ${table}_${name} check (${rule})`).execute(db)
      continue
    }
    const columns = (await sql<{ name: string; type: string; notnull: number }>`select name, type, "notnull" from pragma_table_info(${table})`.execute(db)).rows
    if (columns.length === 0) throw new Error(`no table ${table}`)
    const refused = columns
      .filter((c) => /^(integer|bigint)$/i.test(c.type))
      .map((c) => (c.notnull ? `typeof(new.${c.name}) <> 'integer'` : `typeof(new.${c.name}) not in ('integer', 'null')`))
    for (const rule of Object.values(checks)) refused.push(`not (${rule.replace(/\b([a-z_]+)\b/g, (w) => (columns.some((c) => c.name === w) ? `new.${w}` : w))})`)
    for (const event of ['insert', 'update']) {
      await sql
        .raw(`create trigger ${table}_checked_${event} before ${event} on ${table} for each row when ${refused.join(' or ')} begin select raise(abort, '${table}: an amount that is not a whole number, or out of range'); end`)
        .execute(db)
    }
  }
}
