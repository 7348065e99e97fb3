import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { runCommand } from '../test/command.js'
import { TEST_DB } from '../test/helpers.js'

let dataDir: string
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-zero-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe.skipIf(TEST_DB === 'postgres')('the zero-price draw command', () => {
  it('creates a draw, then announces it now, once', async () => {
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    try {
      await migrateToLatest(database.db)
      const g = await database.db.insertInto('goods').values({ name: '可可熊', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      const made = await runCommand('zero', ['--name', '0元抽 可可熊', '--goods', String(g.id), '--winners', '1', '--start', 'now', '--open', '+2h'], dataDir)
      expect(made.stderr).toBe('')
      expect(made.status).toBe(0)
      const id = Number(/draw (\d+)/.exec(made.stdout)?.[1])
      const draw = await database.db.selectFrom('zero_draws').select(['open_at', 'start_at']).where('id', '=', id).executeTakeFirstOrThrow()
      expect(draw.open_at - draw.start_at).toBe(2 * 3600_000)

      const u = await database.db.insertInto('users').values({ mobile: '13800000009', nickname: 'p', avatar: '', parent_id: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      await database.db.insertInto('zero_participants').values({ zero_id: id, user_id: u.id, lucky: 3, created_at: 0 }).execute()
      const announced = await runCommand('zero', ['--announce', String(id)], dataDir)
      expect(announced).toMatchObject({ status: 0, stdout: `announced zero-price draw ${id}: winners ${u.id}\n` })
      expect((await runCommand('zero', ['--announce', String(id)], dataDir)).stdout).toContain('was drawn before')
      expect(await database.db.selectFrom('user_goods').select('user_id').where('source', '=', 'zero').execute()).toEqual([{ user_id: u.id }])
    } finally {
      await database.close()
    }
  })

  it('refuses a draw it cannot make, saying why', async () => {
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    await migrateToLatest(database.db)
    await database.close()
    expect((await runCommand('zero', ['--name', 'x', '--goods', '1', '--winners', '1', '--start', 'tomorrow', '--open', '+1h'], dataDir)).status).toBe(2)
    expect(await runCommand('zero', ['--name', 'x', '--goods', '404', '--winners', '1', '--start', 'now', '--open', '+1h'], dataDir)).toMatchObject({ status: 1, stderr: '奖品不存在\n' })
  })
})
