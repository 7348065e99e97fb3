/*
 * Drives the infinite draw page against a fake server and a fake clock, from loading through
 * polling, the carousel and buying to its tools. Before each test a token and a default answer for
 * the common calls are set up; a test overrides an answer before opening the page when the first
 * load must see it. The open helper mounts the page, lets its requests settle and returns handles
 * for tapping buttons by label and reading state. Checks then look at the rendered page, the calls
 * the server logged and the current route, and pages opened this way are unloaded and unmounted
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { doubles, holdReplies } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { current, navigateBack, navigateTo } from '@/router/stack'
import { api } from '@zu/protocol'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import infinite from './infinite.vue'

let server: FakeServer
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ name: '赏品' + (i + 1), image: `seed/prizes/p${i + 1}.png` }))
/**
 * The third level has no goods on purpose, for the empty carousel case. The price is a parameter
 * because the button amounts are derived from it.
 */
const detail = (price = '5.00') => ({
  box: { id: 7, name: '星河奇遇', image: 'seed/boxes/inf-1.png', price },
  level: [
    { name: '至尊赏', level: 'ZZ', ratio: '0.10', goods: goods(4) },
    { name: '欧皇赏', level: 'OH', ratio: '1.90', goods: goods(2) },
    { name: '普通赏', level: 'PT', ratio: '98.00', goods: [] },
  ],
})
/**
 * The avatars stop at five while num keeps the full count, so 8 onlookers come with 5 pictures.
 */
const people = (num: number) => ({ num, people: Array.from({ length: Math.min(num, 5) }, (_, i) => ({ avatar: `https://shop.test/a${i}.png` })) })

let opened: Array<{ unmount(): void; unload(): void }> = []

beforeEach(() => {
  // The clock must be faked before the page mounts, or its timers would run in real time. Just the
  // listed functions are replaced, so promises still settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  server.on(api.index.infiniteDetail, detail())
  server.on(api.index.infinitePeopleAdd, undefined)
  server.on(api.index.infinitePeopleDel, undefined)
  // Each list answer is one higher than the last, so the number on screen also tells how many
  // polls were answered: 3 after the first, 6 after the fourth.
  let n = 3
  server.on(api.index.infinitePeopleList, () => people(n++))
  // The id picks the text: 13 answers with the odds notice shown on the page, 3 with the titled
  // rules opened by the button.
  server.on(api.common.single, ({ id }) => ({ id: Number(id), title: id === 3 ? '玩法规则' : '', content: id === 13 ? '<p>每次抽取独立计算概率</p>' : '<p>规则正文</p>' }))
  server.on(api.user.userInfo, { id: 1, nickname: '买家', avatar: '', mobile: '13800138000', balance: '12.00', money: '0.00', is_agent: 0 })
  server.on(api.index.orderInfiniteCoupon, [])
})
// Pages are torn down while the clock is still fake, because a timer made by the fake clock has to
// be cleared through it. Real timers come back last.
afterEach(() => {
  for (const o of opened) {
    o.unload()
    o.unmount()
  }
  opened = []
  vi.useRealTimers()
})

async function open(url = '/pagesA/index/infinite/infinite?id=7') {
  const { wrapper, entry } = mountPage(infinite, url)
  opened.push({ unload: () => entry.ctx.unload(), unmount: () => wrapper.unmount() })
  await flushPromises()
  const state = (wrapper.vm as unknown as { state: { swiperCurrent: number; type: number } }).state
  // A button matches by its aria-label or its trimmed text, so icon buttons and text buttons go
  // through the same helper. A missing label throws, so a renamed button fails at once instead of
  // passing silently.
  const tap = async (label: string) => {
    const b = wrapper.findAll('button').find((x) => x.attributes('aria-label') === label || x.text().trim() === label)
    if (!b) throw new Error('no button ' + label)
    await b.trigger('click')
    await flushPromises()
  }
  return { wrapper, entry, state, tap, text: () => wrapper.text() }
}

