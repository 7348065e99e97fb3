import { describe, expect, it, vi } from 'vitest'
import { adminApi } from '@zu/protocol'
import { fakeConsole } from '@/test/fakeConsole'
import { signInAs } from '@/test/mountConsole'
import { Refused, onLoginRequired, post } from './request'
import { session } from './session'

const SESSION = { operator: { id: 1, name: 'boss', role: 'owner' as const, totp: true }, time_zone: 'Asia/Shanghai', expires_at: 1 }

describe('console request client', () => {
  it('sends the session token as a bearer header and completes with the data', async () => {
    const server = fakeConsole().on(adminApi.auth.me, () => SESSION)
    signInAs('owner')
    expect(await post(adminApi.auth.me)).toEqual(SESSION)
    expect(server.calls(adminApi.auth.me)[0].headers.Authorization).toBe('Bearer token-owner')
  })

  it('signs out and opens the login page when the session is gone', async () => {
    const server = fakeConsole()
    server.on(adminApi.auth.me, () => server.refusal('请先登录', 9))
    signInAs('finance')
    const toLogin = vi.fn()
    onLoginRequired(toLogin)
    await expect(post(adminApi.auth.me)).rejects.toBeInstanceOf(Refused)
    expect(toLogin).toHaveBeenCalledOnce()
    expect(session.token).toBe('')
    expect(localStorage.length).toBe(0)
  })

  it.each([
    ['a refusal', 0, '余额不足'],
    ['a role that may not', 3, '当前角色无权进行此操作'],
  ])('shows %s and fails with its message, keeping the session', async (_, code, msg) => {
    const server = fakeConsole()
    server.on(adminApi.users.coins, () => server.refusal(msg, code))
    signInAs('support')
    const err = await post(adminApi.users.coins, { user_id: 1, amount: '-5.00', reason: 'x' }).catch((e) => e)
    expect(err).toBeInstanceOf(Refused)
    expect(err.code).toBe(code)
    expect(document.body.textContent).toContain(msg)
    expect(session.token).toBe('token-support')
  })

  it('turns a failed connection into a refusal with a message', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    try {
      const err = await post(adminApi.auth.me).catch((e) => e)
      expect(err).toBeInstanceOf(Refused)
      expect(document.body.textContent).toContain('网络异常')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
