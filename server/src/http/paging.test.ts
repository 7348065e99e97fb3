import { afterEach, beforeEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ seed: true })
})
afterEach(async () => t.close())

it('cuts a page size above the largest to it on every paged list, and answers a page past the end empty', async () => {
  const a = await t.login()
  const cases: Array<[string, number, Record<string, unknown>]> = [
    ['boxList', 10000, {}],
    ['welfareList', 10000, {}],
    ['newsList', 1000, {}],
    ['deliverList', 1000, {}],
    ['applyList', 1000, {}],
    ['groupBoxWait', 1000, {}],
  ]
  for (const [path, max, extra] of cases) {
    const res = await t.call(path, { ...extra, page: 1, limit: max + 1 }, a.token)
    expect([path, res.code, res.data?.per_page]).toEqual([path, 1, max])
    const past = await t.call(path, { ...extra, page: 999_999, limit: max + 1 }, a.token)
    expect([path, past.code, past.data?.data]).toEqual([path, 1, []])
  }
  // a size no list could answer is still a wrong number, not a large page
  expect(await t.call('newsList', { limit: '1e20' }, a.token)).toMatchObject({ code: 0 })
})
