import { sql } from 'kysely'
import type { Db } from './connect.js'

// The query planners choose indexes from statistics of the tables. A table or index new from a
// migration has none, and a SQLite database has none at all until ANALYZE runs; PostgreSQL's
// autovacuum keeps them current as rows change, SQLite's "pragma optimize" does when asked.

/** Rows SQLite's ANALYZE reads of each index: estimates good enough to plan with, quick on a big shop. */
const ANALYSIS_LIMIT = 1000

/** Statistics of every table afresh: after migrations ran. */
export async function analyzeTables(database: Db) {
  const { db } = database
  if (database.dialect === 'sqlite') {
    await sql`pragma analysis_limit = ${sql.raw(String(ANALYSIS_LIMIT))}`.execute(db)
    await sql`analyze`.execute(db)
    return
  }
  // this connection's own schema: a bare ANALYZE would read every schema of the database
  const { rows } = await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(db)
  if (rows.length) await sql`analyze ${sql.join(rows.map((r) => sql.table(r.name)))}`.execute(db)
}

/**
 * SQLite: analyzes again the tables that grew or shrank a lot since their statistics (at start and
 * then periodically, as SQLite advises for a long-lived connection). PostgreSQL needs nothing.
 */
export async function refreshStatistics(database: Db) {
  if (database.dialect !== 'sqlite') return
  await sql`pragma analysis_limit = ${sql.raw(String(ANALYSIS_LIMIT))}`.execute(database.db)
  await sql`pragma optimize`.execute(database.db)
}
