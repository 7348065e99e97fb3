import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { keepPhoto } from '../modules/realname/photos.js'
import { identityKeys } from '../modules/realname/secret.js'
import { readSettings } from '../settings.js'
import { runCommand } from '../test/command.js'
import { TEST_DB } from '../test/helpers.js'

const command = (name: 'realname' | 'payout', args: string[], dataDir: string) => runCommand(name, args, dataDir)

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-cli-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

async function shop() {
  const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
  await migrateToLatest(database.db)
  const now = Date.now()
  const { id } = await database.db.insertInto('users').values({ mobile: '13800000009', nickname: 'op', avatar: '', parent_id: null, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return { database, db: database.db, userId: id, now }
}

// SQLite files only: the PostgreSQL run of the suite has nothing to add here
describe.skipIf(TEST_DB === 'postgres')('operator commands for real names and payouts', () => {
  it('realname lists a review, opens its photos, and approves it once, telling the user', async () => {
    const { database, db, userId, now } = await shop()
    try {
      const settings = readSettings({ DATA_DIR: dataDir, NODE_ENV: 'development' })
      const keys = await identityKeys(db, settings)
      const png = await sharp({ create: { width: 3, height: 3, channels: 3, background: '#336699' } }).png().toBuffer()
      const files = [await keepPhoto(dataDir, keys, png), await keepPhoto(dataDir, keys, png)]
      await db
        .insertInto('real_names')
        .values({ user_id: userId, state: 2, method: 'manual', real_name: '张三', id_mask: '110*************3X', id_hash: 'h', id_digest: 'h', birth_date: '1990-03-07', front_file: files[0], back_file: files[1], created_at: now, updated_at: now })
        .execute()
      const list = await command('realname', [], dataDir)
      expect(list.stdout).toContain(`user ${userId}\t张三\t110*************3X`)
      const out = path.join(dataDir, 'review')
      const photos = await command('realname', ['--photos', String(userId), '--out', out], dataDir)
      expect(photos.status, photos.stderr).toBe(0)
      expect(fs.readFileSync(path.join(out, `user-${userId}-front`))).toEqual(png)
      expect((await command('realname', ['--refuse', String(userId)], dataDir)).status).toBe(2)
      const approved = await command('realname', ['--approve', String(userId)], dataDir)
      expect(approved.status, approved.stderr).toBe(0)
      const again = await command('realname', ['--refuse', String(userId), '--reason', '照片模糊'], dataDir)
      expect([again.status, again.stderr.trim()]).toEqual([1, `user ${userId} has no real-name review waiting`])
      const row = await db.selectFrom('real_names').select(['state', 'front_file']).where('user_id', '=', userId).executeTakeFirstOrThrow()
      expect(row).toEqual({ state: 1, front_file: '' })
      expect(fs.readdirSync(path.join(dataDir, 'identity'))).toEqual([])
      const messages = await db.selectFrom('messages').select('title').where('user_id', '=', userId).execute()
      expect(messages.map((m) => m.title)).toEqual(['实名认证已通过'])
    } finally {
      await database.close()
    }
  }, 120_000)

  it('payout settles a withdrawal once and gives back what was not paid', async () => {
    const { database, db, userId, now } = await shop()
    try {
      const w = await db
        .insertInto('withdrawals')
        .values({ user_id: userId, card_id: 1, out_no: 'W-CLI-1', amount: 5000, name: '张三', account: '13912345678', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('coin_ledger').values({ user_id: userId, amount: -5000, balance_after: 0, bought: -5000, bought_after: 0, kind: 'withdraw', ref: 'W-CLI-1', created_at: now }).execute()
      expect((await command('payout', [], dataDir)).stdout).toContain(`${w.id}\tuser ${userId}\t50.00\t张三\t13912345678\tW-CLI-1`)
      for (const bad of [['--partly', String(w.id), '--amount', '20'], ['--failed', String(w.id)], ['--paid', 'x'], ['--paid', '1', '--failed', '1']]) {
        expect((await command('payout', bad, dataDir)).status, bad.join(' ')).toBe(2)
      }
      const runs = await Promise.all([1, 2, 3].map(() => command('payout', ['--partly', String(w.id), '--amount', '20.00', '--remark', '单日限额'], dataDir)))
      expect(runs.map((r) => r.status)).toEqual([0, 0, 0])
      expect(runs.filter((r) => r.stdout.includes('partly paid') && !r.stdout.includes('before'))).toHaveLength(1)
      expect((await command('payout', ['--failed', String(w.id), '--remark', 'x'], dataDir)).stdout).toContain('was settled before')
      const user = await db.selectFrom('users').select(['balance', 'bought_balance']).where('id', '=', userId).executeTakeFirstOrThrow()
      expect(user).toEqual({ balance: 3000, bought_balance: 3000 })
      const row = await db.selectFrom('withdrawals').select(['state', 'paid_amount', 'remark']).where('id', '=', w.id).executeTakeFirstOrThrow()
      expect(row).toEqual({ state: 2, paid_amount: 2000, remark: '单日限额' })
    } finally {
      await database.close()
    }
  }, 120_000)
})