describe('infinite draw screen', () => {
  it('loads the box, its rules and the onlookers, and prices the draws in fen', async () => {
    // Replaces the default answer and has to come before open, since the page requests the detail
    // while loading.
    server.on(api.index.infiniteDetail, detail('1.10'))
    const p = await open()
    expect(server.calls(api.common.single)).toEqual([{ id: 13 }])
    // The id is still the text from the page's address, hence '7' and not the number 7.
    expect(server.calls(api.index.infiniteDetail)).toEqual([{ id: '7' }])
    // announced first, then counted
    expect(server.log.filter((x) => x.startsWith('infinitePeople'))).toEqual(['infinitePeopleAdd', 'infinitePeopleList'])
    expect(p.text()).toContain('围观人数3')
    expect(p.wrapper.findAll('.wxs-onlooker')).toHaveLength(3)
    expect(p.text()).toContain('每次抽取独立计算概率')
    // Ten, five and one draws at 1.10 each: 110 fen x 10 = 1100 fen, shown as 11.00, and 110 x 5 =
    // 550 fen, shown as 5.50.
    expect(p.wrapper.findAll('.wxs-draw-price').map((x) => x.text())).toEqual(['￥11.00', '￥5.50', '￥1.10'])
    expect(p.wrapper.findAll('.wxs-slide-odds')[0].text()).toBe('概率:0.10%')
    // the entrance: both sections slide in 100 ms after load
    expect(p.wrapper.find('.wxs-upper').classes()).toContain('away')
    await vi.advanceTimersByTimeAsync(100)
    expect(p.wrapper.find('.wxs-upper').classes()).not.toContain('away')
    expect(p.wrapper.find('.wxs-lower').classes()).not.toContain('away')
  })

  it('polls the onlookers every 3 s while shown; hiding stops it and withdraws the user once', async () => {
    const p = await open()
    const lists = () => server.calls(api.index.infinitePeopleList).length
    expect(lists()).toBe(1)
    await vi.advanceTimersByTimeAsync(9000)
    // One call at load plus one for each 3000 ms in 9000 ms makes 4, and the rising answers 3, 4,
    // 5, 6 leave 6 on screen.
    expect(lists()).toBe(4)
    expect(p.text()).toContain('围观人数6')

    // another page over it (the reveal page): the poll stops and the user is withdrawn
    navigateTo('/pagesA/index/infinite/donghuas?order_no=X&num=1')
    await flushPromises()
    expect(server.calls(api.index.infinitePeopleDel)).toEqual([{ box_id: '7' }])
    await vi.advanceTimersByTimeAsync(9000)
    // Nine more seconds would have added three calls if the interval had survived hiding.
    expect(lists()).toBe(4)

    // back on the screen: announced again, the detail reloaded, one poll running again
    navigateBack(1)
    await flushPromises()
    expect(server.calls(api.index.infinitePeopleAdd)).toHaveLength(2)
    expect(server.calls(api.index.infiniteDetail)).toHaveLength(2)
    // Exactly one more call on return, then one more after 3 s; a leftover second interval would
    // make the count climb twice as fast.
    expect(lists()).toBe(5)
    await vi.advanceTimersByTimeAsync(3000)
    expect(lists()).toBe(6)

    // leaving the screen for good withdraws the user once more, not twice
    p.entry.ctx.unload()
    await flushPromises()
    // The total covers the whole test: one withdrawal from hiding the page and one from leaving
    // it.
    expect(server.calls(api.index.infinitePeopleDel)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(6000)
    expect(lists()).toBe(6)
  })

  it('a failed onlooker call keeps the count on screen and the poll keeps trying', async () => {
    const p = await open()
    expect(p.text()).toContain('围观人数3')
    // The refusal reaches the page on its next poll. The old count must stay and the interval must
    // go on, so that the later good answer can replace it.
    server.on(api.index.infinitePeopleList, () => server.refusal('服务器繁忙，请稍后再试'))
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.text()).toContain('围观人数3')
    server.on(api.index.infinitePeopleList, people(8))
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.text()).toContain('围观人数8')
  })

  it('a new level restarts the carousel at its first slide and hides the strip for 500 ms', async () => {
    const p = await open()
    await p.tap('下一个')
    await p.tap('下一个')
    // The first level has four prizes, indexes 0 to 3. Two steps give 2, and two more stop at 3
    // instead of wrapping to 0.
    expect(p.state.swiperCurrent).toBe(2)
    await p.tap('下一个')
    await p.tap('下一个')
    // the last slide is the last: the right arrow stops there
    expect(p.state.swiperCurrent).toBe(3)
    await p.tap('上一个')
    expect(p.state.swiperCurrent).toBe(2)

    const tabs = p.wrapper.findAll('.wxs-level')
    expect(tabs.map((t) => t.text())).toEqual(['至尊赏', '欧皇赏', '普通赏'])
    await tabs[1].trigger('click')
    expect(p.state.type).toBe(1)
    // The carousel stood at index 2, which does not exist among this level's two prizes, so the
    // index has to be reset with the level.
    expect(p.state.swiperCurrent).toBe(0)
    expect(p.wrapper.find('.wxs-strip').classes()).toContain('hidden')
    // The odds belong to the level, so each of its slides repeats the same ratio.
    expect(p.wrapper.findAll('.wxs-slide-odds').map((x) => x.text())).toEqual(['概率:1.90%', '概率:1.90%'])
    expect(p.wrapper.findAll('.wxs-strip-item')).toHaveLength(2)
    expect(p.wrapper.find('.wxs-strip-badge').attributes('src')).toBe('/static/index/wxs/badge_oh.png')
    // Stepping to 499 ms and then 1 ms more pins the delay from both sides: a shorter or longer
    // one fails.
    await vi.advanceTimersByTimeAsync(499)
    expect(p.wrapper.find('.wxs-strip').classes()).toContain('hidden')
    await vi.advanceTimersByTimeAsync(1)
    expect(p.wrapper.find('.wxs-strip').classes()).not.toContain('hidden')

    // a level without prizes: nothing to show, and the tabs still work
    await p.wrapper.findAll('.wxs-level')[2].trigger('click')
    expect(p.wrapper.findAll('.wxs-slide')).toHaveLength(0)
    expect(p.wrapper.findAll('.wxs-strip-item')).toHaveLength(0)
    await p.tap('下一个')
    // With no slides there is no last index to stop at, and the arrow must leave 0 rather than
    // move to 1 or -1.
    expect(p.state.swiperCurrent).toBe(0)
    await p.wrapper.findAll('.wxs-level')[0].trigger('click')
    expect(p.wrapper.findAll('.wxs-strip-item')).toHaveLength(4)
  })

  it('the skip switch is the setting the reveal page reads, kept in storage', async () => {
    doubles().storage.set(KEYS.skipInfiniteOpening, true)
    const p = await open()
    expect(p.wrapper.find('.wxs-skip').attributes('aria-pressed')).toBe('true')
    await p.wrapper.find('.wxs-skip').trigger('click')
    // The key is written out here instead of taken from KEYS, so changing the stored name makes
    // the test fail; a setting saved under the old name would otherwise be lost.
    expect(doubles().storage.get('wxsdonghuaShow')).toBe(false)
    expect(p.wrapper.find('.wxs-skip img').attributes('src')).toBe('/static/common/xuanzhe.png')
  })
})

