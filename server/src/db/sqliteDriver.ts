import type SQLite from 'better-sqlite3'
import { CompiledQuery, SqliteDriver, markAsAbortedTransactionErrorOrThrow, type DatabaseConnection, type QueryResult } from 'kysely'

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

/** Runs each query synchronously on the handle, as better-sqlite3 does; nothing awaits inside a statement. */
class SqliteConnection implements DatabaseConnection {
  constructor(private readonly handle: SqliteHandle) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.handle.prepare(compiled.sql)
    const inTransactionBefore = this.handle.inTransaction
    try {
      if (statement.reader) return { rows: statement.all(compiled.parameters as unknown[]) as R[] }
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
    for (const row of statement.iterate(compiled.parameters as unknown[])) yield { rows: [row as R] }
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
