/*
 * Mounts the catalogue, listing and purchase pages against a fake server, drives them with taps,
 * and checks what a buyer would notice: texts, toasts, the requests sent and the page on top of
 * the router stack. Each test registers its server answers first, then mounts the page and flushes
 * promises so that those answers are on screen before the first tap. Delayed navigation runs on a
 * fake clock, so a test moves time forward by hand to see it. The server, the clock and the router
 * stack are the state that steps within a test share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { api, type IsRealReply, type ListingDetail, type UserRecord } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { button, tap, text, toasts } from '@/test/screen'
import { current, navigateBack, routeWith } from '@/router/stack'
import { maskedBalance } from './goods/index'
import ClassPage from './class.vue'
import Xilie from './xilie.vue'
import Xiliexiangqing from './xiliexiangqing.vue'
import Goods from './goods.vue'

/**
 * Replaced before each test, so answers and logged calls from one test can't satisfy another. The
 * helpers below read it when called, not when defined.
 */
let server: FakeServer
const paged = <T>(rows: T[]) => ({ data: rows, total: rows.length, per_page: 200, current_page: 1, last_page: 1 })
/**
 * `money` and `balance` differ on purpose here: the panel must show 88.50, so a page reading the
 * wrong field would show 0.00 and fail.
 */
const user: UserRecord = { id: 7, nickname: '买家', avatar: '', mobile: '13800138000', balance: '0.00', money: '88.50', is_agent: 0 }
/**
 * State 1 lets a purchase through; state 0 sends the buyer to the real-name screen.
 */
const real = (state: number): IsRealReply => ({ state, error_times: 0, real_info: null })
// the style's cheapest listing is 9.90; this one costs 15.00
const listing: ListingDetail = { id: 42, gid: 5, name: '星星熊', image: 'seed/prizes/p05.png', min_price: '9.90', max_price: '20.00', sale_price: '15.00', avatar: 'http://shop.test/a.png', nickname: '卖家', state: 1 }

beforeEach(() => {
  // Only these three are faked. Promises still settle under `flushPromises` without moving the
  // clock, while a 500 ms delay passes only through `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  server = fakeServer()
})
afterEach(() => vi.useRealTimers())

describe('catalogue screens', () => {
  // a hand-typed or cut-off link names nothing: the page says so and asks nothing
  it.each<[string, Component, string, string]>([
    ['class without an id', ClassPage, '/pagesA/shop/class', '没有找到这个分类'],
    ['class with a word for an id', ClassPage, '/pagesA/shop/class?classify_id=abc', '没有找到这个分类'],
    ['series with a negative id', Xilie, '/pagesA/shop/xilie?series_id=-1', '没有找到这个系列'],
    ['style that is not JSON', Xiliexiangqing, '/pagesA/shop/xiliexiangqing?gid=%7B%22gid%22', '没有找到这个款式'],
    ['style JSON without a gid', Xiliexiangqing, routeWith('/pagesA/shop/xiliexiangqing', { gid: { name: 'x' } }), '没有找到这个款式'],
    ['listing with a fraction for an id', Goods, '/pagesA/shop/goods?id=1.5', '没有找到这件商品'],
  ])('%s shows the empty state', async (_, page, url, message) => {
    mountPage(page, url)
    await flushPromises()
    expect(text()).toContain(message)
    // No answers are registered and the whole log must be empty, so the id has to be rejected
    // before any request, not after a failed one.
    expect(server.log).toEqual([])
  })

  it('a class shows its series and article; a series opens by its id', async () => {
    server
      .on(api.shop.classifyDetail, { id: 3, name: '潮玩手办', image: 'seed/c.png', profile: '全部手办', content: '<p>手办的故事</p><script>alert(1)</script>' })
      .on(api.shop.series, [{ id: 8, name: '星空系列', image: 'seed/s.png' }])
    mountPage(ClassPage, '/pagesA/shop/class?classify_id=3')
    await flushPromises()
    // The id is sent as the text from the route query, hence '3' although the detail's own id is
    // the number 3.
    expect(server.calls(api.shop.series)).toEqual([{ classify_id: '3' }])
    expect(text()).toContain('全部手办')
    await tap(button('资料'))
    // The served content ends with a script element; exact equality shows that it is dropped while
    // the paragraph stays.
    expect(document.querySelector('.rich-text')?.innerHTML).toBe('<p>手办的故事</p>')
    await tap(button('系列'))
    await tap(document.querySelector('.pic-tile') as HTMLElement)
    expect(current()?.url).toBe('/pagesA/shop/xilie?series_id=8')
  })

  it('style listings ask up to 200 on every show and open a listing from its cart', async () => {
    server.on(api.shop.styleList, paged([{ id: 42, image: 'seed/p.png', sale_price: '15.00', avatar: 'http://shop.test/a.png', nickname: '卖家' }]))
    const { entry } = mountPage(Xiliexiangqing, routeWith('/pagesA/shop/xiliexiangqing', { gid: { gid: 5, name: '星星熊', image: 'seed/p.png', sale_price: '12.00' } }))
    await flushPromises()
    // 12.00 comes from the record in the route; the listing served above costs 15.00, so the two
    // sources can't be confused.
    expect(text()).toContain('参考价格￥12.00')
    // Hide and show stand for leaving the page and returning. The second request must ask for page
    // 1 again, not page 2.
    entry.ctx.hide()
    entry.ctx.show()
    await flushPromises()
    expect(server.calls(api.shop.styleList)).toEqual([
      { gid: '5', page: 1, limit: 200 },
      { gid: '5', page: 1, limit: 200 },
    ])
    await tap(document.querySelector('.listing-cart') as HTMLElement)
    expect(current()?.url).toBe('/pagesA/shop/goods?id=42')
  })
})

