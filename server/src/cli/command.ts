// What every operator command does: read its options, then work on the shop database with the
// server's own settings.
import { parseArgs } from 'node:util'
import type { Kysely } from 'kysely'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import type { Database } from '../db/types.js'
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
 * Opens and migrates the shop database, runs `work` on it and closes it. A failure prints its
 * message and sets exit status 1; success sets 0.
 */
export async function onShopDatabase(work: (db: Kysely<Database>) => Promise<void>): Promise<void> {
  const settings = readSettings()
  const database = openDatabase(settings.databaseUrl)
  try {
    await migrateToLatest(database.db)
    await work(database.db)
    process.exitCode = 0
  } catch (err) {
    console.error((err as Error).message)
    process.exitCode = 1
  } finally {
    await database.close()
  }
}
