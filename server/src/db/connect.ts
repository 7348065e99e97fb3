import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, CamelCasePlugin, type DatabaseConnection, type SqliteDialectConfig } from 'kysely'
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
 * SQLite transactions that take the write lock when they begin. A plain "begin" reads first and
 * asks for the lock at its first write; when another process (an operator command, a second
 * server) committed in between, SQLite fails that write at once with "database is locked"
 * instead of waiting out the busy timeout. Taken at "begin", the lock is waited for.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.settings)
  }
}

/** The SQLite file of a database URL, or ":memory:"; undefined for PostgreSQL. */
export function sqliteFile(url: string): string | undefined {
  if (isPostgresUrl(url)) return undefined
  return url === ':memory:' ? ':memory:' : url.replace(/^sqlite:/, '')
}

/**
 * Opens the shop database: a PostgreSQL URL, or SQLite ("sqlite:<file>" or ":memory:").
 * `schema` places every table of a PostgreSQL connection in that schema (tests use one each).
 */
export function openDatabase(url: string, opts: { schema?: string; poolSize?: number; mustExist?: boolean } = {}): Db {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? 10,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  const file = sqliteFile(url)!
  if (opts.mustExist && file !== ':memory:' && !fs.existsSync(file)) throw new Error(`there is no shop database at ${file}`)
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  // another process's write (a command beside the server) is waited for, up to this long
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: reusingStatements(sqlite) }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}

/**
 * Why the shop could not write its data (the data folder, the SQLite file and its folder), or ''
 * when it can. A shop that starts anyway says it is running and then fails every write. Asking
 * `access` is not enough: root passes every permission check, yet a read-only mount or an
 * immutable folder still refuses it, so a probe file is really made and removed, and the
 * database file opened for writing.
 */
export function unwritableData(dataDir: string, dbFile: string | undefined, io: Pick<typeof fs, 'mkdirSync' | 'accessSync' | 'writeFileSync' | 'rmSync' | 'existsSync' | 'openSync' | 'closeSync'> = fs): string {
  const folders = [dataDir]
  if (dbFile && dbFile !== ':memory:') folders.push(path.dirname(path.resolve(dbFile)))
  for (const folder of new Set(folders)) {
    const probe = path.join(folder, `.write-check-${process.pid}`)
    try {
      io.mkdirSync(folder, { recursive: true })
      io.accessSync(folder, fs.constants.W_OK)
      io.writeFileSync(probe, '')
      io.rmSync(probe, { force: true })
    } catch (err) {
      return `the folder ${folder} is not writable (${(err as NodeJS.ErrnoException).code ?? (err as Error).message}); give the shop a writable DATA_DIR`
    }
  }
  if (dbFile && dbFile !== ':memory:' && io.existsSync(dbFile)) {
    try {
      io.accessSync(dbFile, fs.constants.W_OK)
      io.closeSync(io.openSync(dbFile, 'r+'))
    } catch (err) {
      return `the database file ${dbFile} is not writable (${(err as NodeJS.ErrnoException).code ?? (err as Error).message})`
    }
  }
  return ''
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
