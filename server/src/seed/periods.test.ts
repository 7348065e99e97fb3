/*
 * Checks the seeded gather box and wool draws through the API, on an app seeded afresh for each
 * test. Beyond reading the lists, the first test buys a place and draws from it, which shows that
 * the seeded period and its published odds work in a real order.
 */
import { api, WOOL_CLOSED, WOOL_ENDED, WOOL_ENTRY, WOOL_RESULTS } from '@zu/protocol'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'
import { giveCoins } from '../modules/draw/fixture.js'

const assets = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../seed-assets')
const exists = (p: string) => fs.existsSync(path.join(assets, p.replace(/^seed\//, '')))

let t: TestApp
afterEach(async () => t.close())

describe('the demo draws by period', () => {
  it('has a gather room partly taken, past periods with winners, and a period that sells and draws', async () => {
    t = await testApp({ seed: true })
    const now = (await t.call(api.index.collectNow, {})).data!
    expect(now.collect).toMatchObject({ title: '星空集合 第4期', people_num: 12, prize_num: 3 })
    // the demo accounts took the first places
    expect(now.collect.done_num).toBeGreaterThanOrEqual(3)
    expect(now.user).toHaveLength(now.collect.done_num)
    const past = (await t.call(api.index.collectPast, {})).data!.data
    // Newest first, although the seed inserts them as 1, 2, 3.
    expect(past.map((r) => r.title)).toEqual(['星空集合 第3期', '星空集合 第2期', '星空集合 第1期'])
    expect(past.every((r) => r.nickname !== '' && r.avatar.startsWith('http'))).toBe(true)
    expect((await t.call(api.index.collectFuture, {})).data!.data).toHaveLength(2)
    const levels = (await t.call(api.index.collectGoods, { collect_id: now.collect.id })).data!
    expect(levels.map((l) => l.level)).toEqual(['A赏', 'B赏', 'C赏', 'D赏'])
    for (const img of [now.collect.image, ...now.extraGoods.map((g) => g.image), ...past.map((r) => r.image), ...levels.flatMap((l) => l.goods.map((g) => g.image))]) expect(exists(img)).toBe(true)

    const a = await t.login()
    // The coins must be there before the order: the expected real_price of 0.00 relies on them
    // covering the price, which the seed sets to at least 1990.
    await giveCoins(t.db, a.userId, 1_000_000)
    const res = await t.call(api.index.orderCollect, { collect_id: now.collect.id, cid: '', pay_id: 1 }, a.token)
    expect(res).toMatchObject({ code: 1, data: { real_price: '0.00' } })
    // Sums num instead of counting entries, since one entry can stand for several pieces; a place
    // yields three.
    expect((await t.call(api.index.drawPrize, { order_no: res.data!.order_no }, a.token)).data!.reduce((n, p) => n + p.num, 0)).toBe(3)
  })

  it('has a wool draw in each phase, with pictures, and the drawn ones have winners', async () => {
    t = await testApp({ seed: true })
    const list = (await t.call(api.wool.boxdrawList, { page: 1, limit: 20 })).data!.data
    expect(list).toHaveLength(4)
    const details = await Promise.all(list.map((d) => t.call(api.wool.boxdrawDetail, { box_id: d.id }).then((r) => r.data!)))
    // The phases follow the seeded sort 0 to 3, not the ids, because the seed inserts the draws
    // last first.
    expect(details.map((d) => d.status)).toEqual([WOOL_ENTRY, WOOL_CLOSED, WOOL_RESULTS, WOOL_ENDED])
    expect(details.every((d) => d.now_num > 0 && d.content.includes('<p>'))).toBe(true)
    for (const img of list.map((d) => d.image)) expect(exists(img)).toBe(true)
    // Two drawn draws with three wins each. The seed picks the numbers at indexes 0, 3 and 5, so
    // six numbers must exist, which takes at least four users: the first and the fourth hold two
    // each.
    expect(await t.db.selectFrom('wool_wins').select('draw_id').execute()).toHaveLength(6)
  })
})
