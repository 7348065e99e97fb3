import { PostgresAdapter, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely'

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
