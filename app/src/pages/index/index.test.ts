import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { current, stack } from '@/router/stack'
import { api } from '@zu/protocol'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { reloadCurrentPage } from '@/common/utils'
import home from './index.vue'

vi.mock('@/common/utils', async (original) => {
  const real = await original<typeof import('@/common/utils')>()
  return { ...real, reloadCurrentPage: vi.fn(real.reloadCurrentPage) }
})

let server: FakeServer
const box = (id: number, name: string, way: number, type = 0) => ({ id, name, image: `seed/boxes/box-0${id}.png`, price: '9.90', way, type, is_line: 0 })
const page = <T>(rows: T[]) => ({ total: rows.length, per_page: 1000, current_page: 1, last_page: 1, data: rows })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  server = fakeServer()
  server.on(api.common.ad, [{ id: 1, title: '新人首抽', image: 'seed/banners/banner-1.png', url: '' }])
  server.on(api.index.boxActive, [box(4, '恐龙乐园系列', 2), box(11, '动物睡衣派对', 1, 1)])
  server.on(api.index.category, [{ id: 1, name: '潮玩', image: '' }, { id: 3, name: '数码', image: '' }])
  server.on(api.index.brand, [{ id: 5, name: '萌趣社', image: '' }])
  server.on(api.index.boxList, page([box(1, '梦幻甜心系列', 1), box(11, '动物睡衣派对', 1, 1)]))
  server.on(api.common.getConfig, { site_notice: '欢迎来到zu潮玩' })
})
afterEach(() => vi.useRealTimers())

/** the screen's first frame is drawn (the fake clock's frames fall every 16 ms): its requests go out after it */
async function firstFrame() {
  await vi.advanceTimersByTimeAsync(32)
  await flushPromises()
}

async function open() {
  const { wrapper, entry } = mountPage(home, '/pages/index/index')
  await firstFrame()
  const tap = async (label: string, within = wrapper.element) => {
    const b = [...within.querySelectorAll('button')].find((x) => x.textContent?.replace(/\s+/g, '') === label || x.getAttribute('aria-label') === label) as HTMLElement
    if (!b) throw new Error('no button ' + label)
    b.click()
    await flushPromises()
  }
  return { wrapper, entry, tap }
}

