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
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-periods-'))
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe.skipIf(TEST_DB === 'postgres')('the periods command', () => {
  it('creates a wool draw, then draws its results now, once, closing its entry', async () => {
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    try {
      await migrateToLatest(database.db)
      const g = await database.db.insertInto('goods').values({ name: '星夜独角兽', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      const made = await runCommand('periods', ['--wool', '限定款 星夜独角兽', '--goods', String(g.id), '--price', '299.00', '--numbers', '100', '--winners', '1', '--start', 'now', '--entry-end', '+2h', '--open', '+3h', '--end', '+2d'], dataDir)
      expect(made).toMatchObject({ status: 0, stderr: '' })
      const id = Number(/wool draw (\d+)/.exec(made.stdout)?.[1])
      const draw = await database.db.selectFrom('wool_draws').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
      expect([draw.price, draw.all_num, draw.entry_end_at - draw.start_at]).toEqual([29_900, 100, 2 * 3600_000])

      const u = await database.db.insertInto('users').values({ mobile: '13800000019', nickname: 'p', avatar: '', parent_id: null, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      await database.db.insertInto('period_places').values({ period_id: draw.period_id, user_id: u.id, way: '0', place_no: 1, status: 'kept', created_at: 0, kept_at: 0 }).execute()
      expect(await runCommand('periods', ['--announce', String(id)], dataDir)).toMatchObject({ status: 0, stdout: `drew the results of wool draw ${id}\n` })
      expect((await runCommand('periods', ['--announce', String(id)], dataDir)).stdout).toContain('was drawn before')
      expect(await database.db.selectFrom('wool_wins').select('user_id').where('draw_id', '=', id).execute()).toEqual([{ user_id: u.id }])
      const after = await database.db.selectFrom('wool_draws').select(['entry_end_at', 'open_at', 'drawn']).where('id', '=', id).executeTakeFirstOrThrow()
      expect(after.drawn).toBe(1)
      expect(after.entry_end_at).toBeLessThan(draw.entry_end_at)
    } finally {
      await database.close()
    }
  })

  it('refuses what it cannot do, saying why', async () => {
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    await migrateToLatest(database.db)
    await database.close()
    expect(await runCommand('periods', ['--open-gather', '99'], dataDir)).toMatchObject({ status: 1, stderr: '没有集合赏 99\n' })
    expect((await runCommand('periods', ['--wool', 'x', '--goods', '1', '--price', '1.5x', '--numbers', '1', '--winners', '1', '--start', 'now', '--entry-end', '+1h', '--open', '+1h', '--end', '+2h'], dataDir)).status).toBe(2)
  })
})
