import type SQLite from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteDriver,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type LimitNode,
  type QueryResult,
} from 'kysely'

/**
 * Hands the one SQLite connection to one caller at a time, in the order they asked. Kysely's own
 * lock wakes every waiter on each release and all but one go back to waiting: with a hundred
 * requests queued behind a purchase that is a hundred wake-ups per statement, and the order of
 * the queue is left to chance (a request could wait behind ones that came after it). Here a
 * release hands the connection straight to the oldest waiter.
 */
export class TurnLock {
  private held = false
  private readonly waiting: Array<() => void> = []

  take(): Promise<void> {
    if (!this.held) {
      this.held = true
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  release() {
    const next = this.waiting.shift()
    // still held: it passes to the next caller without a moment free for another to slip in
    if (next) next()
    else this.held = false
  }

  /** Callers waiting for the connection. */
  get queued() {
    return this.waiting.length
  }
}

/** What the driver needs of a database handle (better-sqlite3, or the shop's statement-reusing wrapper). */
export interface SqliteHandle {
  prepare(text: string): SQLite.Statement
  readonly inTransaction: boolean
  close(): void
}

/**
 * Writes a query's LIMIT so that the planner cannot read its bound value. This SQLite build
 * (with STAT4) plans with a bound LIMIT's value, and a statement planned with a bound value is
 * prepared again each time that value is bound, that is on every run: a 20-row page cost 84 µs
 * instead of 59. `limit (? + 0)` is the same limit to the query and an unknown one to the planner,
 * which then plans as it does for any limit it cannot see (the plans do not change).
 */
export class ShopSqliteQueryCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode) {
    this.append('limit (')
    this.visitNode(node.limit)
    this.append(' + 0)')
  }
}

type RowBuilder = (values: unknown[]) => Record<string, unknown>

/**
 * Turns a statement's rows, read as arrays, into objects with one object literal per statement:
 * better-sqlite3 builds each row object through V8's API one property at a time, which costs more
 * than reading the row (a 20-row page with eight columns: 59 µs as objects, 37 µs as arrays
 * turned into objects here). The column names are written as string literals (JSON.stringify),
 * so no name can be more than a key; a later column of the same name wins, as in better-sqlite3.
 * A statement with a column named "__proto__" (which a literal would take for the prototype) keeps
 * better-sqlite3's objects.
 */
const builders = new WeakMap<SQLite.Statement, RowBuilder | null>()
function rowBuilder(statement: SQLite.Statement): RowBuilder | null {
  let build = builders.get(statement)
  if (build === undefined) {
    const names = statement.columns().map((c) => c.name)
    build = names.includes('__proto__')
      ? null
      : (new Function('r', `return { ${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')} }`) as RowBuilder)
    builders.set(statement, build)
    if (build) statement.raw(true)
  }
  return build
}

function readRows<R>(statement: SQLite.Statement, parameters: unknown[]): R[] {
  const build = rowBuilder(statement)
  if (!build) return statement.all(parameters) as R[]
  const rows = statement.all(parameters) as unknown[][]
  const out = new Array<R>(rows.length)
  for (let i = 0; i < rows.length; i++) out[i] = build(rows[i]) as R
  return out
}

/** Runs each query synchronously on the handle, as better-sqlite3 does; nothing awaits inside a statement. */
class SqliteConnection implements DatabaseConnection {
  constructor(private readonly handle: SqliteHandle) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.handle.prepare(compiled.sql)
    const inTransactionBefore = this.handle.inTransaction
    try {
      if (statement.reader) return { rows: readRows<R>(statement, compiled.parameters as unknown[]) }
      const { changes, lastInsertRowid } = statement.run(compiled.parameters as unknown[])
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
    } catch (error) {
      // a failed statement that ended the transaction (SQLite rolls back on some errors) must not be rolled back again
      if (inTransactionBefore && !this.handle.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }

  async *streamQuery<R>(compiled: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const statement = this.handle.prepare(compiled.sql)
    const build = statement.reader ? rowBuilder(statement) : null
    for (const row of statement.iterate(compiled.parameters as unknown[])) yield { rows: [(build ? build(row as unknown[]) : row) as R] }
  }
}

/**
 * The shop's SQLite driver: one connection handed out in turn (`TurnLock`), and transactions
 * that take the write lock when they begin. A plain "begin" reads first and asks for the lock at
 * its first write; when another process (an operator command, a second server) committed in
 * between, SQLite fails that write at once with "database is locked" instead of waiting out the
 * busy timeout. Taken at "begin", the lock is waited for.
 */
export class ShopSqliteDriver extends SqliteDriver {
  private readonly turns = new TurnLock()
  private readonly connection: SqliteConnection

  constructor(handle: SqliteHandle) {
    super({ database: handle as never })
    this.connection = new SqliteConnection(handle)
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.turns.take()
    return this.connection
  }

  override async releaseConnection(): Promise<void> {
    this.turns.release()
  }

  override async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}
