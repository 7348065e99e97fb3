import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp({ seed: true })
})
afterAll(async () => t.close())

const assets = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../../seed-assets')
type Box = { id: number; name: string; way: number; type: number; price: string }
const names = (rows: Box[]) => rows.map((b) => b.name).sort()

describe('the demo catalogue', () => {
  it('has categories and brands for the home rows', async () => {
    const cats = await t.call('category')
    expect(cats.data.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([
      [1, '潮玩'],
      [2, '美妆'],
      [3, '数码'],
      [4, '售后'],
    ])
    const brands = await t.call('brand')
    expect(brands.data).toHaveLength(8)
    expect(brands.data[0]).toEqual({ id: expect.any(Number), name: '萌趣社', image: 'seed/brands/brand-1.png' })
  })

  it('lists boxes by the filters the home, list and search screens send', async () => {
    const list = async (q: Record<string, unknown>) => (await t.call('boxList', { page: 1, limit: 1000, ...q })).data.data as Box[]
    const home = await list({ type: 1, brand_id: '', way: 1 })
    expect(names(home)).toEqual(['动物睡衣派对', '星际漫游系列', '梦幻甜心系列', '森林萌宠系列', '魔法学院系列'])
    expect(home.find((b) => b.name === '动物睡衣派对')).toMatchObject({ way: 1, type: 1, price: '5.00' })
    expect(home.filter((b) => b.type === 1)).toHaveLength(1)

    const brand = (await t.call('brand')).data.find((b: { name: string }) => b.name === '泡泡星球')
    expect(names(await list({ type: 1, brand_id: brand.id, way: 1 }))).toEqual(['星际漫游系列'])
    expect(await list({ type: 0, way: 0 })).toHaveLength(10)
    expect(names(await list({ type: 3, way: 1 }))).toEqual(['甜品小屋系列'])
    expect(names(await list({ type: 4, way: 1 }))).toEqual(['机械萌宝系列'])
    expect(await list({ type: 5, way: 1 })).toEqual([])
    expect((await list({ type: 0, way: 2 })).every((b) => b.way === 2)).toBe(true)

    // search by name; wildcard characters are taken literally
    expect(names(await list({ name: '星际', type: 1, way: 1 }))).toEqual(['星际漫游系列'])
    expect(await list({ name: '%', type: 1, way: 1 })).toEqual([])
    expect(await list({ name: '_', type: 0, way: 0 })).toEqual([])
    expect(await list({ name: '', type: 1, way: 1 })).toHaveLength(5)

    const paged = await t.call('boxList', { page: 2, limit: 3, type: 0, way: 0 })
    expect(paged.data).toMatchObject({ total: 10, per_page: 3, current_page: 2, last_page: 4 })
    expect(paged.data.data).toHaveLength(3)
    // every page carries the count of its whole list, a page past the end too
    expect((await t.call('boxList', { page: 2, limit: 2, type: 1, way: 1 })).data).toMatchObject({ total: 5, last_page: 3 })
    const last = (await t.call('boxList', { page: 3, limit: 2, type: 1, way: 1 })).data
    expect([last.total, last.last_page, last.data.length]).toEqual([5, 3, 1])
    expect((await t.call('boxList', { page: 9, limit: 3, type: 0, way: 0 })).data).toMatchObject({ total: 10, last_page: 4, data: [] })
    expect((await t.call('boxList', { page: 1, limit: 3, type: 5, way: 1 })).data).toMatchObject({ total: 0, data: [] })
    expect((await t.call('boxList', { page: 1, limit: 10, brand_id: 'x' })).msg).toBe('品牌不存在')
  })

  it('has hot boxes of both kinds, welfare boxes and banners for every list', async () => {
    const hot = (await t.call('boxHot')).data as Box[]
    expect(new Set(hot.map((b) => b.way))).toEqual(new Set([1, 2]))
    const welfare = await t.call('welfareList', { page: 1, limit: 1000 })
    expect(welfare.data.data.map((b: Box) => [b.name, b.way, b.type])).toEqual([['动物睡衣派对', 1, 1]])
    for (const type of [1, 2, 3, 4, 5, 7, 9]) expect([type, (await t.call('ad', { type })).data.length > 0]).toEqual([type, true])
  })

  it('names only pictures that exist', async () => {
    const rows = [
      ...(await t.db.selectFrom('boxes').select('image').execute()),
      ...(await t.db.selectFrom('goods').select('image').execute()),
      ...(await t.db.selectFrom('brands').select('image').execute()),
      ...(await t.db.selectFrom('categories').select('image').execute()),
      ...(await t.db.selectFrom('ads').select('image').where('image', 'like', 'seed/%').execute()),
    ]
    expect(rows.length).toBeGreaterThan(60)
    const missing = rows.map((r) => r.image).filter((p) => !p.startsWith('seed/') || !fs.existsSync(path.join(assets, p.slice('seed/'.length))))
    expect(missing).toEqual([])
  })

  it('describes every prize, and every first-prize box has sets with a Last prize', async () => {
    const box = (await t.call('boxList', { page: 1, limit: 1000, type: 1, way: 1, name: '梦幻甜心' })).data.data[0]
    const detail = (await t.call('boxDetail', { box_id: box.id })).data
    expect(detail).toMatchObject({ name: '梦幻甜心系列', price: '19.90', is_line: 0, current_suit: 1, total_suit: 3, total_num: 7, total_surplus: 7 })
    expect(detail.goods.map((g: { level: string; ratio: number }) => [g.level, g.ratio])).toEqual([
      ['A', 14.29],
      ['B', 28.57],
      ['C', 57.14],
      ['Last', 0],
    ])
    const about = await t.call('boxGoodsDetail', { goods_id: detail.goods[0].goods_id })
    expect(about.data).toMatchObject({ name: '甜心桃桃', content: expect.stringContaining('材质') })
    expect((await t.call('boxGoodsDetail', { goods_id: 99999 })).msg).toBe('商品不存在')

    const sets = await t.db.selectFrom('box_sets').innerJoin('boxes', 'boxes.id', 'box_sets.box_id').select(['box_sets.id', 'boxes.name']).execute()
    for (const s of sets) {
      const prizes = await t.db.selectFrom('set_prizes').select(['special']).where('set_id', '=', s.id).execute()
      expect([s.name, prizes.filter((p) => p.special === 'last').length]).toEqual([s.name, 1])
    }
    const queue = await t.db.selectFrom('boxes').select(['name', 'line_seconds']).where('is_line', '=', 1).execute()
    expect(queue).toEqual([{ name: '星际漫游系列', line_seconds: 60 }])
  })
})
