/*
 * Walks the login page through its two steps, password and then authenticator code, against a fake
 * server that refuses in a fixed order. No operator is signed in beforehand, so the session begins
 * without a token and gains one only from a full login. The tests follow the fields and errors on
 * the page, the session token, the current route and the calls that reached the server.
 */
import { describe, expect, it, vi } from 'vitest'
import { adminApi } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { mountConsole } from '@/test/mountConsole'
import { click, type } from '@/test/dom'
import { session } from '@/common/session'

const OWNER = { id: 7, name: 'boss', role: 'owner' as const, totp: true }
const DASHBOARD = {
  today: { sales: '0.00', draws: 0, new_users: 0 },
  last30: { sales: '0.00', draws: 0, new_users: 0 },
  days: [],
  waiting: { withdrawals: 0, withdrawal_amount: '0.00', money_withdrawals: 0, money_withdrawal_amount: '0.00', reviews: 0, deliveries: 0 },
}

async function submit() {
  await click('.login-submit')
}

describe('login', () => {
  function shop() {
    const server = fakeConsole()
    // The order of these checks matters: a missing code is reported only once the password is
    // right, so a wrong password gives no cue to show the code field.
    server.on(adminApi.auth.login, (p) => {
      if (p.password !== 'right') return server.refusal('账号或密码错误')
      if (!p.code) return server.refusal('请输入动态验证码')
      if (p.code !== '123456') return server.refusal('动态验证码错误')
      return { token: 'T1', operator: OWNER, time_zone: 'Asia/Shanghai', expires_at: 99 }
    })
    server.on(adminApi.auth.me, () => ({ operator: OWNER, time_zone: 'Asia/Shanghai', expires_at: 99 }))
    server.on(adminApi.dashboard.figures, () => DASHBOARD)
    return server
  }

  it('asks for the authenticator code after the password, then opens the page it was sent from', async () => {
    const server = shop()
    // Without a token the guarded page leads to /login, and /audit has to be remembered for the
    // end of the test.
    const { router } = await mountConsole('/audit')
    expect(router.currentRoute.value.path).toBe('/login')
    await type('.login-name', 'boss')
    await type('.login-password', 'right')
    await submit()
    expect(document.body.querySelector('.login-code')).not.toBeNull()
    // A correct password alone must not leave a token behind.
    expect(session.token).toBe('')

    // Codes are often typed in two groups. The space is dropped, so "654 321" is sent as "654321".
    await type('.login-code', '654 321')
    await submit()
    expect(document.body.querySelector('.login-error')?.textContent).toContain('动态验证码错误')
    expect(server.calls(adminApi.auth.login).at(-1)?.params).toEqual({ name: 'boss', password: 'right', code: '654321' })

    await type('.login-code', '123456')
    await submit()
    expect(session.token).toBe('T1')
    // The route changes some time after the token is set, so the path is polled, not read once.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/audit'))
  })

  it('shows a wrong password and never asks for a code then', async () => {
    shop()
    await mountConsole('/login')
    await type('.login-name', 'boss')
    await type('.login-password', 'wrong')
    await submit()
    expect(document.body.querySelector('.login-error')?.textContent).toContain('账号或密码错误')
    expect(document.body.querySelector('.login-code')).toBeNull()
  })

  it('checks empty fields and a short code on the page', async () => {
    const server = shop()
    await mountConsole('/login')
    await submit()
    expect(document.body.querySelector('.login-error')?.textContent).toContain('请输入账号和密码')
    await type('.login-name', 'boss')
    await type('.login-password', 'right')
    await submit()
    await type('.login-code', '12')
    await submit()
    expect(document.body.querySelector('.login-error')?.textContent).toContain('6 位动态验证码')
    // Of three submits only the middle one, with name and password but no code yet, reached the
    // server. The empty form and the two-digit code were stopped on the page.
    expect(server.calls(adminApi.auth.login)).toHaveLength(1)
  })
})