describe('buying draws', () => {
  it('without a login a draw opens the login page, never the panel', async () => {
    // The setup stores a token for each test, so it has to be removed before the page opens.
    doubles().storage.remove(KEYS.token)
    const p = await open()
    await p.tap('十连抽')
    expect(current()?.route).toBe('/pagesA/login/phone')
    // The coupon request is what opening the panel sends, so its absence shows that the panel
    // stayed closed.
    expect(server.calls(api.index.orderInfiniteCoupon)).toEqual([])
  })

  it('before the box arrives the buttons show no price and open nothing', async () => {
    // The detail answer is held back until release is called, which keeps the page in its state
    // without a box while the buttons are tried.
    const release = holdReplies(api.index.infiniteDetail)
    const p = await open()
    // Without a price the labels must be empty text, not a zero amount or NaN.
    expect(p.wrapper.findAll('.wxs-draw-price').map((x) => x.text())).toEqual(['', '', ''])
    await p.tap('一连抽')
    expect(server.calls(api.index.orderInfiniteCoupon)).toEqual([])
    release()
    await flushPromises()
    expect(p.wrapper.findAll('.wxs-draw-price').map((x) => x.text())).toEqual(['￥50.00', '￥25.00', '￥5.00'])
  })

  it('each button opens the panel in infinite mode with its quantity', async () => {
    const p = await open()
    for (const [label, amount] of [['十连抽', '50.00'], ['五连抽', '25.00'], ['一连抽', '5.00']]) {
      await p.tap(label)
      // The coupon call carries the order's total as text with two decimals: 10 x 5.00 is sent as
      // '50.00'. Taking the last call lets the three buttons run in one test.
      expect(server.calls(api.index.orderInfiniteCoupon).at(-1)).toEqual({ amount })
      // The panel is looked up in the document, not through the page's wrapper.
      expect(document.querySelector('.pay-total')?.textContent).toContain('￥' + amount)
    }
    // The ordinary coupon call must stay unused; a request there would mean the panel was opened
    // in the other mode.
    expect(server.calls(api.index.orderCoupon)).toEqual([])
  })

  it('a refused order leaves the screen and the panel usable', async () => {
    server.on(api.index.orderBox, () => server.refusal('zu币余额不足'))
    const p = await open()
    await p.tap('五连抽')
    ;(document.querySelector('[aria-label="立即支付"]') as HTMLElement).click()
    await flushPromises()
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(['zu币余额不足'])
    // The quantity comes from the button tapped, here 5, and the box id is the number from the
    // detail answer's box.
    expect(server.calls(api.index.orderBox)).toEqual([{ box_id: 7, suit_id: 0, num: 5, type: 2, cid: '', pay_id: 1 }])
    expect(current()?.route).toBe('/pagesA/index/infinite/infinite')
    // the loading indicator is gone and a later tap places a new order
    expect(doubles().feedback.slot?.kind).not.toBe('loading')
    await vi.advanceTimersByTimeAsync(2000)
    ;(document.querySelector('[aria-label="立即支付"]') as HTMLElement).click()
    await flushPromises()
    // A second order reaching the server shows that the refusal released whatever blocks repeated
    // taps during a payment.
    expect(server.calls(api.index.orderBox)).toHaveLength(2)
    // and the screen's own buttons still work
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.calls(api.index.infinitePeopleList).length).toBeGreaterThan(1)
    await p.tap('十连抽')
    expect(server.calls(api.index.orderInfiniteCoupon).at(-1)).toEqual({ amount: '50.00' })
  })
})

