/*
 * Drives the staff-account endpoints as an owner named boss and checks each change from three
 * sides: the answer, the changed account's own sessions and logins, and the audit rows. The app,
 * its clock and the owner's session are shared by all the tests, while each test adds accounts
 * under new names because names must be unique. Most steps follow one path: add an account, sign
 * in with the values shown once, change it, then see whether its old token still works. Every
 * sign-in moves the clock, so checks on times depend on which sign-in came last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, type AnyStaffEndpoint } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin, totpNow } from './testStaff.js'

// The owner's staff accounts: made as the operator command makes them, each change audited
// without its secrets, and the changed account's sessions ended.

describe('staff accounts', () => {
  let t: TestApp
  // The whole login is kept, not just the token: the last test needs the owner's id to aim changes
  // at the owner's own account.
  let owner: Awaited<ReturnType<typeof staffLogin>>
  beforeAll(async () => {
    t = await testApp()
    owner = await staffLogin(t, 'owner', 'boss')
  }, 60_000)
  afterAll(() => t.close())

  // The body is a plain record, so a test can send values the contract's types forbid, such as the
  // role "boss".
  const call = <E extends AnyStaffEndpoint>(e: E, body: Record<string, unknown>) => adminCall(t, e, body, owner.token)
  /** a console login; the clock moves on a TOTP step first, since each code is taken once */
  async function signIn(name: string, password: string, secret = '') {
    // 31 seconds is just over the usual 30-second step, so the code made next belongs to a later
    // step than the one before.
    t.clock.advance(31_000)
    const res = await adminCall(t, adminApi.auth.login, { name, password, code: secret ? await totpNow(t, secret) : undefined })
    // Gives the token on code 1 and the refusal's message otherwise, so a refused login can be
    // compared with its exact text.
    return res.code === 1 ? (res.data as { token: string }).token : res.msg
  }
  // Rows come in the order they were written. The before and after columns hold JSON text, so they
  // are parsed here; an added account has null as its before.
  const audits = async (target: string) =>
    (await t.db.selectFrom('audit_log').selectAll().where('target', '=', target).orderBy('id').execute()).map((r) => ({ action: r.action, operator: r.operator_name, before: JSON.parse(r.before), after: JSON.parse(r.after) }))
  // 1 while the token's session lives, 9 once it has ended.
  const me = (token: string) => adminCall(t, adminApi.auth.me, {}, token).then((r) => r.code)

  it('adds an account whose password and TOTP secret are shown once and work, and keeps no secret in the log', async () => {
    const res = await adminCall(t, adminApi.accounts.add, { name: 'cashier', role: 'finance' }, owner.token)
    expect(res).toMatchObject({ code: 1, data: { account: { name: 'cashier', role: 'finance', totp: true, active: true, last_login_at: null } } })
    // These values appear in this answer only, so they are kept for the logins and the log search
    // below.
    const { account, password, secret, otpauth } = res.data!
    expect(password).toMatch(/^[\w-]{16}$/)
    expect(otpauth).toContain(`secret=${secret}`)
    expect(res.data!.qr).toMatch(/^data:image\/png;base64,/)
    expect(typeof (await signIn('cashier', password, secret))).toBe('string')
    // The right password alone is not enough for a finance account; the answer asks for the code.
    expect(await signIn('cashier', password)).toBe('请输入动态验证码')
    const token = await signIn('cashier', password, secret)
    expect(await me(token)).toBe(1)

    const log = await audits(`operator:${account.id}`)
    // toEqual allows no further fields, so a hash or secret added to the audited account would
    // fail here.
    expect(log).toEqual([{ action: 'account.add', operator: 'boss', before: null, after: { name: 'cashier', role: 'finance', active: true, totp: true } }])
    // Searches the whole log as text, not just this account's rows, so a leak under another target
    // would be found too.
    const stored = JSON.stringify(await t.db.selectFrom('audit_log').selectAll().execute())
    expect(stored).not.toContain(password)
    expect(stored).not.toContain(secret)

    // a support account logs in with its password alone
    const helper = await call(adminApi.accounts.add, { name: 'helper', role: 'support' })
    // Support needs no TOTP, so the three fields that carry it come back as empty strings rather
    // than missing.
    expect(helper.data).toMatchObject({ account: { totp: false }, secret: '', otpauth: '', qr: '' })

    // Each body breaks one rule: a name already taken, a name of one letter, a role that does not
    // exist. All are answered with code 0.
    for (const [body, msg] of [
      [{ name: 'cashier', role: 'support' }, '该账号名已存在'],
      [{ name: 'x', role: 'support' }, /账号/],
      [{ name: 'newbie', role: 'boss' }, /参数错误/],
    ] as const) {
      const r = await call(adminApi.accounts.add, body)
      expect(r.code).toBe(0)
      expect(r.msg).toMatch(msg)
    }
    // the list shows both, with their last login
    const list = await call(adminApi.accounts.list, {})
    // Exact equality holds because cashier's last sign-in was the last time the clock moved; a
    // signIn placed between them would break it.
    expect(list.data!.data.find((a: { name: string }) => a.name === 'cashier')).toMatchObject({ role: 'finance', totp: true, active: true, last_login_at: t.clock.now() })
  })

  it('changes a role, giving a new TOTP secret where the role needs one, and ends the sessions', async () => {
    const made = (await call(adminApi.accounts.add, { name: 'clerk', role: 'support' })).data!
    const token = await signIn('clerk', made.password)
    expect(await me(token)).toBe(1)
    const res = await adminCall(t, adminApi.accounts.role, { id: made.account.id, role: 'finance' }, owner.token)
    expect(res.msg).toBe('已修改角色')
    // The password is empty because a role change leaves it alone; only the new secret is shown.
    expect(res).toMatchObject({ code: 1, data: { account: { role: 'finance', totp: true }, password: '' } })
    expect(res.data!.secret).not.toBe('')
    // The session ends even though the role gained rights, so no session goes on under an old
    // role.
    expect(await me(token)).toBe(9)
    expect(typeof (await signIn('clerk', made.password, res.data!.secret))).toBe('string')
    // back to support: the secret stays and nothing new is shown
    const back = await adminCall(t, adminApi.accounts.role, { id: made.account.id, role: 'support' }, owner.token)
    expect(back.msg).toBe('已修改角色')
    expect(back.data).toMatchObject({ account: { role: 'support' }, secret: '' })
    expect((await adminCall(t, adminApi.accounts.role, { id: made.account.id, role: 'support' }, owner.token)).msg).toBe('角色未改变')
    // Three rows, not four: the refused change to the same role left none. The first before is
    // null, which gives undefined here.
    expect((await audits(`operator:${made.account.id}`)).map((a) => [a.action, a.before?.role, a.after.role])).toEqual([
      ['account.add', undefined, 'support'],
      ['account.role', 'support', 'finance'],
      ['account.role', 'finance', 'support'],
    ])
  })

  it('disables an account at once and enables it again', async () => {
    const made = (await call(adminApi.accounts.add, { name: 'packer', role: 'operator' })).data!
    const token = await signIn('packer', made.password)
    const res = await adminCall(t, adminApi.accounts.disable, { id: made.account.id }, owner.token)
    // Disable and enable answer with the account row itself, while add, role and reset put it
    // under account beside the values shown once.
    expect(res).toMatchObject({ code: 1, data: { active: false } })
    expect(await me(token)).toBe(9)
    // The same message as for a wrong password, so a login does not tell that the account exists
    // but is disabled.
    expect(await signIn('packer', made.password)).toBe('账号或密码错误')
    expect((await adminCall(t, adminApi.accounts.disable, { id: made.account.id }, owner.token)).msg).toBe('该账号已停用')
    expect((await adminCall(t, adminApi.accounts.enable, { id: made.account.id }, owner.token)).data).toMatchObject({ active: true })
    expect(typeof (await signIn('packer', made.password))).toBe('string')
  })

  it('resets a password or a TOTP secret: the old one stops working', async () => {
    const made = (await call(adminApi.accounts.add, { name: 'teller', role: 'finance' })).data!
    const token = await signIn('teller', made.password, made.secret)
    const pw = await adminCall(t, adminApi.accounts.reset, { id: made.account.id, what: 'password' }, owner.token)
    // A reset answers only what it renewed; the secret stays as it was and is not shown again.
    expect(pw.data).toMatchObject({ secret: '', otpauth: '' })
    expect(pw.data!.password).not.toBe(made.password)
    expect(await me(token)).toBe(9)
    expect(await signIn('teller', made.password, made.secret)).toBe('账号或密码错误')
    const fresh = await adminCall(t, adminApi.accounts.reset, { id: made.account.id, what: 'totp' }, owner.token)
    expect(fresh.data!.secret).not.toBe(made.secret)
    // The new password is right and the code comes from the old secret, so the complaint is about
    // the code alone.
    expect(await signIn('teller', pw.data!.password, made.secret)).toBe('动态验证码错误')
    expect(typeof (await signIn('teller', pw.data!.password, fresh.data!.secret))).toBe('string')
    expect((await audits(`operator:${made.account.id}`)).map((a) => a.action)).toEqual(['account.add', 'account.reset.password', 'account.reset.totp'])
  })

  it('never leaves the shop without an active owner, and an owner cannot change their own account', async () => {
    for (const [e, body] of [
      [adminApi.accounts.disable, { id: owner.id }],
      [adminApi.accounts.role, { id: owner.id, role: 'support' }],
    ] as const) {
      // Refused for being one's own account, before owners are counted.
      expect((await adminCall(t, e, body, owner.token)).msg).toBe('不能修改自己的账号')
    }
    // two owners disabling each other at the same moment: one of them stays
    const second = (await call(adminApi.accounts.add, { name: 'partner', role: 'owner' })).data!
    const partner = await signIn('partner', second.password, second.secret)
    // Both requests run at once, and changeAccount locks the owners' rows first, so the second
    // waits and then sees one active owner left.
    const [a, b] = await Promise.all([
      adminCall(t, adminApi.accounts.disable, { id: second.account.id }, owner.token),
      adminCall(t, adminApi.accounts.disable, { id: owner.id }, partner),
    ])
    expect([a.code, b.code].filter((c) => c === 1)).toHaveLength(1)
    // The loser gets one of several messages, depending on timing: refused as the last owner, or
    // turned away because the winner had already ended its session.
    expect([a, b].find((r) => r.code !== 1)!.msg).toMatch(/至少需要保留一个启用的店主账号|请先登录|登录已过期/)
    const owners = await t.db.selectFrom('operators').select('name').where('role', '=', 'owner').where('status', '=', 1).execute()
    expect(owners).toHaveLength(1)
    const disabled = await t.db.selectFrom('audit_log').select('target').where('action', '=', 'account.disable').where('target', 'in', [`operator:${owner.id}`, `operator:${second.account.id}`]).execute()
    // The losing request rolled back or never began its change, so it left no audit row.
    expect(disabled).toHaveLength(1)
    // whoever is left enables the other again
    const left = owners[0].name === 'boss' ? owner.token : partner
    expect((await adminCall(t, adminApi.accounts.enable, { id: owners[0].name === 'boss' ? second.account.id : owner.id }, left)).code).toBe(1)
  })
})
