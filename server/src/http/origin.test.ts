import { afterEach, describe, expect, it } from 'vitest'
import { readSettings } from '../settings.js'
import { testApp, type TestApp } from '../test/helpers.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

async function avatarWith(host: string) {
  const a = await t!.login()
  const res = await t!.app.inject({ method: 'POST', url: '/api/userInfo', headers: { host, authorization: 'Bearer ' + a.token, 'content-type': 'application/json' }, payload: '{}' })
  return (res.json() as { data: { avatar: string } }).data.avatar
}

describe('absolute addresses', () => {
  it('never take a forged Host header: the public origin, else the address the shop listens on', async () => {
    t = await testApp({ settings: { host: '0.0.0.0', port: 3100 } })
    for (const [host, origin] of [
      ['evil.example', 'http://localhost:3100'],
      ['evil.example:3100', 'http://localhost:3100'],
      ['localhost:3100', 'http://localhost:3100'],
      ['127.0.0.1:3100', 'http://127.0.0.1:3100'],
    ]) expect(await avatarWith(host), host).toBe(`${origin}/static/touxiang/touxiang1.jpg`)
    await t.close()
    t = await testApp({ settings: { host: '0.0.0.0', port: 3100, publicOrigin: 'https://shop.example.com' } })
    for (const host of ['evil.example', 'localhost:3100']) expect(await avatarWith(host), host).toBe('https://shop.example.com/static/touxiang/touxiang1.jpg')
  })

  it('refuses a production start without PUBLIC_ORIGIN', () => {
    const env = { NODE_ENV: 'production', IDENTITY_KEY: '00'.repeat(32), DATA_DIR: '/tmp/zu-prod-origin', SMS_PROVIDER: 'console', PAYMENT_PROVIDER: 'sandbox' }
    expect(() => readSettings(env)).toThrow('PUBLIC_ORIGIN is required in production')
    expect(readSettings({ ...env, PUBLIC_ORIGIN: 'https://shop.example.com' }).publicOrigin).toBe('https://shop.example.com')
  })
})

describe('security headers', () => {
  it('come with every answer: the API, pages and pictures', async () => {
    t = await testApp()
    for (const [method, url] of [['POST', '/api/getConfig'], ['GET', '/'], ['GET', '/chat/chatlink.html'], ['GET', '/seed/none.png']] as const) {
      const res = await t.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN')
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
      const csp = String(res.headers['content-security-policy'])
      for (const rule of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'self'", "object-src 'none'"]) expect(csp, url).toContain(rule)
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    }
  })
})