describe('the tools', () => {
  it('rules, backpack, share and the verification page', async () => {
    const p = await open()
    await p.tap('规则')
    // Id 13 was already requested during loading, so the last call is the one made by this button.
    expect(server.calls(api.common.single).at(-1)).toEqual({ id: 3 })
    expect(document.querySelector('.wxs-title')?.textContent).toBe('玩法规则')

    await p.tap('分享')
    ;(Array.from(document.querySelectorAll('.share-target')).find((b) => b.textContent?.includes('微信好友')) as HTMLElement).click()
    await flushPromises()
    // The page's path is encoded as a whole, turning its own ? and = into %3F and %3D, so that
    // id=7 stays inside the url parameter. The picture's address is made absolute with the page's
    // origin.
    expect(doubles().share.shares[0]).toMatchObject({
      title: 'zu赏',
      summary: '星河奇遇',
      imageUrl: location.origin + '/seed/boxes/inf-1.png',
      href: location.origin + '/h5/#/?url=' + encodeURIComponent('/pagesA/index/infinite/infinite?id=7'),
    })

    await p.tap('公平性验证 ›')
    expect(current()?.url).toBe('/pagesA/index/verify?box_id=7')
    // Each tool that opens another page is followed by a step back, so the next tap acts on the
    // draw screen as the current page.
    navigateBack(1)
    await flushPromises()
    await p.tap('盒柜')
    expect(current()?.route).toBe('/pagesA/user/shipping')
    navigateBack(1)
    await flushPromises()
    // the invisible back area at the top left
    await p.tap('返回')
    expect(current()?.route).toBe('/pages/index/index')
  })
})
