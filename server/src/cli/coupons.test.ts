import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { runCommand } from '../test/command.js'
import { TEST_DB } from '../test/helpers.js'
import { makeBox } from '../modules/draw/fixture.js'
import { hashCode, normaliseCode } from '../modules/gift/service.js'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-coupons-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

// SQLite files only, as the other operator commands
describe.skipIf(TEST_DB === 'postgres')('npm run coupons', () => {
  it('publishes a kind with the check\'s figures, refuses one that pays for itself, and prints a batch of codes kept only hashed', async () => {
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    try {
      await migrateToLatest(database.db)
      // 10.00 a draw, 8.00 back on average
      await makeBox(database.db, { price: 1000, prizes: [{ level: 'A', num: 1, sale: 800 }] })
      const kind = ['--new', 'kind', '--title', '满50减5', '--full', '50', '--scope', 'box', '--stock', '100', '--grant', 'daily']
      const ok = await runCommand('coupons', [...kind, '--amount', '5'], dataDir)
      expect([ok.status, ok.stderr]).toEqual([0, ''])
      expect(ok.stdout).toContain('测试赏：满50.00需5抽，用券实付45.00元，期望回收40.00元')
      const refused = await runCommand('coupons', [...kind, '--amount', '10'], dataDir)
      expect([refused.status, refused.stderr.trim()]).toEqual([1, '测试赏：满50.00需5抽，用券实付40.00元，期望回收40.00元：用券抽赏再回收不亏，不能发布'])
      expect(await database.db.selectFrom('coupon_kinds').select(['amount', 'full_amount', 'stock', 'grant_on']).execute()).toEqual([{ amount: 500, full_amount: 5000, stock: 100, grant_on: 'daily' }])

      const codes = await runCommand('coupons', ['--new', 'codes', '--name', '新年兑换', '--coins', '2.50', '--count', '3', '--until', '+30d'], dataDir)
      expect(codes.status).toBe(0)
      const printed = codes.stdout.trim().split('\n')
      expect(printed).toHaveLength(3)
      const stored = await database.db.selectFrom('gift_codes').select('code_hash').orderBy('id').execute()
      expect(new Set(stored.map((c) => c.code_hash))).toEqual(new Set(printed.map((c) => hashCode(normaliseCode(c)))))
      expect(await database.db.selectFrom('gift_batches').select(['coins', 'uses']).execute()).toEqual([{ coins: 250, uses: 1 }])

      const bad = await runCommand('coupons', ['--new', 'kind', '--amount', 'x'], dataDir)
      expect(bad.status).toBe(2)
    } finally {
      await database.close()
    }
  }, 60_000)
})
