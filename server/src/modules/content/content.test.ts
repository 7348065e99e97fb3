import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { setSetting } from './store.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ seed: true })
})
afterEach(async () => t.close())

describe('getConfig', () => {
  it('answers one field per requested name, "" for a name the shop does not have', async () => {
    await setSetting(t.db, 'sale_amount', '25')
    await setSetting(t.db, 'is_balance', '1')
    const res = await t.call('getConfig', { key: 'site_notice,sale_amount, is_balance ,no_such_key,sale_amount' })
    expect(res.code).toBe(1)
    expect(res.data).toEqual({ site_notice: expect.stringMatching(/\S/), sale_amount: '25', is_balance: '1', no_such_key: '' })
    await setSetting(t.db, 'cash_service', '0.006')
    expect((await t.call('getConfig', { key: 'cash_service' })).data).toEqual({ cash_service: '0.006' })
  })

  it('refuses an empty or oversized list of names', async () => {
    expect(await t.call('getConfig', { key: ' , ' })).toEqual({ code: 0, msg: '缺少参数：key' })
    expect(await t.call('getConfig', { key: '' })).toMatchObject({ code: 0 })
    const many = Array.from({ length: 21 }, (_, i) => `k${i}`).join(',')
    expect(await t.call('getConfig', { key: many })).toEqual({ code: 0, msg: '一次最多查询20项配置' })
  })
})

describe('getVersion', () => {
  const offer = { ptype: 1101, version: '1.4.0', version_code: 140, download_url: 'https://dl.example.com/zu-1.4.0.apk', update_type: 'solicit', content: '修复若干问题' }

  it('says "不用更新" to a current app', async () => {
    for (const [version, ptype] of [['1.3.1', 1101], ['1.3.1', 1102], ['131', 1101], ['1.9.0', 1101]] as const) {
      expect(await t.call('getVersion', { version, ptype }), `${version}/${ptype}`).toEqual({ code: 0, msg: '不用更新' })
    }
  })

  it('offers a newer version of the same platform only', async () => {
    await t.db.insertInto('app_versions').values({ ...offer, created_at: t.clock.now() }).execute()
    const expected = { version: '1.4.0', downloadUrl: offer.download_url, updateType: 'solicit', content: '修复若干问题' }
    for (const version of ['1.3.1', '1.3.10', '131', '']) {
      expect(await t.call('getVersion', { version, ptype: 1101 }), version).toEqual({ code: 1, msg: '发现新版本', data: expected })
    }
    expect((await t.call('getVersion', { version: '1.4.0', ptype: 1101 })).msg).toBe('不用更新')
    expect((await t.call('getVersion', { version: '1.10.0', ptype: 1101 })).msg).toBe('不用更新')
    expect((await t.call('getVersion', { version: '1.3.1', ptype: 1102 })).msg).toBe('不用更新')
    expect((await t.call('getVersion', { version: '1.3.1', ptype: 9999 })).msg).toBe('不用更新')
  })

  it('does not offer a version that has no download address', async () => {
    await t.db.insertInto('app_versions').values({ ...offer, download_url: '', created_at: t.clock.now() }).execute()
    expect(await t.call('getVersion', { version: '1.3.1', ptype: 1101 })).toEqual({ code: 0, msg: '不用更新' })
  })

  it('needs ptype', async () => {
    expect(await t.call('getVersion', { version: '1.3.1' })).toEqual({ code: 0, msg: '缺少参数：ptype' })
  })
})

describe('single', () => {
  it('answers the article with its id, title and HTML content', async () => {
    const res = await t.call('single', { id: 1 })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ id: 1, title: '用户协议' })
    expect(res.data.content).toMatch(/^<p>/)
    expect((await t.call('single', { id: '2' })).data.title).toBe('隐私协议')
  })

  it('refuses an article that does not exist', async () => {
    expect(await t.call('single', { id: 999 })).toEqual({ code: 0, msg: '文章不存在' })
    expect((await t.call('single', { id: 0 })).code).toBe(0)
    expect((await t.call('single', { id: 'one' })).code).toBe(0)
  })
})

describe('ad', () => {
  it('lists the shown banners of one type in their order', async () => {
    // banners of our own, in place of the demo shop's
    await t.db.deleteFrom('ads').execute()
    await t.db
      .insertInto('ads')
      .values([
        { type: 1, title: 'second', image: 'seed/ads/b.png', url: '', sort: 2, status: 1 },
        { type: 1, title: 'first', image: 'seed/ads/a.png', url: '/pagesA/index/goods?id=1', sort: 1, status: 1 },
        { type: 1, title: 'hidden', image: 'seed/ads/h.png', url: '', sort: 0, status: 0 },
        { type: 2, title: 'other place', image: 'seed/ads/c.png', url: '', sort: 0, status: 1 },
      ])
      .execute()
    const res = await t.call('ad', { type: 1 })
    expect(res.code).toBe(1)
    expect(res.data.map((a: { title: string }) => a.title)).toEqual(['first', 'second'])
    expect(res.data[0]).toEqual({ id: expect.any(Number), title: 'first', image: 'seed/ads/a.png', url: '/pagesA/index/goods?id=1' })
    expect((await t.call('ad', { type: '2' })).data.map((a: { title: string }) => a.title)).toEqual(['other place'])
    expect(await t.call('ad', { type: 7 })).toEqual({ code: 1, msg: 'ok', data: [] })
  })
})
