import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { balance, giveCoins, makeBox } from './fixture.js'

// The random digits of the next order numbers, taken in turn; real randomness once used up.
const forced = vi.hoisted(() => ({ digits: [] as number[] }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const randomInt = ((...args: Parameters<typeof real.randomInt>) =>
    forced.digits.length > 0 ? forced.digits.shift() : (real.randomInt as (...a: unknown[]) => number)(...args)) as typeof real.randomInt
  return { ...real, default: { ...real, randomInt }, randomInt }
})

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

describe('order numbers', () => {
  it('places an order whose number was just taken under a new number, once', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const a = await t.login()
    const b = await t.login()
    await giveCoins(t.db, a.userId, 5000)
    await giveCoins(t.db, b.userId, 5000)
    const buy = (token: string) => {
      // the same second and the same digits: the same order number as the order before
      forced.digits.push(0)
      return t.call('orderBox', { box_id: box.boxId, suit_id: 0, num: 1, type: 1, cid: '', pay_id: 1 }, token)
    }
    const first = await buy(a.token)
    const again = await buy(a.token)
    const other = await buy(b.token)
    for (const res of [first, again, other]) expect(res).toMatchObject({ code: 1, data: { real_price: '0.00', total_price: '10.00', num: 1 } })
    expect(first.data.order_no).toMatch(/^B\d{14}0000000000$/)
    expect(new Set([first, again, other].map((r) => r.data.order_no)).size).toBe(3)
    // each order paid once, drew once
    expect(await balance(t.db, a.userId)).toBe(3000)
    expect(await balance(t.db, b.userId)).toBe(4000)
    const orders = await t.db.selectFrom('box_orders').select(['order_no', 'user_id', 'status']).orderBy('id').execute()
    expect(orders.map((o) => [o.user_id, o.status])).toEqual([
      [a.userId, 'paid'],
      [a.userId, 'paid'],
      [b.userId, 'paid'],
    ])
    const draws = await t.db.selectFrom('draw_records').select('order_no').execute()
    expect(draws.map((d) => d.order_no).sort()).toEqual(orders.map((o) => o.order_no).sort())
  })
})
