import { afterEach, expect, it } from 'vitest'
import { readSettings } from '../settings.js'
import { testApp, type TestApp } from '../test/helpers.js'
import { TOO_FREQUENT } from './rateLimit.js'

let t: TestApp
afterEach(async () => t.close())

it('counts every call of an endpoint against the per-address limit, however its path is spelled', async () => {
  const base = readSettings({}).rateLimits
  t = await testApp({ seed: true, settings: { rateLimits: { ...base, enabled: true, global: { max: 3, windowMs: 60_000 } } } })
  const post = async (url: string) => {
    const res = await t.app.inject({ method: 'POST', url, remoteAddress: '10.9.0.1', headers: { 'content-type': 'application/json' }, payload: '{}' })
    return res.json() as { code: number; msg: string }
  }
  // percent-encoded letters reach the same endpoint
  expect((await post('/%61pi/boxHot')).code).toBe(1)
  expect((await post('/api/box%48ot')).code).toBe(1)
  expect((await post('/api/boxHot')).code).toBe(1)
  for (const url of ['/%61pi/boxHot', '/api/box%48ot', '/api/boxHot']) expect([url, await post(url)]).toEqual([url, { code: 0, msg: TOO_FREQUENT }])
})
