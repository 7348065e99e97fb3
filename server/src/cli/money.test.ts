import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { runCommand } from '../test/command.js'
import { TEST_DB } from '../test/helpers.js'

let dataDir = ''
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe.skipIf(TEST_DB === 'postgres')('the mall balance command', () => {
  it('credits an account named by mobile number or id once per ref, settles a waiting payout once, and refuses what it cannot do', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-cli-'))
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    try {
      await migrateToLatest(database.db)
      const { id } = await database.db.insertInto('users').values({ mobile: '13800000009', nickname: 'op', avatar: '', parent_id: null, created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
      const money = (args: string[]) => runCommand('money', args, dataDir)
      const first = await money(['--user', '13800000009', '--add', '100.00', '--reason', '活动补偿', '--ref', 'c1'])
      expect(first.stdout).toContain('credited 100.00 to the mall balance of 13800000009')
      expect((await money(['--user', '13800000009', '--add', '100.00', '--reason', '活动补偿', '--ref', 'c1'])).stdout).toContain('was credited before; nothing changed (mall balance 100.00)')
      expect((await money(['--user', String(id), '--add', '0.50', '--reason', '补差价'])).status).toBe(0)
      for (const [args, status] of [
        [['--user', '13800000009', '--add', '5'], 2],
        [['--user', '13800000009', '--add', '-5', '--reason', 'x'], 2],
        [['--user', '13800000009', '--add', '1.001', '--reason', 'x'], 2],
        [['--user', '13900000000', '--add', '5', '--reason', 'x'], 1],
      ] as const) {
        expect((await money([...args])).status, args.join(' ')).toBe(status)
      }
      // a withdrawal waiting for its payout, settled by hand: failed, the amount comes back once
      await database.db.insertInto('money_withdrawals').values({ user_id: id, out_no: 'MW1', amount: 50, fee: 0, rate: 0, payout: 50, name: '张三', account: 'a@example.com', created_at: Date.now() }).execute()
      await database.db.updateTable('users').set({ money: 10_000 }).where('id', '=', id).execute()
      await database.db.insertInto('money_ledger').values({ user_id: id, amount: -50, balance_after: 10_000, kind: 'withdraw', ref: 'MW1', created_at: Date.now() }).execute()
      expect((await money([])).stdout).toMatch(/^1\tuser \d+\t0\.50\tpay 0\.50\t张三/)
      expect((await money(['--failed', '1'])).status).toBe(2)
      expect((await money(['--failed', '1', '--reason', '账户不存在'])).stdout).toContain('withdrawal 1: failed')
      expect((await money(['--paid', '1'])).stdout).toContain('was settled before (failed); nothing changed')
      expect((await money([])).stdout).toContain('no withdrawals of the mall balance waiting')
      const user = await database.db.selectFrom('users').select(['money', 'balance']).where('id', '=', id).executeTakeFirstOrThrow()
      expect(user).toEqual({ money: 10_050, balance: 0 })
      const ledger = await database.db.selectFrom('money_ledger').select(['amount', 'balance_after', 'kind', 'memo']).where('user_id', '=', id).orderBy('id').execute()
      expect(ledger).toEqual([
        { amount: 10_000, balance_after: 10_000, kind: 'operator', memo: '活动补偿' },
        { amount: 50, balance_after: 10_050, kind: 'operator', memo: '补差价' },
        { amount: -50, balance_after: 10_000, kind: 'withdraw', memo: '' },
        { amount: 50, balance_after: 10_050, kind: 'withdraw_return', memo: '提现退回' },
      ])
    } finally {
      await database.close()
    }
  }, 60_000)
})
