/*
 * Exercises the console login from both ends: over HTTP against a test app, and through the
 * operator command that creates the first account. The login tests add operators straight to the
 * app's database and drive its clock by hand, so code steps and rate-limit windows pass without
 * waiting. The command tests use a SQLite file in a temporary directory, then open an app on that
 * same database to prove that the printed credentials work.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { adminApi } from '@zu/protocol'
import { openDatabase } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { runCommand } from '../test/command.js'
import { TEST_DB, testApp, type TestApp } from '../test/helpers.js'
import { addOperator } from './auth.js'
import { LOGIN_PER_NAME } from './limits.js'
import { adminCall, totpNow } from './testStaff.js'

describe('console login', () => {
  let t: TestApp
  // A new app for each test keeps operators, used codes and login counters from leaking into the
  // next one.
  beforeEach(async () => {
    t = await testApp()
  })
  afterEach(() => t.close())

  const login = (body: Record<string, unknown>) => adminCall(t, adminApi.auth.login, body)

  it('refuses a wrong name, password or code, and takes each code once', async () => {
    const boss = await addOperator(t.db, t.settings, { name: 'boss', role: 'owner', now: t.clock.now() })
    const code = await totpNow(t, boss.secret)
    // The neighbouring number is sure to differ from the right code and still has six digits:
    // 000041 gives 000042, and 999999 wraps to 000000. With fewer digits the login would answer
    // that a code is missing, not wrong.
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // An unknown name and a wrong password must give the same message, so the reply does not
    // reveal which names exist. The code is looked at only after the password has passed.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ name: 'nobody', password: boss.password, code }, '账号或密码错误'],
      [{ name: 'boss', password: boss.password + 'x', code }, '账号或密码错误'],
      [{ name: 'boss', password: boss.password }, '请输入动态验证码'],
      [{ name: 'boss', password: boss.password, code: wrongCode }, '动态验证码错误'],
    ]
    // None of these attempts may use up the code: its step is taken only once it has verified, so
    // the right login below still succeeds with it.
    for (const [body, msg] of cases) expect(await login(body), JSON.stringify(body)).toMatchObject({ code: 0, msg })
    const ok = await login({ name: 'boss', password: boss.password, code })
    expect(ok).toMatchObject({ code: 1, data: { operator: { name: 'boss', role: 'owner', totp: true }, time_zone: 'Asia/Shanghai' } })
    // the same code again (a code seen over a shoulder) opens nothing; the next one does
    expect(await login({ name: 'boss', password: boss.password, code })).toMatchObject({ code: 0, msg: '动态验证码错误' })
    // Thirty seconds is one TOTP step, so the app now produces a code of a later step than the one
    // stored at the last login.
    t.clock.advance(30_000)
    expect((await login({ name: 'boss', password: boss.password, code: await totpNow(t, boss.secret) })).code).toBe(1)

    // neither the password nor the secret is kept as given
    const row = await t.db.selectFrom('operators').selectAll().where('name', '=', 'boss').executeTakeFirstOrThrow()
    // The prefix pins the scrypt cost settings stored with the hash, so a change of them shows up
    // here.
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(JSON.stringify(row)).not.toContain(boss.password)
    expect(JSON.stringify(row)).not.toContain(boss.secret)
    const sessions = await t.db.selectFrom('operator_sessions').select('token_hash').execute()
    // The session table holds the token's SHA-256, so the token handed to the client must not be
    // found in it.
    expect(sessions.map((s) => s.token_hash)).not.toContain(ok.data!.token)
  })

  it('asks support and operators for no code, and owner and finance always', async () => {
    for (const role of ['support', 'operator', 'finance'] as const) {
      const op = await addOperator(t.db, t.settings, { name: role, role, now: t.clock.now() })
      // An empty secret means that no TOTP was set up, which of these three roles should hold for
      // support and operator.
      expect(op.secret === '', role).toBe(role !== 'finance')
      // No code is sent: finance is refused with 0 although its password is right, and the other
      // two get in.
      expect((await login({ name: role, password: op.password })).code, role).toBe(role === 'finance' ? 0 : 1)
    }
  })

  it('stops guessing at one name, from any address, even with the right password', async () => {
    const op = await addOperator(t.db, t.settings, { name: 'helper', role: 'support', now: t.clock.now() })
    const from = (i: number, password: string) =>
      t.app.inject({ method: 'POST', url: '/admin/api/login', remoteAddress: `10.0.${i}.1`, payload: { name: 'helper', password } }).then((r) => r.json() as { code: number; msg: string })
    for (let i = 0; i < LOGIN_PER_NAME.max; i++) expect((await from(i, 'guess' + i)).msg).toBe('账号或密码错误')
    // This address has not been used before and the password is right, so the refusal can come
    // only from the count kept for the name.
    expect(await from(99, op.password)).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
    // Once the whole window has passed on the test clock, the same request gets through.
    t.clock.advance(LOGIN_PER_NAME.timeWindow)
    expect((await from(99, op.password)).code).toBe(1)
  })

  it('refuses a disabled operator', async () => {
    const op = await addOperator(t.db, t.settings, { name: 'gone', role: 'support', now: t.clock.now() })
    await t.db.updateTable('operators').set({ status: 0 }).where('name', '=', 'gone').execute()
    // login treats a row whose status is not 1 as if it did not exist, hence the same message as
    // for a wrong password.
    expect(await login({ name: 'gone', password: op.password })).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })
})

// the command runs on a SQLite file: the PostgreSQL run has nothing to add
describe.skipIf(TEST_DB === 'postgres')('the operator command', () => {
  let dataDir: string
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-op-'))
  })
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('adds an owner, printing the password and the TOTP secret once, which then log in', async () => {
    // The file lies in the directory handed to the command, and its tables must exist before the
    // command runs.
    const database = openDatabase('sqlite:' + path.join(dataDir, 'shop.db'))
    await migrateToLatest(database.db)
    try {
      const run = await runCommand('operator', ['--add', 'boss', '--role', 'owner'], dataDir)
      expect(run.status, run.stderr).toBe(0)
      // The credentials are taken from the printed output, as a person would copy them. The
      // secret's pattern is the base32 alphabet, A-Z and 2-7.
      const password = /password[^:]*: (\S+)/.exec(run.stdout)?.[1]
      const secret = /TOTP secret[^:]*: ([A-Z2-7]+)/.exec(run.stdout)?.[1]
      expect(run.stdout).toMatch(/otpauth:\/\/totp\/[^\s]*boss\?secret=/)
      expect(password && secret).toBeTruthy()
      // A second run with the same name must fail and leave the first account's password working,
      // which the login below confirms.
      expect((await runCommand('operator', ['--add', 'boss', '--role', 'owner'], dataDir)).stderr).toContain('exists already')
      expect((await runCommand('operator', ['--add', 'x2', '--role', 'king'], dataDir)).status).toBe(1)
      const t = await testApp({ database })
      try {
        expect((await adminCall(t, adminApi.auth.login, { name: 'boss', password: password!, code: await totpNow(t, secret!) })).code).toBe(1)
      } finally {
        await t.close()
      }
    } finally {
      await database.close()
    }
  }, 120_000)
})
