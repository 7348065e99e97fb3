// What every operator command does: read its options, then work on the shop database with the
// server's own settings.
import { randomUUID } from 'node:crypto'
import { parseArgs } from 'node:util'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Ctx, Registry } from '../context.js'
import { openDatabase, sqliteFile } from '../db/connect.js'
import { pendingMigrations } from '../db/migrate.js'
import type { Database } from '../db/types.js'
import { domainSetups } from '../modules/setup.js'
import { readSettings } from '../settings.js'

/** Prints the usage and ends the command with status 2 (wrong or missing options). */
export function exitWithUsage(usage: string): never {
  console.error(usage)
  process.exit(2)
}

/**
 * Reads the command's `--name value` options (and `--help`/`-h`, which prints the usage and ends
 * with status 0). An unknown option or one without its value prints why and the usage, status 2.
 */
export function readArgs<K extends string>(usage: string, names: readonly K[]): { [N in K]?: string } {
  const options: Record<string, { type: 'string' } | { type: 'boolean'; short: string }> = { help: { type: 'boolean', short: 'h' } }
  for (const name of names) options[name] = { type: 'string' }
  let values: Record<string, string | boolean | undefined>
  try {
    values = parseArgs({ options, strict: true }).values
  } catch (err) {
    console.error((err as Error).message)
    exitWithUsage(usage)
  }
  if (values.help) {
    console.log(usage)
    process.exit(0)
  }
  return values as { [N in K]?: string }
}

/**
 * Opens the shop database, runs `work` on it and closes it. A failure prints its message and
 * sets exit status 1; success sets 0. Commands never create or migrate the database: that is
 * the shop's start-up, once per version, not every command of a busy operator running many at
 * once (each would take the write lock to find nothing to do). A database missing or not yet
 * migrated is refused with what to do.
 */
export async function onShopDatabase(work: (db: Kysely<Database>) => Promise<void>): Promise<void> {
  const settings = readSettings()
  let database: ReturnType<typeof openDatabase>
  try {
    database = openDatabase(settings.databaseUrl, { mustExist: true })
  } catch (err) {
    console.error(`${(err as Error).message}: start the shop once (npm start) to create it, or set DATA_DIR / DATABASE_URL to the shop's`)
    process.exitCode = 1
    return
  }
  try {
    const pending = await pendingMigrations(database.db)
    if (pending.length) {
      const where = sqliteFile(settings.databaseUrl) ?? 'the PostgreSQL database'
      throw new Error(`the shop database (${where}) is not up to date (${pending.length} migration${pending.length === 1 ? '' : 's'} to apply, first ${pending[0]}): start the shop of this version once, it migrates at start`)
    }
    await work(database.db)
    process.exitCode = 0
  } catch (err) {
    console.error((err as Error).message)
    process.exitCode = 1
  } finally {
    await database.close()
  }
}

/** The largest amount one operator credit may carry. */
const CREDIT_MAX = 100_000_000

/**
 * The amount (fen, from yuan text) and the ledger ref of an operator credit. `ref` names the
 * credit ("op:" + the given ref, or a new one), so the same ref given twice credits once. Prints
 * why and ends with status 2 when the amount is out of range or the ref too long.
 */
export function creditOptions(amount: number, ref: string | undefined): { amount: number; ref: string } {
  if (amount <= 0 || amount > CREDIT_MAX) {
    console.error('the amount must be above 0.00 and at most 1000000.00')
    process.exit(2)
  }
  const full = 'op:' + (ref?.trim() || randomUUID())
  if (full.length > 64) {
    console.error('--ref is too long (at most 61 characters)')
    process.exit(2)
  }
  return { amount, ref: full }
}

const quietLog = { info() {}, warn: console.warn, error: console.error, debug() {}, trace() {}, fatal: console.error, child: () => quietLog, level: 'warn', silent() {} }

/** What the services need outside the server: the shop database, its settings and every domain's registered outcomes. */
export function commandCtx(db: Kysely<Database>): Ctx {
  const settings = readSettings()
  const registry: Registry = { payments: {}, purposes: new Map(), onAccountCreated: [], onAccountDestroyed: [], onDrawsPaid: [], jobs: new Map() }
  for (const setup of domainSetups) setup(registry)
  return {
    db,
    dialect: /^postgres(ql)?:/.test(settings.databaseUrl) ? 'postgres' : 'sqlite',
    settings,
    sms: { name: 'none', real: false, send: async () => Promise.reject(new Error('operator commands send no SMS')) },
    now: Date.now,
    log: quietLog as unknown as FastifyBaseLogger,
    registry,
  }
}

/** A time of the command line in epoch ms, or NaN. */
export function timeArg(text: string | undefined, now: number): number {
  if (!text) return NaN
  if (text === 'now') return now
  const rel = /^\+(\d{1,6})([mhd])$/.exec(text)
  if (rel) return now + Number(rel[1]) * { m: 60_000, h: 3600_000, d: 86400_000 }[rel[2] as 'm' | 'h' | 'd']
  return /[zZ]|[+-]\d{2}:?\d{2}$/.test(text) ? Date.parse(text) : NaN
}
