import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, type FairRecord } from '@zu/protocol'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { giveCoins } from '../modules/draw/fixture.js'
import { filledGather, woolDrawn } from '../modules/fairness/fixture.js'
import { runCommand } from '../test/command.js'
import { TEST_DB, testApp } from '../test/helpers.js'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-verify-gather-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

const rewrite = (file: string, f: (r: FairRecord) => void) => {
  const r = JSON.parse(fs.readFileSync(file, 'utf8')) as FairRecord
  f(r)
  const changed = path.join(dataDir, 'changed.json')
  fs.writeFileSync(changed, JSON.stringify(r))
  return changed
}

// the command reads the shop's SQLite file; the PostgreSQL run has nothing to add here
describe.skipIf(TEST_DB === 'postgres')('npm run verify on gather periods, a buyer\'s gather places and wool draws', () => {
  it('recomputes a full period, a buyer\'s rotated places and announced wool results from the database and from their files, and fails a changed one', async () => {
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    await migrateToLatest(database.db)
    const t = await testApp({ database })
    let gatherId: number
    let openId: number
    let woolId: number
    let buyerSeries: number
    try {
      ;({ gatherId } = await filledGather(t, 3))
      openId = (await t.db.selectFrom('gather_periods').select('id').where('status', '=', 'open').executeTakeFirstOrThrow()).id
      woolId = await woolDrawn(t, { winners: 3, users: 4 })
      // a buyer's two places of the next period, on the buyer's round, which the buyer then reveals
      const buyer = await t.login()
      await giveCoins(t.db, buyer.userId, 10_000)
      for (let i = 0; i < 2; i++) expect((await t.call(api.index.orderCollect, { collect_id: openId, cid: '', pay_id: 1 }, buyer.token)).code).toBe(1)
      buyerSeries = (await t.call(api.index.fairGather, { collect_id: openId }, buyer.token)).data!.current!.series
      expect((await t.call(api.index.fairGatherRotate, { collect_id: openId, series: buyerSeries }, buyer.token)).code).toBe(1)
    } finally {
      await t.close()
    }

    const gatherOut = path.join(dataDir, 'gather.json')
    const gather = await runCommand('verify', ['--gather', String(gatherId), '--out', gatherOut], dataDir)
    expect([gather.status, gather.stderr]).toEqual([0, ''])
    expect(gather.stdout).toMatch(/^OK seed [0-9a-f]{64} hashes to the commitment/m)
    expect(gather.stdout).toContain('all 1 draws recomputed')
    expect((await runCommand('verify', ['--file', gatherOut], dataDir)).status).toBe(0)
    // the winner moved to another place of the file
    const moved = rewrite(gatherOut, (r) => ([r.gather!.place_id, r.gather!.user_id] = r.gather!.places.find(([p]) => p !== r.gather!.place_id)!))
    const badGather = await runCommand('verify', ['--file', moved], dataDir)
    expect(badGather.status).toBe(1)
    expect(badGather.stdout).toMatch(/^FAIL draw 1: 应抽中名额/m)

    const woolOut = path.join(dataDir, 'wool.json')
    const wool = await runCommand('verify', ['--wool', String(woolId), '--out', woolOut], dataDir)
    expect([wool.status, wool.stderr]).toEqual([0, ''])
    expect(wool.stdout.match(/^OK draw \d+$/gm)).toHaveLength(3)
    expect((await runCommand('verify', ['--file', woolOut], dataDir)).stdout).toContain('all 3 draws recomputed')
    // a number handed to another user after the fact: the list no longer hashes to the client seed
    const rehanded = rewrite(woolOut, (r) => (r.wool!.numbers[0][1] += 1000))
    const badWool = await runCommand('verify', ['--file', rehanded], dataDir)
    expect(badWool.status).toBe(1)
    expect(badWool.stdout).toMatch(/^FAIL draw 1: 抽签号名单的哈希与客户端种子不符/m)
    expect(badWool.stdout).toContain('3 of 3 draws failed')

    const placesOut = path.join(dataDir, 'places.json')
    const places = await runCommand('verify', ['--series', String(buyerSeries), '--out', placesOut], dataDir)
    expect([places.status, places.stderr]).toEqual([0, ''])
    expect(places.stdout).toMatch(/^scheme hmac-sha256-v1, gather series \d+$/m)
    expect(places.stdout).toContain('all 2 draws recomputed')
    // a place's prize swapped for another of the odds
    const swapped = rewrite(placesOut, (r) => {
      const prizes = r.odds![0].levels.flatMap((l) => l.prizes)
      r.draws![1].goods_id = prizes.find((p) => p.goods_id !== r.draws![1].goods_id)!.goods_id
    })
    const badPlaces = await runCommand('verify', ['--file', swapped], dataDir)
    expect(badPlaces.status).toBe(1)
    expect(badPlaces.stdout).toMatch(/^OK draw 1$/m)
    expect(badPlaces.stdout).toMatch(/^FAIL draw 2: /m)

    const unfilled = await runCommand('verify', ['--gather', String(openId)], dataDir)
    expect([unfilled.status, unfilled.stderr.trim()]).toEqual([1, '本期尚未满员开奖，开奖后即可验证'])
    expect([(await runCommand('verify', ['--wool', '999999'], dataDir)).stderr.trim()]).toEqual(['活动不存在'])
    expect((await runCommand('verify', ['--wool', 'x'], dataDir)).status).toBe(2)
  }, 120_000)
})
