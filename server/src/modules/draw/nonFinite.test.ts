import { api } from '@zu/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { checkedReply } from '../../http/envelope.js'
import { testApp, type TestApp } from '../../test/helpers.js'
import { crowd, makeBox } from './fixture.js'

// Numbers sent as text convert before they are checked: "Infinity", "-Infinity" and "1e400"
// become non-finite numbers, "1e20" one no column holds. Each must be refused as a bad field,
// with nothing logged as a failure and nothing written.

let t: TestApp
let errors: Array<Record<string, unknown>>
beforeEach(async () => {
  errors = []
  t = await testApp({ errorLog: errors })
})
afterEach(async () => t.close())

/** Everything a draw request could change: stock, orders, payments, coins and won pieces. */
async function snapshot() {
  const all = (table: 'box_sets' | 'set_prizes' | 'box_orders' | 'payments' | 'coin_ledger' | 'user_goods' | 'draw_records' | 'box_queue') =>
    t.db.selectFrom(table).selectAll().orderBy('id').execute()
  return {
    sets: await all('box_sets'),
    prizes: await all('set_prizes'),
    orders: await all('box_orders'),
    payments: await all('payments'),
    ledger: await all('coin_ledger'),
    pieces: await all('user_goods'),
    draws: await all('draw_records'),
    queue: await all('box_queue'),
    balances: await t.db.selectFrom('users').select(['id', 'balance', 'money']).orderBy('id').execute(),
  }
}

describe('numbers that are not finite, or past any column, in draw requests', () => {
  it('are refused as a bad field, log no failure and change nothing', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const line = await makeBox(t.db, { price: 1000, isLine: true })
    const [buyer] = await crowd(t.ctx, 1, 100_000)
    const order = (more: Record<string, unknown>) => ({ box_id: box.boxId, suit_id: 0, num: 1, type: 1, cid: '', pay_id: 1, ...more })
    const hostile = ['Infinity', '-Infinity', '1e400', '-1e400', '1e20', '-1e20']

    const cases: Array<[string, Record<string, unknown>, string]> = [
      ...hostile.flatMap((v): Array<[string, Record<string, unknown>, string]> => [
        ['orderBox', order({ num: v }), 'num'],
        ['orderBox', order({ num: v, pay_id: 2 }), 'num'],
        ['orderBox', order({ box_id: v }), 'box_id'],
        ['orderBox', order({ suit_id: v }), 'suit_id'],
        ['orderBox', order({ pay_id: v }), 'pay_id'],
        ['orderBox', order({ type: v }), 'type'],
        ['boxDetail', { box_id: v }, 'box_id'],
        ['boxDetail', { box_id: box.boxId, suit_id: v }, 'suit_id'],
        ['boxPrize', { box_id: box.boxId, page: v, limit: 10 }, 'page'],
        ['boxPrize', { box_id: box.boxId, page: 1, limit: v }, 'limit'],
        ['boxSuit', { box_id: box.boxId, suit_id: box.setIds[0], type: v }, 'type'],
        ['boxSpecial', { suit_id: v }, 'suit_id'],
        ['boxLine', { box_id: line.boxId, suit_id: v }, 'suit_id'],
        ['boxJoin', { box_id: line.boxId, suit_id: line.setIds[0], is_change: v }, 'is_change'],
        ['orderCoupon', { box_id: v, amount: '10.00' }, 'box_id'],
      ]),
      ['orderBox', order({ num: 'NaN' }), 'num'],
    ]

    const before = await snapshot()
    const answers = []
    for (const [path, body, field] of cases) {
      const res = await t.call(path, body, buyer.token)
      answers.push([path, body, res])
      expect([path, body, res]).toEqual([path, body, { code: 0, msg: expect.stringMatching(new RegExp(`^参数(格式错误|超出范围)：${field}$`)) }])
    }
    expect(errors).toEqual([])
    expect(await snapshot()).toEqual(before)
    // the same buyer's sound order still goes through afterwards
    expect((await t.call('orderBox', order({}), buyer.token)).code).toBe(1)
  })
})

