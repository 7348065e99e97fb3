/*
 * Mounts the infinite box list against a fake server and follows it from its two requests to the
 * rendered banners and cards, and on to the route a tap opens. Each test registers its list answer
 * before opening the page, because the page asks for its data as it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { current } from '@/router/stack'
import { api } from '@zu/protocol'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import infinitelist from './infinitelist.vue'

let server: FakeServer
/**
 * A no-op until a page is opened, so the clean-up also works when a test fails before mounting.
 */
let unmount: () => void = () => undefined
beforeEach(() => {
  server = fakeServer()
  server.on(api.common.ad, [{ id: 1, title: 'zu赏上新', image: 'seed/banners/b1.png', url: '' }])
})
afterEach(() => unmount())

/**
 * Returns once the pending promises have settled, so callers can assert on loaded content straight
 * away.
 */
async function open() {
  const { wrapper } = mountPage(infinitelist, '/pagesA/index/infinite/infinitelist')
  unmount = () => wrapper.unmount()
  await flushPromises()
  return wrapper
}
const paged = (data: Array<{ id: number; name: string; image: string; price: string }>) => ({ total: data.length, per_page: 10000, current_page: 1, last_page: 1, data })

describe('infinite box list', () => {
  it('asks once for every box, shows the banners from the asset base, and opens a box', async () => {
    server.on(api.index.infiniteList, paged([{ id: 8, name: '恐龙乐园系列', image: 'seed/boxes/box-04.png', price: '9.90' }, { id: 9, name: '幽灵派对系列', image: 'seed/boxes/box-05.png', price: '12.90' }]))
    const w = await open()
    expect(server.calls(api.index.infiniteList)).toEqual([{ page: 1, limit: 10000 }])
    expect(server.calls(api.common.ad)).toEqual([{ type: 8 }])
    expect(doubles().feedback.slot).toBeNull()
    // The server sends a relative image path; the page puts the asset base in front of it, here
    // the test's own origin.
    expect(w.find('.banner-img').attributes('src')).toBe(location.origin + '/seed/banners/b1.png')
    const cards = w.findAll('.wxl-card')
    expect(cards.map((c) => c.text().replace(/\s+/g, ''))).toEqual(['恐龙乐园系列￥9.90', '幽灵派对系列￥12.90'])
    expect(cards[0].find('.wxl-tag').attributes('alt')).toBe('zu赏')
    expect(w.find('.van-empty').exists()).toBe(false)
    // Tapping the second card proves that the route carries the id of the tapped box, 9, and not
    // that of the first.
    await cards[1].trigger('click')
    expect(current()?.url).toBe('/pagesA/index/infinite/infinite?id=9')
  })

  it('no boxes: the empty placeholder, once the answer is in', async () => {
    server.on(api.index.infiniteList, paged([]))
    const w = await open()
    expect(w.find('.van-empty').exists()).toBe(true)
  })
})
