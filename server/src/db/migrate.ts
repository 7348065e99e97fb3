import fs from 'node:fs/promises'
import path from 'node:path'
import { Migrator, PostgresAdapter, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'

const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'migrations')
/** Migration files are named by date: 2026_12_23_0001_name.ts */
const MIGRATION_FILE = /^\d{4}_\d{2}_\d{2}_\d{4}_[a-z0-9_]+\.(ts|js)$/

class DatedMigrations implements MigrationProvider {
  async getMigrations() {
    const out: Record<string, Migration> = {}
    for (const f of (await fs.readdir(dir)).sort()) {
      if (!MIGRATION_FILE.test(f)) continue
      out[f.replace(/\.(ts|js)$/, '')] = await import(path.join(dir, f))
    }
    return out
  }
}

async function migratorOf(db: Kysely<any>) {
  // On PostgreSQL the bookkeeping tables are named with the connection's schema: unnamed, the
  // migrator would take another schema's tables of the same database for its own.
  let migrationTableSchema: string | undefined
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    migrationTableSchema = (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0].s
  }
  return new Migrator({ db, provider: new DatedMigrations(), migrationTableSchema })
}

/** The names of the migrations this database has not had yet (all of them for an empty one). */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const all = await (await migratorOf(db)).getMigrations()
  return all.filter((m) => m.executedAt === undefined).map((m) => m.name)
}

export async function migrateToLatest(db: Kysely<any>) {
  const { error, results } = await (await migratorOf(db)).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${(error as Error).message ?? error}`)
  }
}
