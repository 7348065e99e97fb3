import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
