import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { setSetting } from '../content/service.js'
import { balance, crowd } from '../draw/fixture.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
  await setSetting(t.ctx, 'sale_amount', '30')
})
afterEach(async () => t.close())

async function prize(cost: number, sale: number) {
  const g = await t.db.insertInto('goods').values({ name: `公仔${cost}`, cost_price: cost, sale_price: sale, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  return g.id
}

async function pieces(userId: number, goodsId: number, n: number, status: 'backpack' | 'locked' = 'backpack') {
  for (let i = 0; i < n; i++)
    await t.db.insertInto('user_goods').values({ user_id: userId, goods_id: goodsId, status, source: 'box', created_at: 0, updated_at: 0 }).execute()
}

const statuses = async (userId: number) =>
  (await t.db.selectFrom('user_goods').select(['goods_id', 'status']).where('user_id', '=', userId).orderBy('id').execute()).map((p) => `${p.goods_id}:${p.status}`)

const sale = (token: string, items: unknown, request_id?: string, source?: 'result' | 'backpack') =>
  t.call('sale', { goodsData: typeof items === 'string' ? items : JSON.stringify(items), ...(request_id ? { request_id } : {}), ...(source ? { source } : {}) }, token)

describe('selling prizes back', () => {
  it('credits the shop’s own sale_price, whatever price the request names', async () => {
    const cheap = await prize(999, 150)
    const other = await prize(2999, 25)
    const [a] = await crowd(t.ctx, 1)
    await pieces(a.userId, cheap, 3)
    await pieces(a.userId, other, 1)
    const res = await sale(a.token, [
      { gid: cheap, num: 2, sale_price: '9999.00' },
      { gid: String(other), num: '1', sale_price: 5000 },
    ])
    expect(res).toEqual({ code: 1, msg: '寄售成功', data: { amount: '3.25', balance: '3.25', num: 3 } })
    expect(await balance(t.db, a.userId)).toBe(325)
    expect(await statuses(a.userId)).toEqual([`${cheap}:sold`, `${cheap}:sold`, `${cheap}:backpack`, `${other}:sold`])
    const ledger = await t.db.selectFrom('coin_ledger').select(['amount', 'kind']).where('user_id', '=', a.userId).execute()
    expect(ledger).toEqual([{ amount: 325, kind: 'sale' }])
  })

  it('refuses, and changes nothing, when the pieces are not all free in the caller’s backpack', async () => {
    const g = await prize(1000, 500)
    const dear = await prize(3000, 1500)
    const [a, b] = await crowd(t.ctx, 2)
    await pieces(a.userId, g, 2)
    await pieces(a.userId, g, 1, 'locked')
    await pieces(a.userId, dear, 1)
    const cases: Array<[unknown, string]> = [
      [[{ gid: g, num: 3 }], '公仔1000可寄售数量不足'], // the third one is in the safe
      [[{ gid: g, num: 1 }, { gid: g, num: 2 }], '公仔1000可寄售数量不足'], // the same prize twice counts twice
      [[{ gid: 99999, num: 1 }], '商品不存在'],
      [[{ gid: g, num: 0 }], '参数格式错误：num'],
      [[{ gid: g, num: 1.5 }], '参数格式错误：num'],
      [[{ gid: 'x', num: 1 }], '参数格式错误：gid'],
      [[], '请选择商品'],
      ['not json', '参数格式错误：goodsData'],
    ]
    for (const [items, msg] of cases) expect([items, (await sale(a.token, items)).msg]).toEqual([items, msg])
    // another user's pieces are not theirs to sell
    expect((await sale(b.token, [{ gid: g, num: 1 }])).msg).toBe('公仔1000可寄售数量不足')
    expect(await statuses(a.userId)).toEqual([`${g}:backpack`, `${g}:backpack`, `${g}:locked`, `${dear}:backpack`])
    expect(await balance(t.db, a.userId)).toBe(0)
    expect(await balance(t.db, b.userId)).toBe(0)
  })

  it('sells any priced piece from the backpack; the result list’s quick consign only those below sale_amount', async () => {
    const cheap = await prize(2999, 100)
    const dear = await prize(3000, 1500)
    const unpriced = await prize(500, 0)
    const [a] = await crowd(t.ctx, 1)
    await pieces(a.userId, dear, 3)
    await pieces(a.userId, cheap, 1)
    await pieces(a.userId, unpriced, 1)
    // the result list says where it sells from; a prize at the ceiling stays, and so does the rest of the request
    expect(await sale(a.token, [{ gid: cheap, num: 1 }, { gid: dear, num: 1 }], undefined, 'result')).toEqual({ code: 0, msg: '公仔3000不支持寄售' })
    expect(await balance(t.db, a.userId)).toBe(0)
    // the backpack's consignment (with or without naming itself) sells it at the shop's price
    expect(await sale(a.token, [{ gid: dear, num: 1, sale_price: '15.00' }])).toMatchObject({ code: 1, data: { amount: '15.00', num: 1 } })
    expect(await sale(a.token, [{ gid: dear, num: 2 }, { gid: cheap, num: 1 }], undefined, 'backpack')).toMatchObject({ code: 1, data: { amount: '31.00', balance: '46.00', num: 3 } })
    // a prize without a sell-back price sells from nowhere
    expect(await sale(a.token, [{ gid: unpriced, num: 1 }])).toEqual({ code: 0, msg: '公仔500不支持寄售' })
    expect(await t.call('sale', { goodsData: JSON.stringify([{ gid: unpriced, num: 1 }]), source: 'shop' }, a.token)).toMatchObject({ code: 0 })
    expect(await statuses(a.userId)).toEqual([`${dear}:sold`, `${dear}:sold`, `${dear}:sold`, `${cheap}:sold`, `${unpriced}:backpack`])
  })

  it('counts a repeated request once, even when the copies arrive together', async () => {
    const g = await prize(1000, 500)
    const [a] = await crowd(t.ctx, 1)
    await pieces(a.userId, g, 4)
    const first = await Promise.all([1, 2, 3].map(() => sale(a.token, [{ gid: g, num: 1 }], 'req-1')))
    for (const r of first) expect(r).toEqual({ code: 1, msg: '寄售成功', data: { amount: '5.00', balance: '5.00', num: 1 } })
    expect(await statuses(a.userId)).toEqual([`${g}:sold`, `${g}:backpack`, `${g}:backpack`, `${g}:backpack`])
    // without a request id every request is its own sale
    await sale(a.token, [{ gid: g, num: 1 }])
    await sale(a.token, [{ gid: g, num: 1 }])
    expect(await balance(t.db, a.userId)).toBe(1500)
  })
})
