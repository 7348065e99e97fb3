/*
 * Drives the free box pages on a fake clock: the box screen with its opening, invite and assist
 * sheets, the box list, and the two record pages. `beforeEach` registers ordinary replies and a
 * test replaces those it needs to differ, before opening the page that will read them. Tests then
 * tap, advance the clock past the page's delays and compare the recorded requests, feedback and
 * routes. The order of taps and clock steps matters, since the opening and the sheets depend on
 * elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type FreeBoxDetail, type FreeBoxOrder } from '@zu/protocol'
import { doubles, holdReplies } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { current } from '@/router/stack'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import mianfei from './mianfei.vue'
import mianlist from './list/mianlist.vue'
import jilu from './jilu.vue'
import lingqu from './lingqu.vue'

let server: FakeServer
let opened: Array<() => void> = []
/**
 * The figures return in the assertions: 1 of 3 assists is the 33 on the bar, and `seconds_left`
 * 3600 is the 01:00:00 of the countdown. Id 88 is the order, 5 the box and 12 the user, so a
 * mixed-up id shows in the requests and links.
 */
const order: FreeBoxOrder = {
  id: 88, box_id: 5, user_id: 12, assist_num: 3, now_num: 1, create_time: 1798800000, update_time: 1798800000, end_time: 1798886400, seconds_left: 3600,
  name: '星光熊', image: 'seed/prizes/p02.png', price: '59.00', cost_price: '20.00', order_no: 'F1', goods_id: 2, free_goods_id: 9, order_goods_id: 0, status: 0,
}
/**
 * `over` is spread last and wins over the defaults. By default no order is running; a test that
 * wants one sets `is_have_no_end` and `order` together.
 */
const box = (over: Partial<FreeBoxDetail> = {}): FreeBoxDetail => ({
  id: 5, name: '免费盲盒', image: 'seed/boxes/box-01.png', assist_num: 3, create_time: '2027-01-01', rule_mes: '', goods: [{ goods_id: 2, name: '星光熊', image: 'seed/prizes/p02.png' }],
  is_have_no_end: 0, order: null, state: 1, is_login: 1, ...over,
})
const paged = <T>(data: T[]) => ({ total: data.length, per_page: data.length, current_page: 1, last_page: 1, data })
const me = { id: 12, nickname: '小明', avatar: 'https://cdn.example/a.png', mobile: '138****0000', balance: '0.00', money: '0.00', is_agent: 0 }

beforeEach(() => {
  // Only the listed functions are faked. Promise callbacks do not depend on them, so replies still
  // arrive while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  server.on(api.wool.boxfreeDetail, box())
  server.on(api.user.userInfo, me)
  server.on(api.common.single, { id: 10, title: '免费盲盒规则', content: '<p>规则十</p>' })
})
afterEach(() => {
  for (const close of opened) close()
  opened = []
  // Real timers come back only after the pages are closed, so that a page clears its timers on the
  // same clock that created them.
  vi.useRealTimers()
})
async function open(page: Parameters<typeof mountPage>[0], url: string) {
  const m = mountPage(page, url)
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  // This settles the first replies without moving the fake clock: whatever the page delays by a
  // timer is still pending when `open` returns.
  await flushPromises()
  return m
}

