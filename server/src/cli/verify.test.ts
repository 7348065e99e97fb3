import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, type FairRecord } from '@zu/protocol'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { giveCoins, makeBox } from '../modules/draw/fixture.js'
import { makeInfiniteBox } from '../modules/infinite/fixture.js'
import { runCommand } from '../test/command.js'
import { TEST_DB, testApp } from '../test/helpers.js'
import { commitNewSets } from '../modules/fairness/service.js'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-verify-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

// the command reads the shop's SQLite file; the PostgreSQL run has nothing to add here
describe.skipIf(TEST_DB === 'postgres')('npm run verify', () => {
  it('recomputes a sold-out set from the database and from its exported file alone, and fails a changed record', async () => {
    const file = path.join(dataDir, 'shop.db')
    const database = openDatabase('sqlite:' + file)
    await migrateToLatest(database.db)
    const t = await testApp({ database })
    let setId: number
    let openSetId: number
    let seriesId: number
    try {
      const box = await makeBox(t.db, { price: 100, sets: 2, prizes: [{ level: 'A', num: 1 }, { level: 'B', num: 3 }] })
      ;[setId, openSetId] = box.setIds
      await commitNewSets(t.ctx, t.db, box.setIds)
      expect((await t.call('fairBox', { box_id: box.boxId })).data!.sets.map((s: { status: string }) => s.status)).toEqual(['open', 'open'])
      const a = await t.login()
      await giveCoins(t.db, a.userId, 10_000)
      expect((await t.call('orderBox', { box_id: box.boxId, suit_id: setId, num: 4, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
      // and a rotated series of infinite draws
      const infinite = await makeInfiniteBox(t.db)
      for (let i = 0; i < 3; i++) expect((await t.call('orderBox', { box_id: infinite.boxId, suit_id: 0, num: 1, type: 2, cid: '', pay_id: 1 }, a.token)).code).toBe(1)
      seriesId = (await t.call(api.index.fairRotate, { box_id: infinite.boxId }, a.token)).data!.revealed!.series
    } finally {
      await t.close()
    }

    const out = path.join(dataDir, 'record.json')
    const fromDb = await runCommand('verify', ['--set', String(setId), '--out', out], dataDir)
    expect(fromDb.stderr).toBe('')
    expect(fromDb.status).toBe(0)
    expect(fromDb.stdout).toMatch(/^OK seed [0-9a-f]{64} hashes to the commitment/m)
    expect(fromDb.stdout.match(/^OK draw \d+$/gm)).toHaveLength(4)
    expect(fromDb.stdout).toContain('all 4 draws recomputed')

    // the file alone, in an empty data directory: no database is read
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-verify-none-'))
    try {
      const alone = await runCommand('verify', ['--file', out], elsewhere)
      expect([alone.status, alone.stdout.includes('all 4 draws recomputed')]).toEqual([0, true])
      const record = JSON.parse(fs.readFileSync(out, 'utf8')) as FairRecord
      record.set_draws![1].client_seed = 'changed'
      const changed = path.join(elsewhere, 'changed.json')
      fs.writeFileSync(changed, JSON.stringify(record))
      const bad = await runCommand('verify', ['--file', changed], elsewhere)
      expect(bad.status).toBe(1)
      expect(bad.stdout).toMatch(/^FAIL draw 2: /m)
      expect(bad.stdout).toContain('1 of 4 draws failed')
      expect(fs.readdirSync(elsewhere).sort()).toEqual(['changed.json'])
    } finally {
      fs.rmSync(elsewhere, { recursive: true, force: true })
    }

    expect((await runCommand('verify', ['--series', String(seriesId)], dataDir)).stdout).toContain('all 3 draws recomputed')

    const unsold = await runCommand('verify', ['--set', String(openSetId)], dataDir)
    expect([unsold.status, unsold.stderr.trim()]).toEqual([1, '该套尚未售罄，种子尚未公开'])
    expect((await runCommand('verify', ['--set', 'x'], dataDir)).status).toBe(2)
  }, 60_000)
})
