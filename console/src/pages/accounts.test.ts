/*
 * Drives the accounts page through the DOM against a fake server, with an owner signed in. shop()
 * registers the answers both tests need; each test adds the reply to its own action before
 * mounting, then compares what was sent with what the page shows. The generated secrets exist only
 * in a reply, so their dialog is the one place to read them.
 */
import { describe, expect, it } from 'vitest'
import { adminApi, type StaffAccountRow } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole, signInAs } from '@/test/mountConsole'
import { click, text, type } from '@/test/dom'

const ROW: StaffAccountRow = { id: 7, name: 'cashier', role: 'support', totp: false, active: true, last_login_at: null, created_at: 1_700_000_000_000 }
const QR = 'data:image/png;base64,iVBORw0KGgo='

function shop() {
  const operator = signInAs('owner')
  const server = fakeConsole()
  server.on(adminApi.auth.me, () => ({ operator, time_zone: 'Asia/Shanghai', expires_at: 1 }))
  // The signed-in owner's own row comes first and ROW second, so index 0 is oneself and index 1 is
  // somebody else.
  server.on(adminApi.accounts.list, () => ({ total: 2, per_page: 20, current_page: 1, last_page: 1, data: [{ ...ROW, id: operator.id, name: operator.name, role: 'owner' as const, totp: true }, ROW] }))
  return server
}

describe('accounts', () => {
  it('adds an account and shows its password and TOTP secret once, then forgets them', async () => {
    const server = shop()
    server.on(adminApi.accounts.add, (p) => ({ account: { ...ROW, id: 8, name: p.name, role: p.role, totp: true }, password: 'Pw-once-1234567', secret: 'JBSWY3DPEHPK3PXP', otpauth: 'otpauth://totp/x', qr: QR }))
    await mountConsole('/accounts')
    await click('.account-add')
    await type('.add-name', 'a')
    await click('.add-submit')
    // One character is below the minimum of 2, so the form stops the submit and nothing reaches
    // the server.
    expect(text('.add-dialog .form-error')).toContain('2-32位')
    expect(server.calls(adminApi.accounts.add)).toHaveLength(0)

    await type('.add-name', 'teller')
    await click('.add-role .el-radio-button', 2)
    await click('.add-submit')
    // Index 2 counts from zero: the third role button is the one that sends finance.
    expect(server.calls(adminApi.accounts.add)[0].params).toEqual({ name: 'teller', role: 'finance' })
    expect(text('.secret-password')).toBe('Pw-once-1234567')
    expect(text('.secret-totp')).toBe('JBSWY3DPEHPK3PXP')
    expect(document.body.querySelector('.secrets-dialog img')?.getAttribute('src')).toBe(QR)
    await click('.secrets-close')
    // Closing must take the password out of the document, not merely hide it.
    expect(document.body.querySelector('.secret-password')).toBeNull()
  })

  it("offers no role change or disabling of one's own account, and shows a role change's new secret", async () => {
    const server = shop()
    server.on(adminApi.accounts.role, (p) => ({ account: { ...ROW, role: p.role, totp: true }, password: '', secret: 'NEWSECRET234567A', otpauth: 'otpauth://totp/y', qr: QR }))
    await mountConsole('/accounts')
    const roleButtons = document.body.querySelectorAll<HTMLButtonElement>('.account-role')
    const disableButtons = document.body.querySelectorAll<HTMLButtonElement>('.account-disable')
    expect([roleButtons[0].disabled, disableButtons[0].disabled]).toEqual([true, true])
    expect([roleButtons[1].disabled, disableButtons[1].disabled]).toEqual([false, false])
    await click('.account-role', 1)
    await click('.role-choice .el-radio-button', 2)
    expect(text('.role-dialog')).toContain('将生成密钥')
    await click('.role-submit')
    // The click at index 1 landed on ROW, hence id 7.
    expect(server.calls(adminApi.accounts.role)[0].params).toEqual({ id: 7, role: 'finance' })
    expect(text('.secret-totp')).toBe('NEWSECRET234567A')
    // The reply carries an empty password, so the dialog shows the TOTP secret without a password
    // field.
    expect(document.body.querySelector('.secret-password')).toBeNull()
  })
})