describe('free box screen', () => {
  it("opens the box's disclosure beside its prizes", async () => {
    server.on(api.wool.boxfreeDetail, box())
    const { wrapper } = await open(mianfei, '/pagesA/wool/mianfei?id=5')
    await wrapper.find('.mf-disclose').trigger('click')
    expect(current()?.url).toBe('/pagesA/index/gailv?box_id=5&type=7')
  })

  it('opens the box once however often the button is tapped while the opening runs', async () => {
    let drawn = false
    server.on(api.wool.boxfreeDraw, () => {
      drawn = true
      return undefined
    })
    // The answer depends on `drawn`, so the running order appears only in a read made after the
    // opening request was handled.
    server.on(api.wool.boxfreeDetail, () => (drawn ? box({ is_have_no_end: 1, order }) : box()))
    const { wrapper } = await open(mianfei, '/pagesA/wool/mianfei?id=5')
    // The id is the string '5' because it comes from the page's url, not from server data.
    expect(server.calls(api.wool.boxfreeDetail)).toEqual([{ box_id: '5' }])
    const drawBtn = wrapper.find('.mf-draw')
    await drawBtn.trigger('click')
    expect(drawBtn.classes()).toContain('pressed')
    await vi.advanceTimersByTimeAsync(300)
    expect(drawBtn.classes()).not.toContain('pressed')
    // taps during the animation
    for (let i = 0; i < 4; i++) {
      await drawBtn.trigger('click')
      await vi.advanceTimersByTimeAsync(400)
    }
    // and while the server is still answering the opening
    const release = holdReplies(api.wool.boxfreeDraw)
    await vi.advanceTimersByTimeAsync(400)
    // 300 + 4 × 400 + 400 = 2300 ms have passed since the first tap and the opening is still not
    // requested. The other tests find it done after 2400 ms, so the request leaves in the last 100
    // ms.
    expect(server.calls(api.wool.boxfreeDraw)).toEqual([])
    // The request leaves during the first of these waits; the second and third tap then land while
    // its reply is held back.
    for (let i = 0; i < 3; i++) {
      await drawBtn.trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
    }
    release()
    await flushPromises()
    // Eight taps so far, one before the loops and seven in them, have led to one animation and one
    // request.
    expect(doubles().media.svgas).toHaveLength(1)
    expect(server.calls(api.wool.boxfreeDraw)).toEqual([{ box_id: '5' }])
    // One read came from opening the page and one from the finished opening, which brings in the
    // new order.
    expect(server.calls(api.wool.boxfreeDetail)).toHaveLength(2)
    // Both readings are accepted because the countdown may or may not have ticked by one second.
    expect(wrapper.text()).toMatch(/0:(01:00:00|00:59:59)后奖品过期/)
    // once the opening is over the button works again (the server decides what it gives)
    await drawBtn.trigger('click')
    await vi.advanceTimersByTimeAsync(2400)
    expect(server.calls(api.wool.boxfreeDraw)).toHaveLength(2)
  })

  it('a refused opening leaves the screen as it was and the button usable', async () => {
    server.on(api.wool.boxfreeDraw, () => server.refusal('今日免费次数已用完'))
    const { wrapper } = await open(mianfei, '/pagesA/wool/mianfei?id=5')
    await wrapper.find('.mf-draw').trigger('click')
    await vi.advanceTimersByTimeAsync(2400)
    expect(doubles().feedback.toasts.map((t) => t.title)).toEqual(['今日免费次数已用完'])
    // The single read is the one made on opening the page: a refusal does not trigger another.
    expect(server.calls(api.wool.boxfreeDetail)).toHaveLength(1)
    expect(wrapper.text()).toContain('FREE BLIND BOX')
    // A second full attempt shows that the guard against repeated taps is released after a refusal
    // too, not just after a success.
    await wrapper.find('.mf-draw').trigger('click')
    await vi.advanceTimersByTimeAsync(2400)
    expect(server.calls(api.wool.boxfreeDraw)).toHaveLength(2)
  })

  it('a visitor is sent to log in before any opening', async () => {
    doubles().storage.remove(KEYS.token)
    const { wrapper } = await open(mianfei, '/pagesA/wool/mianfei?id=5')
    await wrapper.find('.mf-draw').trigger('click')
    // The clock has not moved since the tap, so the redirect does not wait for the animation or
    // its delay.
    expect(current()?.route).toBe('/pagesA/login/phone')
    expect(doubles().media.svgas).toEqual([])
  })

  it('the invite button does nothing without a running order; with one it shares the assist link', async () => {
    const first = await open(mianfei, '/pagesA/wool/mianfei?id=5')
    await first.wrapper.find('.mf-float').trigger('click')
    // 600 ms is longer than the 500 ms after which the sheet is found open below, so its absence
    // is not just a matter of waiting.
    await vi.advanceTimersByTimeAsync(600)
    expect(server.calls(api.user.userInfo)).toEqual([])
    expect(first.wrapper.find('.wool-sheet').exists()).toBe(false)

    server.on(api.wool.boxfreeDetail, box({ is_have_no_end: 1, order }))
    const { wrapper } = await open(mianfei, '/pagesA/wool/mianfei?id=5')
    await wrapper.find('.mf-float').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    const sheet = wrapper.find('.wool-sheet')
    expect(sheet.text()).toContain('助力值 1/3')
    // 1 / 3 is 33.3 percent, shown as the whole number 33.
    expect(sheet.find('.assist-bar').attributes('aria-valuenow')).toBe('33')
    // The share target is looked up in the document and not in the page's wrapper, so the test
    // does not depend on where it is rendered.
    await sheet.find('.yq-invite').trigger('click')
    ;(document.querySelector('.share-target') as HTMLElement).click()
    await flushPromises()
    const shared = doubles().share.shares[0]
    expect(shared.title).toBe('星光熊')
    expect(shared.summary).toBe('快来帮帮我')
    expect(shared.imageUrl).toMatch(/seed\/prizes\/p02\.png$/)
    // `uid` carries the order's id 88, not the user's id 12. Avatar and nickname are encoded once
    // as values within the route, and the whole route again as the value of `url`, so "://" ends
    // up as "%253A%252F%252F". With a single encoding, an "&" in a nickname would split the
    // route's query.
    expect(shared.href).toContain('?url=' + encodeURIComponent('/pagesA/wool/mianfei?id=5&uid=88&now_num=1&assist_num=3&avatar=' + encodeURIComponent(me.avatar) + '&nickname=' + encodeURIComponent('小明')))
    await sheet.find('.yq-records').trigger('click')
    expect(current()?.url).toBe('/pagesA/wool/jilu?id=88')
  })

  it('a share link opens the assist sheet 1.5 s later with the link\'s values, not the server\'s', async () => {
    server.on(api.wool.boxfreeAssist, () => server.ok(undefined, '助力成功'))
    const { wrapper } = await open(mianfei, '/pagesA/wool/mianfei?id=5&uid=88&now_num=0&assist_num=3&avatar=https%3A%2F%2Fcdn.example%2Ff.png&nickname=%E5%B0%8F%E7%BA%A2')
    // 1400 ms is just short of the delay; the next 100 ms complete the 1500 at which the sheet
    // must be there.
    await vi.advanceTimersByTimeAsync(1400)
    expect(wrapper.find('.zl-sheet').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    const sheet = wrapper.find('.zl-sheet')
    expect(sheet.find('.zl-name').text()).toBe('小红')
    expect(sheet.find('.zl-avatar').attributes('src')).toBe('https://cdn.example/f.png')
    expect(sheet.find('.zl-figure').text()).toBe('Ta的助力值0/3')
    expect(sheet.find('.assist-bar').attributes('aria-valuenow')).toBe('0')
    await sheet.find('button[aria-label="帮TA助力"]').trigger('click')
    await flushPromises()
    // The order to assist is the link's `uid`, passed on as the string it was in the url.
    expect(server.calls(api.wool.boxfreeAssist)).toEqual([{ order_id: '88' }])
    expect(doubles().feedback.toasts).toEqual([expect.objectContaining({ title: '助力成功', icon: 'error', duration: 2000 })])
    // Before its first opening the sheet did not exist at all; once opened it stays in the DOM and
    // is merely hidden, hence the check for visibility instead of existence.
    expect(wrapper.find('.zl-sheet').isVisible()).toBe(false)
    // an assist does not reload the box
    expect(server.calls(api.wool.boxfreeDetail)).toHaveLength(1)
  })

  it('a refused assist keeps the sheet open; close shuts it without a request', async () => {
    server.on(api.wool.boxfreeAssist, () => server.refusal('不能为自己助力'))
    // With 3 of 3 the bar stands at 100, yet the button still sends the assist: whether it counts
    // is left to the server.
    const { wrapper } = await open(mianfei, '/pagesA/wool/mianfei?id=5&uid=88&now_num=3&assist_num=3&avatar=&nickname=x')
    await vi.advanceTimersByTimeAsync(1500)
    expect(wrapper.find('.zl-sheet .assist-bar').attributes('aria-valuenow')).toBe('100')
    await wrapper.find('.zl-sheet button[aria-label="帮TA助力"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.zl-sheet').isVisible()).toBe(true)
    await wrapper.find('.zl-sheet button[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.zl-sheet').isVisible()).toBe(false)
    // The one request is the refused tap from before, so closing the sheet added none.
    expect(server.calls(api.wool.boxfreeAssist)).toHaveLength(1)
  })

  it('opens the rules and the order records of the box', async () => {
    server.on(api.wool.boxfreeDetail, box({ is_have_no_end: 1, order }))
    const { wrapper } = await open(mianfei, '/pagesA/wool/mianfei?id=5')
    await wrapper.find('button[aria-label="规则"]').trigger('click')
    await flushPromises()
    expect(server.calls(api.common.single)).toEqual([{ id: 10 }])
    expect(wrapper.text()).toContain('规则十')
    await wrapper.find('button[aria-label="领取记录"]').trigger('click')
    // The order records are opened by box id, whereas the assist records take the id of one order.
    expect(current()?.url).toBe('/pagesA/wool/lingqu?box_id=5')
  })
})

