import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, CamelCasePlugin } from 'kysely'
import type { Database } from './types.js'
import { ShopSqliteDriver, ShopSqliteQueryCompiler, type SqliteHandle } from './sqliteDriver.js'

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

/** Kysely's SQLite dialect on the shop's own driver (see `ShopSqliteDriver`). */
class ShopSqliteDialect extends SqliteDialect {
  constructor(private readonly handle: SqliteHandle) {
    super({ database: handle as never })
  }
  override createDriver() {
    return new ShopSqliteDriver(this.handle)
  }
  override createQueryCompiler() {
    return new ShopSqliteQueryCompiler()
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
export function openDatabase(
  url: string,
  opts: { schema?: string; poolSize?: number; mustExist?: boolean; checkpoint?: Partial<CheckpointPolicy> } = {},
): Db {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: opts.poolSize ?? 10,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    })
    // an idle connection the server ends (a restart, an administrator, a dropped test database)
    // is reported on the pool: without a listener that report would end the whole process; the
    // pool replaces the connection on the next query
    pool.on('error', (err) => console.warn('[db] idle PostgreSQL connection lost:', err.message))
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
  // SQLite's default page cache is 2 MB: a shop of a million draw records reads its index pages
  // from the OS on every request; 64 MB keeps the hot ones in the process
  sqlite.pragma('cache_size = -65536')
  const checkpoints = file === ':memory:' ? undefined : checkpointer(sqlite, file, { ...CHECKPOINTS, ...opts.checkpoint })
  const db = new Kysely<Database>({ dialect: new ShopSqliteDialect(reusingStatements(sqlite)) })
  const close = async () => {
    // the background connection closes first, so that the request connection is the last one and
    // its close copies the WAL back and removes it
    await checkpoints?.stop()
    await db.destroy()
  }
  return { db, dialect: 'sqlite', close }
}

/** When the WAL of a SQLite file is copied back into the database (see `checkpointer`). */
export interface CheckpointPolicy {
  /** how often the background connection checkpoints what it can without waiting (PASSIVE) */
  everyMs: number
  /** WAL pages past which writers are made to wait for a full checkpoint (RESTART): the bound on the WAL */
  maxPages: number
  /** at most this many uncopied pages are left to the request connection to copy between its transactions */
  tailPages: number
  /** told how many uncopied pages each tail left to the request connection had (tests watch it) */
  onTail?: (pages: number) => void
}
const CHECKPOINTS: CheckpointPolicy = { everyMs: 250, maxPages: 4096, tailPages: 512 }

const betterSqlitePath = createRequire(import.meta.url).resolve('better-sqlite3')

/**
 * Checkpoints off the request path. Left to itself SQLite checkpoints inside the COMMIT that
 * crosses 1,000 WAL pages, so one purchase in a few hundred pays for copying everyone's pages
 * back (half of the commit time of a busy draw). The request connection never checkpoints on
 * commit; a second connection on a worker thread copies the pages back every `everyMs`, without
 * waiting for anyone (PASSIVE). Once the server is idle (no new WAL pages since the last round)
 * it also empties the WAL file (TRUNCATE).
 *
 * Under steady writes the WAL would never start over: that needs a write to begin with every
 * page copied, and the writes go on while the worker copies. So past `maxPages` the worker asks
 * the request connection, between two of its transactions, to copy the few pages written since
 * (PASSIVE again: it never waits); its next write then starts the WAL over, and the file is cut
 * back to that size (journal_size_limit): the WAL never grows without bound. The worker must not
 * force this itself (RESTART): that holds the write lock while it copies, and the request
 * connection, whose statements are synchronous, would sleep out the wait with the whole server.
 * It does only when the WAL reaches four times the bound all the same (another process writing
 * without a pause, which the request connection cannot wait for).
 * A crash loses nothing here: committed pages are in the WAL until copied.
 */
function checkpointer(sqlite: SQLite.Database, file: string, { onTail, ...policy }: CheckpointPolicy) {
  sqlite.pragma('wal_autocheckpoint = 0')
  // a WAL that a burst made large is cut back to this when it starts over
  sqlite.pragma(`journal_size_limit = ${policy.maxPages * 4096}`)
  const worker = new Worker(CHECKPOINT_WORKER, { eval: true, workerData: { betterSqlitePath, file: path.resolve(file), ...policy } })
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('message', (m: { tail: number }) => {
    // inside a transaction the pages are not all committed yet: the worker asks again next round
    if (typeof m?.tail !== 'number' || !sqlite.open || sqlite.inTransaction) return
    onTail?.(m.tail)
    try {
      sqlite.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // another connection is checkpointing or writing: the next round asks again
    }
  })
  // a failing background connection must not take the shop down: SQLite checkpoints as before
  worker.on('error', () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000')
  })
  return {
    async stop() {
      // held open until the worker has closed its connection
      worker.ref()
      worker.postMessage('stop')
      const late = setTimeout(() => void worker.terminate(), 2000)
      await exited
      clearTimeout(late)
    },
  }
}

const CHECKPOINT_WORKER = `
const { parentPort, workerData: w } = require('node:worker_threads')
const SQLite = require(w.betterSqlitePath)
const db = new SQLite(w.file, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
let lastLog = -1
const round = () => {
  const [r] = db.pragma('wal_checkpoint(PASSIVE)')
  // idle: every page copied and none written since the last round
  if (r.log > 0 && r.log === lastLog && r.checkpointed === r.log) db.pragma('wal_checkpoint(TRUNCATE)')
  else if (r.log > w.maxPages) {
    // busy, past the bound: what was written while this round copied is copied again, a shorter
    // pass each time, in the background. Only a short tail is left to be copied with the write
    // lock held: by the request connection between two of its transactions (its next write then
    // starts the WAL over), or, when the WAL has reached four times the bound all the same
    // (another process writing without a pause), forced here (RESTART). A long WAL, such as one
    // another process left behind without a checkpoint, is copied here first and never on the
    // request path or under the write lock
    let left = r.log - r.checkpointed
    for (let pass = 0; pass < 2; pass++) {
      const [p] = db.pragma('wal_checkpoint(PASSIVE)')
      // busy (another connection is checkpointing): not known to be short
      left = p.log < 0 ? Infinity : p.log - p.checkpointed
    }
    if (left <= w.tailPages) {
      if (r.log > 4 * w.maxPages) db.pragma('wal_checkpoint(RESTART)')
      else parentPort.postMessage({ tail: left })
    }
  }
  lastLog = r.log
}
const timer = setInterval(() => { try { round() } catch { /* busy: the next round tries again */ } }, w.everyMs)
// the last connection to close checkpoints and removes the WAL itself: the request connection
// closes after this one, without making an operator command wait for a busy server's writes
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  process.exit(0)
})
`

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
