/*
 * Compares the tab's reply with the list endpoints on a seeded database, calling without a token
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'

let t: TestApp
beforeEach(async () => {
  // The card names expected below come from this seed.
  t = await testApp({ seed: true })
})
afterEach(async () => t.close())

describe('the wool home', () => {
  it('features the running free box and wool draw and lists the card offers on now, to visitors too', async () => {
    const home = await t.call(api.wool.boxfreeindex, {})
    expect(home.code).toBe(1)
    const free = await t.call(api.wool.boxfreeList, { page: 1, limit: 1 })
    // An empty list and a null feature count as equal here.
    expect(home.data?.free).toEqual(free.data?.data[0] ?? null)
    const draws = await t.call(api.wool.boxdrawList, { page: 1, limit: 20 })
    // Checks membership only, so any listed draw may be the featured one.
    expect(draws.data?.data.map((d) => d.id)).toContain(home.data?.draw?.id)
    expect(home.data?.cardGroup.map((c) => c.name)).toEqual(['新年卡券 满50减5', '每日卡券 满20减2'])
    // offers past their end leave the tab
    t.clock.advance(31 * 86_400_000)
    expect((await t.call(api.wool.boxfreeindex, {})).data?.cardGroup).toEqual([])
  })
})