describe('free box lists', () => {
  it('the free box list grows by 10 from page 1 at its end, with the banners on the asset base', async () => {
    const rows = Array.from({ length: 45 }, (_, i) => ({ id: i + 1, name: '免费盒' + (i + 1), image: 'seed/boxes/box-01.png', start_date: '2027-01-01', end_date: '2027-01-31', rule_mes: '' }))
    // Limits 20, 30 and 40 are filled completely; 50 gets the remaining 45 rows, which is the last
    // count in the loop below.
    server.on(api.wool.boxfreeList, (p) => paged(rows.slice(0, Number(p.limit))))
    server.on(api.common.ad, [{ id: 1, title: '', image: 'seed/banners/b1.png', url: '' }])
    const { wrapper, entry } = await open(mianlist, '/pagesA/wool/list/mianlist')
    expect(server.calls(api.common.ad)).toEqual([{ type: 6 }])
    // The server gives a relative image path, so the page has to put an absolute base in front of
    // it.
    expect(wrapper.find('.banner-img').attributes('src')).toMatch(/^https?:\/\/.+\/seed\/banners\/b1\.png$/)
    expect(wrapper.findAll('.ml-card')).toHaveLength(20)
    for (const n of [30, 40, 45]) {
      entry.ctx.reachBottom()
      await flushPromises()
      expect(wrapper.findAll('.ml-card')).toHaveLength(n)
    }
    expect(server.calls(api.wool.boxfreeList).map((c) => c.limit)).toEqual([20, 30, 40, 50])
    expect(wrapper.text()).toContain('活动时间：2027-01-01-2027-01-31')
    await wrapper.find('.ml-join').trigger('click')
    expect(current()?.url).toBe('/pagesA/wool/mianfei?id=1')
  })

  it('assist records and order records ask once and show their rows or the placeholder', async () => {
    server.on(api.wool.boxfreeOrderLog, paged([{ avatar: 'https://x/a.png', nickname: '小红', create_date: '2027-01-02 10:00', num: 1 }]))
    server.on(api.wool.boxfreeOrderList, paged([]))
    const a = await open(jilu, '/pagesA/wool/jilu?id=88')
    expect(server.calls(api.wool.boxfreeOrderLog)).toEqual([{ order_id: '88', page: 1, limit: 1000 }])
    // Text of neighbouring elements is joined without separators: nickname, time, the "+1" taken
    // from `num`, then the label.
    expect(a.wrapper.find('.wj-row').text()).toBe('小红2027-01-02 10:00+1助力值助力')
    const b = await open(lingqu, '/pagesA/wool/lingqu?box_id=5')
    // Here the url's `box_id` goes into the request as it is, and a single page of up to 100 rows
    // is asked for.
    expect(server.calls(api.wool.boxfreeOrderList)).toEqual([{ box_id: '5', page: 1, limit: 100 }])
    expect(b.wrapper.find('.van-empty').exists()).toBe(true)
  })
})