describe('the stock and money tables', () => {
  it('refuse counts and amounts that are not whole numbers, or below zero, on either database', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const [buyer] = await crowd(t.ctx, 1, 100_000)
    expect((await t.call('orderBox', { box_id: box.boxId, num: 2, pay_id: 1 }, buyer.token)).code).toBe(1)
    const setId = box.setIds[0]
    const writes: Array<[string, () => Promise<unknown>]> = []
    for (const bad of [Infinity, -Infinity, 1.5, -1]) {
      writes.push(
        [`box_sets.surplus ${bad}`, () => t.db.updateTable('box_sets').set({ surplus: bad }).where('id', '=', setId).execute()],
        [`box_sets.drawn ${bad}`, () => t.db.updateTable('box_sets').set({ drawn: bad }).where('id', '=', setId).execute()],
        [`set_prizes.surplus ${bad}`, () => t.db.updateTable('set_prizes').set({ surplus: bad }).where('set_id', '=', setId).execute()],
        [`box_orders.total ${bad}`, () => t.db.updateTable('box_orders').set({ total: bad }).execute()],
        [`box_orders.num ${bad}`, () => t.db.updateTable('box_orders').set({ num: bad }).execute()],
        [`users.balance ${bad}`, () => t.db.updateTable('users').set({ balance: bad }).where('id', '=', buyer.userId).execute()],
        [`coin_ledger.balance_after ${bad}`, () => t.db.updateTable('coin_ledger').set({ balance_after: bad }).execute()],
      )
      // an id has no sign rule, only a whole number
      if (bad !== -1) writes.push([`user_goods.goods_id ${bad}`, () => t.db.updateTable('user_goods').set({ goods_id: bad }).execute()])
    }
    // a negative ledger entry is a debit, but still a whole number
    writes.push([`coin_ledger.amount 1.5`, () => t.db.updateTable('coin_ledger').set({ amount: 1.5 }).execute()])
    // more tickets for sale and drawn than the set holds
    writes.push([`box_sets over total`, () => t.db.updateTable('box_sets').set({ surplus: 9 }).where('id', '=', setId).execute()])
    writes.push([`set_prizes over num`, () => t.db.updateTable('set_prizes').set((eb) => ({ surplus: eb('num', '+', 1) })).where('set_id', '=', setId).execute()])
    writes.push([
      'a new order of no tickets',
      () =>
        t.db
          .insertInto('box_orders')
          .values({ order_no: 'X1', user_id: buyer.userId, box_id: box.boxId, set_id: setId, num: 0, unit_price: 1000, total: 0, discount: 0, due: 0, pay_way: 'coins', status: 'paid', expires_at: 0, created_at: 0 })
          .execute(),
    ])

    const before = await snapshot()
    for (const [what, write] of writes) expect([what, await write().then(() => 'written', () => 'refused')]).toEqual([what, 'refused'])
    expect(await snapshot()).toEqual(before)
    // sound writes still pass
    await t.db.updateTable('box_sets').set((eb) => ({ surplus: eb('surplus', '-', 1) })).where('id', '=', setId).execute()
    await t.db.updateTable('coin_ledger').set({ amount: -2000 }).execute()
  })
})

describe('a reply that cannot be sent', () => {
  it('is found inside the transaction, which then rolls back', async () => {
    const box = await makeBox(t.db, { price: 1000 })
    const setId = box.setIds[0]
    const before = await snapshot()
    const replies = [
      { order_no: 'B1', real_price: '0.00', total_price: '10.00', coupon_price: '0.00', num: -Infinity },
      { order_no: 'B1', real_price: 'NaN.00', total_price: '10.00', coupon_price: '0.00', num: 1 },
      { order_no: 'B1', real_price: '0.00', total_price: '10.00', coupon_price: '0.00' },
    ]
    for (const reply of replies) {
      const placed = t.db.transaction().execute(async (trx) => {
        await trx.updateTable('box_sets').set((eb) => ({ surplus: eb('surplus', '-', 1), drawn: eb('drawn', '+', 1) })).where('id', '=', setId).execute()
        return checkedReply(api.index.orderBox, reply as never)
      })
      await expect(placed).rejects.toThrow(/the reply of "orderBox" does not fit its schema/)
    }
    expect(await snapshot()).toEqual(before)
    const good = { order_no: 'B1', real_price: '0.00', total_price: '10.00', coupon_price: '0.00', num: 1 }
    expect(checkedReply(api.index.orderBox, good)).toBe(good)
  })
})