describe('home', () => {
  it('loads the six sections once its first frame is drawn, the box list in one page of 1000', async () => {
    doubles().storage.set(KEYS.token, 'T0K3N')
    const p = mountPage(home, '/pages/index/index')
    await flushPromises()
    expect(server.calls(api.index.boxList)).toEqual([])
    expect(p.wrapper.find('.home-bg').exists()).toBe(true)
    await firstFrame()
    expect(server.calls(api.common.ad)).toEqual([{ type: 1 }])
    expect(server.calls(api.index.boxList)).toEqual([{ page: 1, limit: 1000, type: 1, brand_id: '', way: 1 }])
    expect(server.calls(api.common.getConfig)).toEqual([{ key: 'site_notice' }])
    expect([api.index.boxActive, api.index.category, api.index.brand].map((e) => server.calls(e).length)).toEqual([1, 1, 1])
    expect(p.wrapper.text()).toContain('欢迎来到zu潮玩')
    // catalogue pictures are shown from their WebP copies, the hot strip's at the size it shows
    expect(p.wrapper.find('.home-banner-img').attributes('src')).toMatch(/\/seed\/banners\/banner-1\.webp$/)
    expect(p.wrapper.find('.home-hot-pic img').attributes('srcset')).toMatch(/\/seed\/boxes\/box-04-240\.webp 240w, .*\/box-04-360\.webp 360w, .*\/box-04\.webp 750w$/)
    // a welfare box reads "福利车" in the list but "一番赏" in the hot strip
    expect(p.wrapper.findAll('.home-hot-badge').map((b) => b.text())).toEqual(['zu赏', '一番赏'])
    expect(p.wrapper.findAll('.home-list .box-badge').map((b) => b.text())).toEqual(['一番赏', '福利车'])
    expect(p.wrapper.findAll('.home-brand').map((b) => b.text())).toEqual(['全部', '萌趣社'])
  })

  it('closes the notice with its own cross, drawn without the icon font', async () => {
    const p = await open()
    expect(p.wrapper.find('.home-notice').text()).toContain('欢迎来到zu潮玩')
    expect(p.wrapper.find('.home-notice .van-icon').exists()).toBe(false)
    await p.tap('关闭公告')
    expect(p.wrapper.find('.home-notice').exists()).toBe(false)
    expect(p.wrapper.text()).not.toContain('欢迎来到zu潮玩')
  })

  it('keeps the place of each section above the grid until its answer comes; an empty answer leaves none', async () => {
    server.on(api.index.category, [])
    server.on(api.common.getConfig, { site_notice: '' })
    server.on(api.common.ad, [])
    server.on(api.index.boxActive, [])
    server.on(api.index.brand, [])
    server.on(api.index.boxList, page([]))
    const { wrapper } = mountPage(home, '/pages/index/index')
    const places = ['.home-cats', '.home-notice', '.home-banner', '.home-hot-item', '.home-brands']
    const held = () => places.filter((s) => wrapper.find(s + '[aria-hidden="true"]').exists())
    expect(held()).toEqual(places)
    // "no boxes" is said only once the list has answered
    expect(wrapper.find('.home-empty').exists()).toBe(false)
    await firstFrame()
    expect(held()).toEqual([])
    expect(wrapper.find('.home-empty').exists()).toBe(true)
    // the brands always offer "all"
    expect(wrapper.findAll('.home-brand').map((b) => b.text())).toEqual(['全部'])
  })

  it('category 1 reloads the list; any other category opens its box list and keeps the selection', async () => {
    const p = await open()
    await p.tap('潮玩')
    expect(server.calls(api.index.boxList)).toHaveLength(2)
    expect(doubles().feedback.loadings).toEqual(['加载中...'])
    await p.tap('数码')
    expect(current()?.url).toBe('/pagesA/index/listt?type=4')
    expect(server.calls(api.index.boxList)).toHaveLength(2)
    expect(p.wrapper.find('.home-cat.on').text()).toBe('潮玩')
  })

  it('a brand reloads the list with its id', async () => {
    const p = await open()
    await p.tap('萌趣社')
    expect(server.calls(api.index.boxList).at(-1)).toEqual({ page: 1, limit: 1000, type: 1, brand_id: '5', way: 1 })
    expect(p.wrapper.find('.home-brand.on').text()).toBe('萌趣社')
  })

  it('a first-prize box opens its detail with the record, any other the infinite draw', async () => {
    const p = await open()
    await p.tap('恐龙乐园系列', p.wrapper.find('.home-hot').element as HTMLElement)
    expect(current()?.url).toBe('/pagesA/index/infinite/infinite?id=4')
    stack.pages.pop()
    await p.tap('梦幻甜心系列', p.wrapper.find('.home-list').element as HTMLElement)
    expect(current()?.route).toBe('/pagesA/index/goods')
    expect(JSON.parse(current()!.query.item)).toMatchObject({ id: 1, way: 1 })
  })

  it('pull-down reloads everything and stops after 2 s whatever the replies', async () => {
    const p = await open()
    let stopped = 0
    p.entry.ctx.onStopRefresh = () => stopped++
    server.on(api.index.boxList, () => server.refusal('服务器繁忙，请稍后再试'))
    p.entry.ctx.pullDown()
    await flushPromises()
    expect(server.calls(api.common.ad)).toHaveLength(2)
    expect(server.calls(api.index.boxList)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(stopped).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(stopped).toBe(1)
    expect(p.wrapper.findAll('.home-list .box-card')).toHaveLength(2)
  })

  it('starts the watchdog 1000 ms after each show, not when hidden first', async () => {
    const watchdog = vi.mocked(reloadCurrentPage)
    watchdog.mockClear()
    const p = await open()
    // open() has drawn the first frame: 32 ms of the 1000 have gone
    await vi.advanceTimersByTimeAsync(999 - 32)
    expect(watchdog).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(watchdog).toHaveBeenCalledTimes(1)
    expect(watchdog.mock.calls[0][1]).toBe('content')
    p.entry.ctx.hide()
    p.entry.ctx.show()
    await vi.advanceTimersByTimeAsync(500)
    p.entry.ctx.hide()
    await vi.advanceTimersByTimeAsync(2000)
    expect(watchdog).toHaveBeenCalledTimes(1)
    p.entry.ctx.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(watchdog).toHaveBeenCalledTimes(2)
  })
})
