import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, CamelCasePlugin } from 'kysely'
import type { Database } from './types.js'

export type Dialect = 'sqlite' | 'postgres'

export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
}

// bigint (counts, epoch-millisecond times) arrive as numbers; they stay far below 2^53
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

function isPostgresUrl(url: string) {
  return /^postgres(ql)?:\/\//.test(url)
}

/**
 * Opens the shop database: a PostgreSQL URL, or SQLite ("sqlite:<file>" or ":memory:").
 * `schema` places every table of a PostgreSQL connection in that schema (tests use one each).
 */
export function openDatabase(url: string, opts: { schema?: string; poolSize?: number } = {}): Db {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? 10,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  const file = url === ':memory:' ? ':memory:' : url.replace(/^sqlite:/, '')
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

/** How many prepared statements one SQLite connection keeps for reuse (least recently used go first). */
const STATEMENT_CACHE = 500

/**
 * The connection as Kysely sees it, with its statements kept by SQL text: Kysely prepares every
 * query it runs, and preparing costs more than running the small queries a request makes. The
 * same text always compiles to the same statement, and SQLite itself prepares a kept statement
 * again when the schema changed under it. A statement still being iterated is never handed out
 * twice: that query gets a fresh one.
 */
export function reusingStatements(sqlite: SQLite.Database) {
  const kept = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      const hit = kept.get(text)
      if (hit && !hit.busy) {
        // most recently used last, so the oldest entry is the first to go
        kept.delete(text)
        kept.set(text, hit)
        return hit
      }
      const statement = sqlite.prepare(text)
      if (!hit) {
        kept.set(text, statement)
        if (kept.size > STATEMENT_CACHE) kept.delete(kept.keys().next().value!)
      }
      return statement
    },
    close() {
      kept.clear()
      sqlite.close()
    },
  }
}

export { CamelCasePlugin }
