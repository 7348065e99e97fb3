/*
 * Exports one shop day from the console before and after a purchase and compares the two, so the
 * test holds whatever draws the seed already made. The buyer is credited, orders three and opens
 * them. The second export must then grow by exactly the prizes won, and the neighbouring day must
 * not mention the order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('the records export of the console', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp({ seed: true })
  }, 60_000)
  afterAll(() => t.close())

  it('lists every draw of the period once, with its order, and refuses a period it cannot cover', async () => {
    const finance = (await staffLogin(t, 'finance')).token
    // the test clock's shop day
    const day = { from: '2026-12-23', to: '2026-12-23' }
    const before = await adminCall(t, adminApi.records.export, day, finance)
    expect(before.code, before.msg).toBe(1)

    const buyer = await t.login()
    expect((await adminCall(t, adminApi.users.coins, { user_id: buyer.userId, amount: '200.00', reason: '记录导出测试' }, finance)).code).toBe(1)
    const box = (await t.call(api.index.boxList, { page: 1, limit: 100 })).data!.data.find((b) => b.way === 1)!
    const bought = await t.call(api.index.orderBox, { box_id: box.id, suit_id: 0, num: 3, type: 1, cid: '', pay_id: 1 }, buyer.token)
    expect(bought.code, bought.msg).toBe(1)
    // One returned prize can stand for several draws, so the `num` values are summed rather than
    // the entries counted.
    const won = (await t.call(api.index.drawPrize, { order_no: bought.data!.order_no }, buyer.token)).data!.reduce((n, p) => n + p.num, 0)

    const after = await adminCall(t, adminApi.records.export, day, finance)
    expect(after.data!.rows).toBe(before.data!.rows + won)
    const csv = after.data!.csv
    // Sections are separated by an empty line; `slice(2)` drops the `# title` line and the line
    // below it, leaving data rows.
    const section = (title: string) => csv.split('\n\n').find((s) => s.startsWith(`# ${title}`))!.split('\n').slice(2)
    // The trailing comma stops a longer order number with the same beginning from matching.
    expect(section('orders').filter((line) => line.startsWith(bought.data!.order_no + ','))).toHaveLength(1)
    expect(section('draws').filter((line) => line.includes(bought.data!.order_no))).toHaveLength(won)
    expect(after.data!.filename).toMatch(/^records-2026-12-23-2026-12-23-\d{12}\.csv$/)

    // the day after holds none of it
    const next = await adminCall(t, adminApi.records.export, { from: '2026-12-24', to: '2026-12-24' }, finance)
    expect(next.data!.csv).not.toContain(bought.data!.order_no)

    // The middle period spans 365 days, over the limit of 93; 30 February gets the same message as
    // a reversed period.
    for (const [q, msg] of [
      [{ from: '2026-12-24', to: '2026-12-23' }, '请填写正确的起止日期（开始不晚于结束）'],
      [{ from: '2026-01-01', to: '2026-12-31' }, '一次最多导出93天的记录，请分段导出'],
      [{ from: '2026-02-30', to: '2026-03-01' }, '请填写正确的起止日期（开始不晚于结束）'],
    ] as const) {
      expect(await adminCall(t, adminApi.records.export, q, finance)).toMatchObject({ code: 0, msg })
    }
  })
})
