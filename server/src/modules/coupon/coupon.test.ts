import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { balance, crowd, makeBox } from '../draw/fixture.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const DAY = 86_400_000

async function coupon(userId: number, amount: number, full: number, more: Partial<{ scope: string; expire_at: number; status: 'used' }> = {}) {
  const row = await t.db
    .insertInto('user_coupons')
    .values({ user_id: userId, title: `满${full / 100}减${amount / 100}`, amount, full_amount: full, expire_at: t.clock.now() + DAY, created_at: t.clock.now(), ...more })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe('coupons on a box order', () => {
  it('"orderCoupon" lists only the caller’s usable first-prize coupons, largest first', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const [a, b] = await crowd(t.ctx, 2)
    const c3 = await coupon(a.userId, 300, 5000)
    const c10 = await coupon(a.userId, 1000, 5000)
    const c5 = await coupon(a.userId, 500, 5000)
    await coupon(a.userId, 2000, 10000) // minimum not reached
    await coupon(a.userId, 800, 1000, { expire_at: t.clock.now() }) // expired
    await coupon(a.userId, 900, 1000, { status: 'used' })
    await coupon(a.userId, 700, 1000, { scope: 'infinite' })
    await coupon(b.userId, 1500, 1000) // someone else's
    await coupon(a.userId, 100, 0, { scope: 'all' })

    const res = await t.call('orderCoupon', { box_id: box.boxId, amount: '50' }, a.token)
    expect(res.data.map((c: { id: number }) => c.id)).toEqual([c10, c5, c3, expect.any(Number)])
    expect(res.data[1]).toEqual({ id: c5, title: '满50减5', amount: '5.00', full_amount: '50.00', expire_time: '2026-12-24 10:00' })
    expect((await t.call('orderCoupon', { box_id: box.boxId, amount: 49.99 }, a.token)).data).toHaveLength(1)
    expect((await t.call('orderCoupon', { box_id: box.boxId, amount: 'x' }, a.token)).msg).toBe('金额格式错误')
    // the infinite-box list takes the infinite and shop-wide coupons instead
    expect((await t.call('orderInfiniteCoupon', { amount: '50' }, a.token)).data.map((c: { amount: string }) => c.amount)).toEqual(['7.00', '1.00'])
  })

  it('"orderBox" takes a usable coupon once and refuses any other', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const [a, b] = await crowd(t.ctx, 2, 100_000)
    const good = await coupon(a.userId, 1000, 5000)
    const order = (token: string, num: number, cid: number | string) => t.call('orderBox', { box_id: box.boxId, suit_id: 0, num, type: 1, cid, pay_id: 1 }, token)

    const refused: Array<[string, Promise<{ msg: string }>]> = [
      ['minimum not reached', order(a.token, 4, good)],
      ['someone else’s', order(b.token, 5, good)],
      ['expired', coupon(a.userId, 100, 0, { expire_at: t.clock.now() - 1 }).then((id) => order(a.token, 1, id))],
      ['other scope', coupon(a.userId, 100, 0, { scope: 'infinite' }).then((id) => order(a.token, 1, id))],
      ['unknown', order(a.token, 1, 99999)],
    ]
    for (const [why, res] of refused) expect([why, (await res).msg]).toEqual([why, '优惠券不可用'])
    expect(await balance(t.db, a.userId)).toBe(100_000)

    // two orders racing with the same coupon: it is used by one of them only
    const [x, y] = await Promise.all([order(a.token, 5, good), order(a.token, 5, good)])
    expect([x.code, y.code].sort()).toEqual([0, 1])
    const used = x.code === 1 ? x : y
    expect(used.data).toMatchObject({ total_price: '50.00', coupon_price: '10.00', real_price: '0.00' })
    expect(await balance(t.db, a.userId)).toBe(100_000 - 4000)
    expect(await t.db.selectFrom('user_coupons').select(['status', 'used_ref']).where('id', '=', good).executeTakeFirst()).toEqual({ status: 'used', used_ref: used.data.order_no })
    expect((await order(a.token, 5, good)).msg).toBe('优惠券不可用')
  })

  it('a new account of the demo shop gets the welcome coupons', async () => {
    const shop = await testApp({ seed: true })
    try {
      const kinds = await shop.db.selectFrom('coupon_kinds').selectAll().where('grant_on', '=', 'welcome').execute()
      expect(kinds.length).toBeGreaterThan(0)
      const a = await shop.login()
      const mine = await shop.db.selectFrom('user_coupons').selectAll().where('user_id', '=', a.userId).orderBy('kind_id').execute()
      expect(mine.map((c) => [c.amount, c.full_amount, c.status, c.expire_at])).toEqual(
        kinds.map((k) => [k.amount, k.full_amount, 'unused', shop.clock.now() + k.valid_days * DAY]),
      )
    } finally {
      await shop.close()
    }
  })
})
