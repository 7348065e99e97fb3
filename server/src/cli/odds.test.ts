import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { runCommand } from '../test/command.js'
import { TEST_DB } from '../test/helpers.js'
import { goodsFor } from '../modules/infinite/fixture.js'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-odds-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

// SQLite files only, as the other operator commands
describe.skipIf(TEST_DB === 'postgres')('npm run odds', () => {
  it('publishes a version and prints its expected sell-back value; a version that reaches the price is refused with it', async () => {
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    try {
      await migrateToLatest(database.db)
      const box = await database.db.insertInto('boxes').values({ name: '恐龙乐园系列', price: 990, way: 2, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
      const levels = await goodsFor(database.db, [
        { level: 'ZZ', name: '至尊赏', weight: 1, prizes: [{ weight: 1, sale: 5000 }] },
        { level: 'ZU', name: 'zu赏', weight: 99, prizes: [{ weight: 1, sale: 300 }] },
      ])
      const file = path.join(dataDir, 'odds.json')
      fs.writeFileSync(file, JSON.stringify({ levels }))
      const ok = await runCommand('odds', ['--box', String(box.id), '--file', file], dataDir)
      expect(ok.stderr).toBe('')
      expect(ok.status).toBe(0)
      // 1% of 50.00 and 99% of 3.00
      expect(ok.stdout).toContain('期望回收价值 3.47 元/抽，单抽价格 9.90 元')
      expect(ok.stdout).toContain('ZZ 至尊赏 1.00%')

      fs.writeFileSync(file, JSON.stringify(levels.map((l) => ({ ...l, weight: 50 }))))
      const refused = await runCommand('odds', ['--box', String(box.id), '--file', file], dataDir)
      expect(refused.status).toBe(1)
      expect(refused.stderr.trim()).toBe('期望回收价值 26.50 元/抽，单抽价格 9.90 元：期望回收价值不低于价格，不能发布')
      expect(await database.db.selectFrom('odds_versions').select('expected').execute()).toEqual([{ expected: 347 }])

      fs.writeFileSync(file, '{"levels": 3}')
      const bad = await runCommand('odds', ['--box', String(box.id), '--file', file], dataDir)
      expect([bad.status, bad.stderr.trim()]).toEqual([2, `${file} holds no list of levels, each with its "prizes"`])
    } finally {
      await database.close()
    }
  }, 60_000)
})
