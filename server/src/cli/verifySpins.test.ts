import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, type FairRecord } from '@zu/protocol'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { accounts } from '../modules/assist/fixture.js'
import { grantSpins, publishWheel } from '../modules/turntable/service.js'
import { newDraw } from '../modules/zero/fixture.js'
import { announceNow } from '../modules/zero/service.js'
import { runCommand } from '../test/command.js'
import { TEST_DB, testApp } from '../test/helpers.js'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-verify-spins-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

// the command reads the shop's SQLite file; the PostgreSQL run has nothing to add here
describe.skipIf(TEST_DB === 'postgres')('npm run verify on turntable spins and zero-price draws', () => {
  it('recomputes a rotated turntable series and an announced zero-price draw, and fails a changed weight', async () => {
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    await migrateToLatest(database.db)
    const t = await testApp({ database })
    let seriesId: number
    let zeroId: number
    try {
      const sectors = [
        { name: '谢谢参与', image: 'seed/turntable/none.png', type: 1, money: 0, weight: 600 },
        { name: '1 zu币', image: 'seed/turntable/coin.png', type: 1, money: 1, weight: 400 },
      ]
      await t.db.transaction().execute((trx) => publishWheel(trx, { price: 5000, sectors }, t.clock.now()))
      const people = await accounts(t, 3)
      await t.db.transaction().execute((trx) => grantSpins(trx, { userId: people[0].userId, kind: 'operator', ref: 'test', spins: 5, now: t.clock.now() }))
      expect((await t.call(api.index.turntableDrawAll, {}, people[0].token)).code).toBe(1)
      const shown = (await t.call(api.index.fairTurntable, {}, people[0].token)).data!.current!.series
      seriesId = (await t.call(api.index.fairTurntableRotate, { series: shown }, people[0].token)).data!.revealed!.series

      zeroId = await newDraw(t, { winners: 2 })
      for (const p of people) expect((await t.call(api.index.zeroJoin, { zero_id: zeroId, uid: '' }, p.token)).code).toBe(1)
      await announceNow(t.ctx, zeroId)
    } finally {
      await t.close()
    }

    const spins = await runCommand('verify', ['--series', String(seriesId)], dataDir)
    expect([spins.status, spins.stderr]).toEqual([0, ''])
    expect(spins.stdout).toContain(`turntable series ${seriesId}`)
    expect(spins.stdout).toContain('all 5 draws recomputed')

    const out = path.join(dataDir, 'zero.json')
    const zero = await runCommand('verify', ['--zero', String(zeroId), '--out', out], dataDir)
    expect([zero.status, zero.stderr]).toEqual([0, ''])
    expect(zero.stdout.match(/^OK draw \d+$/gm)).toHaveLength(2)
    expect(zero.stdout).toContain('all 2 draws recomputed')

    // the exported file alone, with one weight raised: the list no longer hashes to the client seed
    const record = JSON.parse(fs.readFileSync(out, 'utf8')) as FairRecord
    record.zero!.participants[1][1] += 10
    const changed = path.join(dataDir, 'changed.json')
    fs.writeFileSync(changed, JSON.stringify(record))
    const bad = await runCommand('verify', ['--file', changed], dataDir)
    expect(bad.status).toBe(1)
    expect(bad.stdout).toMatch(/^FAIL draw 1: 参与名单的哈希与客户端种子不符/m)
    expect(bad.stdout).toContain('2 of 2 draws failed')

    const unknown = await runCommand('verify', ['--zero', '999999'], dataDir)
    expect([unknown.status, unknown.stderr.trim()]).toEqual([1, '活动不存在'])
  }, 60_000)
})
