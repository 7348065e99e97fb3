import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../test/helpers.js'
import { seedIfNew } from './index.js'

let t: TestApp
afterEach(async () => t.close())

describe('the demo first-prize boxes', () => {
  it('sell back per ticket, Last prize included, for well under the price, each prize for less than it is worth', async () => {
    // seeded here rather than copied from a seeded template, so the figures are today's catalogue
    t = await testApp()
    await seedIfNew(t.db, t.database.dialect, t.clock.now(), { accounts: false })
    const rows = await t.db
      .selectFrom('set_prizes as p')
      .innerJoin('boxes as b', 'b.id', 'p.box_id')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .select(['b.name', 'b.price', 'p.set_id', 'p.num', 'p.special', 'g.name as goods', 'g.cost_price', 'g.sale_price'])
      .where('b.way', '=', 1)
      .execute()
    const sets = new Map<number, { box: string; price: number; value: number; tickets: number }>()
    for (const r of rows) {
      const s = sets.get(r.set_id) ?? { box: r.name, price: r.price, value: 0, tickets: 0 }
      s.value += r.num * r.sale_price
      if (!r.special) s.tickets += r.num
      sets.set(r.set_id, s)
    }
    expect(new Set([...sets.values()].map((s) => s.box)).size).toBeGreaterThanOrEqual(7)
    const share = [...sets.values()].map((s) => ({ box: s.box, share: Math.round((s.value / s.tickets / s.price) * 100) }))
    const tooRich = share.filter((s) => s.share > 70)
    expect(tooRich, 'sell-back per ticket over 70% of the price').toEqual([])
    expect(share.filter((s) => s.share < 50), 'sell-back per ticket under 50% of the price').toEqual([])

    const overWorth = rows.filter((r) => !(r.sale_price > 0 && r.sale_price < r.cost_price)).map((r) => r.goods)
    expect(overWorth, 'a prize must sell back for something, and for less than its cost price').toEqual([])
  })
})
