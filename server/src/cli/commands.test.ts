import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { runCommand } from '../test/command.js'
import { TEST_DB } from '../test/helpers.js'

const command = (name: 'coins' | 'ship', args: string[], dataDir: string) => runCommand(name, args, dataDir)

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-cli-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

async function shopWithAccount(mobile: string) {
  const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
  await migrateToLatest(database.db)
  const { id } = await database.db
    .insertInto('users')
    .values({ mobile, nickname: 'op', avatar: '', parent_id: null, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { database, id }
}

// SQLite files only: the PostgreSQL run of the suite has nothing to add here
describe.skipIf(TEST_DB === 'postgres')('operator commands on one SQLite file', () => {
  it('all succeed when 40 run at once, and each credit lands once', async () => {
    const { database, id } = await shopWithAccount('13800000001')
    try {
      // 30 credits of their own and 10 repeats of one ref (which credits once)
      const runs = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          command('coins', ['--mobile', '13800000001', '--amount', '1.00', '--ref', i < 30 ? `burst-${i}` : 'burst-again'], dataDir),
        ),
      )
      const failed = runs.filter((r) => r.status !== 0)
      expect(failed.map((r) => r.stderr.trim()), 'failed commands').toEqual([])
      const user = await database.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()
      expect(user.balance).toBe(31 * 100)
      expect(await database.db.selectFrom('coin_ledger').select('id').where('user_id', '=', id).execute()).toHaveLength(31)
    } finally {
      await database.close()
    }
  }, 120_000)

  it('refuse a shop database that is missing or not migrated, and create or change nothing', async () => {
    const file = path.join(dataDir, 'shop.db')
    const missing = await command('coins', ['--mobile', '13800000001', '--amount', '1.00'], dataDir)
    expect(missing.status).toBe(1)
    expect(missing.stderr).toContain(`there is no shop database at ${file}: start the shop once`)
    expect(fs.existsSync(file)).toBe(false)

    openDatabase('sqlite:' + file).close()
    const empty = await command('ship', ['--order', 'D1', '--company', '顺丰速运', '--tracking', 'SF1'], dataDir)
    expect(empty.status).toBe(1)
    expect(empty.stderr).toMatch(/is not up to date \(\d+ migrations to apply, first 2026_12_23_0001_foundation\): start the shop/)
    const database = openDatabase('sqlite:' + file)
    expect(await database.db.introspection.getTables()).toEqual([])
    await database.close()
  }, 60_000)
})