describe('listing and buying', () => {
  // `state` is the buyer's real-name state, while `extra` overrides fields of the listing,
  // including the listing's own `state`. Call it before mounting.
  function serve(state = 1, extra: Partial<ListingDetail> = {}) {
    server
      .on(api.shop.styleDetail, { ...listing, ...extra })
      .on(api.shop.isReal, real(state))
      .on(api.user.userInfo, user)
  }
  // Looks the panel up afresh on each call. The cast hides a null, so use it only once the page is
  // mounted.
  const panel = () => document.querySelector('.buy-pop') as HTMLElement
  const open = async () => {
    // The style page is placed below, so that going back after a purchase has a page to land on.
    mountPage(Goods, '/pagesA/shop/goods?id=42', { below: ['/pagesA/shop/xiliexiangqing'] })
    await flushPromises()
    await tap(button('购买'))
  }

  it('the card shows the price the purchase charges; the balance is masked until the eye is tapped', async () => {
    serve()
    await open()
    expect(text()).toContain('￥9.90～￥20.00')
    expect(document.querySelector('.seller-price')?.textContent).toBe('￥15.00')
    expect(panel().querySelector('.buy-sum')?.textContent).toBe('￥15.00')
    expect(panel().querySelector('.buy-balance')?.textContent).toBe('（余额:******** ）')
    await tap(panel().querySelector('[aria-label="显示余额"]') as HTMLElement)
    expect(panel().querySelector('.buy-balance')?.textContent).toBe('（余额:88.50 ）')
    // The label names what a tap will do, so it changes with each tap and the button has to be
    // looked up again.
    await tap(panel().querySelector('[aria-label="隐藏余额"]') as HTMLElement)
    expect(panel().querySelector('.buy-balance')?.textContent).toBe('（余额:******** ）')
  })

  it.each([
    ['masked', '88.5', true, '********'],
    ['shown', '88.5', false, '88.50'],
    ['not yet known', undefined, false, '--'],
  ])('masked balance: %s', (_, money, hidden, shown) => {
    expect(maskedBalance(money, hidden)).toBe(shown)
  })

  it('with the mall balance: the server message, then back one page after 500 ms', async () => {
    serve()
    server.on(api.shop.orderSell, () => server.ok({ order_no: 'M1' }, '购买成功'))
    await open()
    await tap(panel().querySelector('.buy-pay') as HTMLElement)
    expect(server.calls(api.shop.orderSell)).toEqual([{ sell_id: '42', pay_id: 1 }])
    expect(toasts()).toEqual(['购买成功'])
    // 499 ms and then 1 ms pin the delay at exactly 500 ms: still on the listing before, back on
    // the style page after.
    vi.advanceTimersByTime(499)
    expect(current()?.route).toBe('/pagesA/shop/goods')
    vi.advanceTimersByTime(1)
    expect(current()?.route).toBe('/pagesA/shop/xiliexiangqing')
  })

  it('with Alipay: the order info goes to Alipay; a failed payment keeps the panel open, a paid one goes back', async () => {
    serve()
    server.on(api.shop.orderSell, { order_no: 'M2', data: { sandbox: 'M2' } })
    await open()
    await tap(panel().querySelector('[aria-label="支付宝支付"]') as HTMLElement)
    // Set before the tap, because the payment runs within it.
    doubles().payment.result = { ok: false }
    await tap(panel().querySelector('.buy-pay') as HTMLElement)
    expect(doubles().payment.calls).toEqual([{ provider: 'alipay', orderInfo: { sandbox: 'M2' } }])
    expect(toasts()).toEqual(['支付失败'])
    // Twice the 500 ms delay, so a return wrongly scheduled after the failure would have fired by
    // now.
    vi.advanceTimersByTime(1000)
    expect(current()?.route).toBe('/pagesA/shop/goods')
    expect(panel().style.display).not.toBe('none')

    doubles().payment.result = { ok: true }
    await tap(panel().querySelector('.buy-pay') as HTMLElement)
    // Paying again after a failure sends a second order request with the same listing and payment
    // method.
    expect(server.calls(api.shop.orderSell)).toEqual([{ sell_id: '42', pay_id: 2 }, { sell_id: '42', pay_id: 2 }])
    expect(toasts()).toEqual(['支付失败', '支付成功'])
    vi.advanceTimersByTime(500)
    expect(current()?.route).toBe('/pagesA/shop/xiliexiangqing')
  })

  it('before "isReal" answers the buyer counts as unverified: "未实名", the real-name screen after 500 ms, nothing sent', async () => {
    // A callable placeholder until the request's promise hands over its resolver; the reply then
    // stays pending until the test releases it.
    let answer: (r: IsRealReply) => void = () => undefined
    server.on(api.shop.styleDetail, listing).on(api.user.userInfo, user).on(api.shop.isReal, () => new Promise<IsRealReply>((r) => (answer = r)))
    await open()
    await tap(panel().querySelector('.buy-pay') as HTMLElement)
    expect(toasts()).toEqual(['未实名'])
    vi.advanceTimersByTime(500)
    expect(current()?.route).toBe('/pagesA/user/shiming')
    expect(server.calls(api.shop.orderSell)).toEqual([])
    answer(real(1))
  })

  it('verified on the real-name screen and back: the purchase goes through without reopening the listing', async () => {
    let state = 0
    serve()
    // This later registration replaces the one from `serve()`, and the function reads `state` per
    // request, so changing the variable changes the next reply.
    server.on(api.shop.isReal, () => real(state)).on(api.shop.orderSell, () => server.ok({ order_no: 'M3' }, '购买成功'))
    await open()
    await tap(panel().querySelector('.buy-pay') as HTMLElement)
    vi.advanceTimersByTime(500)
    expect(current()?.route).toBe('/pagesA/user/shiming')
    state = 1
    vi.advanceTimersByTime(5000)
    navigateBack(1)
    await flushPromises()
    expect(current()?.route).toBe('/pagesA/shop/goods')
    // The purchase button is not tapped again: the panel is still usable, and the new state must
    // have been fetched on return.
    await tap(panel().querySelector('.buy-pay') as HTMLElement)
    expect(server.calls(api.shop.orderSell)).toEqual([{ sell_id: '42', pay_id: 1 }])
  })

  it('a refused purchase keeps the panel open and stays on the listing', async () => {
    serve()
    server.on(api.shop.orderSell, () => server.refusal('商城余额不足'))
    await open()
    await tap(panel().querySelector('.buy-pay') as HTMLElement)
    expect(toasts()).toEqual(['商城余额不足'])
    vi.advanceTimersByTime(1000)
    expect(current()?.route).toBe('/pagesA/shop/goods')
    expect(panel().style.display).not.toBe('none')
  })

  it('a listing no longer on sale (sold, taken down or held by a payment) offers no purchase', async () => {
    // The buyer is verified, so only the listing's state can be what blocks the purchase.
    serve(1, { state: 0 })
    // Mounted directly, since `open()` would tap a purchase button that must not exist here.
    mountPage(Goods, '/pagesA/shop/goods?id=42')
    await flushPromises()
    expect(button('购买')).toBeUndefined()
    expect(text()).toContain('暂不可购买')
  })
})
