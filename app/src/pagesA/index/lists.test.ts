import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { current } from '@/router/stack'
import { api } from '@zu/protocol'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import search from './search.vue'
import listt from './listt.vue'
import fuliche from './fuliche.vue'
import goodsDetails from './goodsDetails.vue'

let server: FakeServer
const box = (id: number, name: string, way: number) => ({ id, name, image: `seed/boxes/box-0${id}.png`, price: '9.90', way, type: 0, is_line: 0 })
const page = <T>(rows: T[]) => ({ total: rows.length, per_page: 1000, current_page: 1, last_page: 1, data: rows })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  server = fakeServer()
  server.on(api.index.boxList, page([box(1, '梦幻甜心系列', 1), box(4, '恐龙乐园系列', 2)]))
  server.on(api.index.boxActive, [box(3, '星际漫游系列', 1)])
  server.on(api.index.welfareList, page([box(11, '动物睡衣派对', 2)]))
  server.on(api.common.ad, [{ id: 1, title: '一番赏', image: 'seed/banners/banner-2.png', url: '' }])
  server.on(api.index.boxGoodsDetail, { id: 5, name: '可可熊', image: 'seed/prizes/prize-05.png', content: '<p>高约 9cm 的<b>毛绒</b>公仔</p><script>alert(1)</script>' })
})
afterEach(() => vi.useRealTimers())

describe('search', () => {
  it('recommends on load, searches, and keeps one copy of each text, newest first', async () => {
    doubles().storage.set(KEYS.searchHistory, ['B'])
    const { wrapper } = mountPage(search, '/pagesA/index/search')
    await flushPromises()
    expect(server.calls(api.index.boxList)).toEqual([{ page: 1, limit: 1000, name: '', type: 1, way: 1 }])
    expect(wrapper.text()).toContain('搜索历史')
    expect(wrapper.text()).toContain('为您推荐')
    const input = wrapper.find('input[placeholder="搜索你想要的..."]')
    const go = async (v: string) => {
      await input.setValue(v)
      await wrapper.find('button[aria-label="搜索"]').trigger('click')
      await flushPromises()
    }
    await go('A')
    expect(server.calls(api.index.boxList).at(-1)).toMatchObject({ name: 'A' })
    expect(wrapper.text()).toContain('为您搜索到以下2个结果...')
    await go('B')
    await go('A')
    expect(doubles().storage.get(KEYS.searchHistory)).toEqual(['A', 'B'])
    await go('')
    expect(doubles().storage.get(KEYS.searchHistory)).toEqual(['A', 'B'])
    expect(wrapper.text()).toContain('为您推荐')
    expect(wrapper.findAll('.search-chip').map((c) => c.text())).toEqual(['A', 'B'])

    await wrapper.findAll('.search-chip')[1].trigger('click')
    expect((input.element as HTMLInputElement).value).toBe('B')
    expect(server.calls(api.index.boxList)).toHaveLength(5)
    await wrapper.find('button[aria-label="清空搜索历史"]').trigger('click')
    expect(doubles().storage.get(KEYS.searchHistory)).toEqual([])
    expect(wrapper.findAll('.search-chip')).toHaveLength(0)
  })
})

describe('box lists', () => {
  it('the first-prize list asks for type 0, way 0 and banners of type 9', async () => {
    const { wrapper } = mountPage(listt, '/pagesA/index/listt?type=1')
    await flushPromises()
    expect(server.calls(api.common.ad)).toEqual([{ type: 9 }])
    expect(server.calls(api.index.boxList)).toEqual([{ page: 1, limit: 1000, type: 0, way: 0 }])
    expect(wrapper.findAll('.box-badge').map((b) => b.text())).toEqual(['一番赏', 'zu赏'])
    await wrapper.findAll('.box-card')[1].trigger('click')
    expect(current()?.url).toBe('/pagesA/index/infinite/infinite?id=4')
  })

  it('the hot list reads "boxHot" and draws wide cards; an unknown type lists nothing', async () => {
    const hot = mountPage(listt, '/pagesA/index/listt?type=2').wrapper
    await flushPromises()
    expect(server.calls(api.common.ad)).toEqual([{ type: 5 }])
    expect(server.calls(api.index.boxActive)).toEqual([{}])
    expect(hot.findAll('.box-card.wide')).toHaveLength(1)

    const odd = mountPage(listt, '/pagesA/index/listt?type=9').wrapper
    await flushPromises()
    expect(server.calls(api.common.ad).slice(1)).toEqual([{ type: 1 }])
    expect(server.calls(api.index.boxList)).toEqual([])
    expect(odd.text()).toContain('暂无盲盒')
    expect(doubles().feedback.slot).toBeNull()
  })

  it('a welfare box always opens the box detail; pull-down reloads the boxes only', async () => {
    const { wrapper, entry } = mountPage(fuliche, '/pagesA/index/fuliche')
    await flushPromises()
    expect(server.calls(api.common.ad)).toEqual([{ type: 7 }])
    expect(server.calls(api.index.welfareList)).toEqual([{ page: 1, limit: 1000 }])
    expect(wrapper.find('.box-badge').text()).toBe('福利车')
    entry.ctx.pullDown()
    await flushPromises()
    expect(server.calls(api.index.welfareList)).toHaveLength(2)
    expect(server.calls(api.common.ad)).toHaveLength(1)
    await wrapper.find('.box-card').trigger('click')
    expect(current()?.route).toBe('/pagesA/index/goods')
    expect(JSON.parse(current()!.query.item).id).toBe(11)
  })

  it('the prize detail shows the tier, the name and the sanitised description', async () => {
    const { wrapper } = mountPage(goodsDetails, '/pagesA/index/goodsDetails?goods_id=5&val=' + encodeURIComponent('A赏'))
    await flushPromises()
    expect(server.calls(api.index.boxGoodsDetail)).toEqual([{ goods_id: '5' }])
    expect(wrapper.text()).toContain('A赏')
    expect(wrapper.text()).toContain('可可熊')
    expect(wrapper.find('.gd-content').html()).toContain('<b>毛绒</b>')
    expect(wrapper.find('.gd-content').html()).not.toContain('script')
    expect(wrapper.text()).toContain('物品详情')
  })
})
