/*
 * Checks the console's dashboard figures, user search and order search through the admin API, on
 * rows inserted straight into the tables. Times are built from the test clock, so the edges of
 * days and search windows can be hit to the millisecond. The tests share one database and two
 * customers, and the first asserts exact totals, so rows added ahead of it would change its
 * figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

const H = 3600_000

describe('console reports and searches', () => {
  let t: TestApp
  let owner: string
  let users: Array<{ userId: number; mobile: string }>
  let now: number
  beforeAll(async () => {
    t = await testApp()
    owner = (await staffLogin(t, 'owner')).token
    users = [await t.login('13811112222'), await t.login('13933334444')]
    // Read once, so every row and expected day below is measured from the same instant.
    now = t.clock.now()
  }, 60_000)
  afterAll(() => t.close())

  it('counts sales, draws and new users by shop day, with what waits for staff', async () => {
    // Months count from 0 in Date.UTC, so 11 is December; 16:00 UTC on the 22nd is midnight of the
    // 23rd at UTC+8.
    const startOfToday = Date.UTC(2026, 11, 22, 16) // 00:00 of 2026-12-23 in Shanghai
    // A null paidAt makes an unpaid payment, which must stay out of the sales.
    const pay = (no: string, amount: number, paidAt: number | null) =>
      t.db
        .insertInto('payments')
        .values({ order_no: no, user_id: users[0].userId, purpose: 'box_order', ref: no, amount, status: paidAt === null ? 'unpaid' : 'paid', expires_at: now + H, paid_at: paidAt, created_at: paidAt ?? now })
        .execute()
    await pay('P1', 1000, now)
    await pay('P2', 250, startOfToday) // the first moment of today
    await pay('P3', 700, startOfToday - 1) // the last of yesterday
    await pay('P4', 9900, now - 31 * 24 * H) // before the 30 days
    await pay('P5', 5000, null) // never paid
    // Two draws fall today and one, 30 hours back, yesterday. This holds while the clock stands at
    // 06:00 shop time or later.
    for (const at of [now, now - H, now - 30 * H]) await t.db.insertInto('draw_records').values({ user_id: users[0].userId, source: 'box', order_no: 'B1', goods_id: 1, created_at: at }).execute()
    await t.db.insertInto('withdrawals').values({ user_id: users[0].userId, card_id: 1, out_no: 'W-9', amount: 1234, name: '张三', account: 'a', created_at: now }).execute()

    const res = await adminCall(t, adminApi.dashboard.figures, {}, owner)
    // Today is 1000 + 250 fen, shown as '12.50'; the 30 days add yesterday's 700, giving '19.50'.
    // P4 is too old and P5 unpaid.
    expect(res.data).toMatchObject({
      today: { sales: '12.50', draws: 2, new_users: 2 },
      last30: { sales: '19.50', draws: 3, new_users: 2 },
      waiting: { withdrawals: 1, withdrawal_amount: '12.34', money_withdrawals: 0, reviews: 0, deliveries: 0 },
    })
    const days = res.data!.days
    expect(days).toHaveLength(30)
    expect(days.slice(-2)).toEqual([
      { day: '2026-12-22', sales: '7.00', draws: 1, new_users: 0 },
      { day: '2026-12-23', sales: '12.50', draws: 2, new_users: 2 },
    ])
    // The 30 days include today: 7 from 24 to 30 November and 23 in December.
    expect(days[0].day).toBe('2026-11-24')
  })

  it('finds users by id, part of a number or a name, matching wildcards literally', async () => {
    const find = async (q: string) => (await adminCall(t, adminApi.users.list, { q }, owner)).data!.data.map((u) => u.mobile)
    expect(await find('1111')).toEqual(['13811112222'])
    // Uses toContain because a short id may also occur as digits in the other customer's mobile.
    expect(await find(String(users[1].userId))).toContain('13933334444')
    await t.db.updateTable('users').set({ nickname: '满100%好评' }).where('id', '=', users[1].userId).execute()
    expect(await find('%')).toEqual(['13933334444'])
    expect(await find('0%好')).toEqual(['13933334444'])
    // As a wildcard, % would let this match the nickname from its 1 to its 好; taken literally, the
    // text '1%好' is not in it.
    expect(await find('1%好')).toEqual([])
    // An unescaped _ stands for any one character and would find both customers.
    expect(await find('_')).toEqual([])
    // An empty search lists everybody; the sort makes the check independent of the list's order.
    expect((await find('')).sort()).toEqual(['13811112222', '13933334444'])
  })

  it('finds orders by number, user and time, and shows one with its payments and draws with their proofs', async () => {
    const box = await t.db.insertInto('boxes').values({ name: '测试箱', price: 990, way: 1, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const goods = await t.db.insertInto('goods').values({ name: '隐藏款', created_at: now }).returning('id').executeTakeFirstOrThrow()
    const order = (no: string, userId: number, at: number) =>
      t.db
        .insertInto('box_orders')
        .values({ order_no: no, user_id: userId, box_id: box.id, set_id: 1, num: 2, unit_price: 990, total: 1980, due: 1980, pay_way: 'wxpay', status: 'paid', expires_at: at + H, paid_at: at, created_at: at })
        .execute()
    // The three orders are created two hours ago, one hour ago and now, alternating between
    // tables, so the expected order proves that the two are merged by time.
    await order('B100', users[0].userId, now - 2 * H)
    await order('B101', users[1].userId, now - H)
    await t.db
      .insertInto('infinite_orders')
      .values({ order_no: 'I200', user_id: users[0].userId, box_id: box.id, num: 1, version_id: 1, unit_price: 990, total: 990, due: 990, pay_way: 'coins', status: 'paid', expires_at: now, paid_at: now, created_at: now })
      .execute()
    await t.db.insertInto('draw_records').values({ user_id: users[0].userId, source: 'box', order_no: 'B100', goods_id: goods.id, level_name: 'A赏', proof: '{"server_seed_hash":"ab"}', created_at: now - 2 * H }).execute()
    // Carries its own number and names the order only in ref, so the detail page must find it
    // through ref.
    await t.db.insertInto('payments').values({ order_no: 'PAY100', user_id: users[0].userId, purpose: 'box_order', ref: 'B100', amount: 1980, status: 'paid', channel: 'wxpay', expires_at: now, paid_at: now - 2 * H, created_at: now - 2 * H }).execute()

    const search = async (q: Record<string, unknown>) => (await adminCall(t, adminApi.orders.list, q, owner)).data!.data.map((o) => o.order_no)
    expect(await search({})).toEqual(['I200', 'B101', 'B100'])
    expect(await search({ order_no: 'B101' })).toEqual(['B101'])
    expect(await search({ user_id: users[0].userId })).toEqual(['I200', 'B100'])
    // The window opens 90 minutes ago: B100 at 120 minutes is too early, and I200, created exactly
    // at now, is left out because the end is exclusive.
    expect(await search({ from: now - 90 * 60_000, to: now })).toEqual(['B101'])
    // With one row a page, page 2 is the second newest across both tables, not the second of
    // either.
    expect(await search({ limit: 1, page: 2 })).toEqual(['B101'])

    const detail = await adminCall(t, adminApi.orders.detail, { order_no: 'B100' }, owner)
    expect(detail.data).toMatchObject({
      order: { kind: 'box', box_name: '测试箱', total: '19.80', mobile: '13811112222' },
      payments: [{ order_no: 'PAY100', amount: '19.80', status: 'paid' }],
      draws: [{ goods_name: '隐藏款', level_name: 'A赏', proof: '{"server_seed_hash":"ab"}' }],
    })
    expect((await adminCall(t, adminApi.orders.detail, { order_no: 'B999' }, owner)).msg).toBe('订单不存在')
  })
})
