/*
 * Mounts the coupon card list and the newcomer coupon page and checks them from outside: what they
 * ask of the fake server, what feedback they show and what they render. Replies are registered on
 * `server` before a page opens, because opening already sends the first request. `open` leaves a
 * closer in `opened`, and the closers run after the test, so no page outlives it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import couponlist from './list/couponlist.vue'
import newcomer from './coupon.vue'

let server: FakeServer
let opened: Array<() => void> = []
const offer = (id: number) => ({ id, name: `卡券${id}`, image: `seed/wool/${id}.png`, start_date: '2027-01-01', end_date: '2027-01-31', rule_mes: '' })
/**
 * Ids count from 1, so the card at index 2 carries id 3.
 */
const offers = (n: number) => Array.from({ length: n }, (_, i) => offer(i + 1))
const paged = <T>(data: T[]) => ({ total: data.length, per_page: data.length, current_page: 1, last_page: 1, data })

beforeEach(() => {
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
})
afterEach(() => {
  for (const close of opened) close()
  opened = []
})
/**
 * The closer is stored before the first wait, so a test that fails later still has its page taken
 * down. The wait lets the first reply reach the DOM.
 */
async function open(page: Parameters<typeof mountPage>[0], url: string) {
  const m = mountPage(page, url)
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  await flushPromises()
  return m
}

describe('coupon card list', () => {
  it('grows by 10 from page 1 at its end and claims with the list as long as it is', async () => {
    // Limits 20, 30 and 40 give 20, 30 and 35 rows; 35 for 40 is the short answer that ends the
    // growth.
    server.on(api.wool.couponCardList, ({ limit }) => paged(offers(Math.min(Number(limit), 35))))
    server.on(api.wool.couponCardReceive, () => server.ok(undefined, '领取成功'))
    const { wrapper, entry } = await open(couponlist, '/pagesA/wool/list/couponlist')
    expect(wrapper.findAll('.oc-card')).toHaveLength(20)
    entry.ctx.reachBottom()
    await flushPromises()
    entry.ctx.reachBottom()
    await flushPromises()
    // A longer answer replaces the rows: appending would have given 20 + 30 + 35 = 85 cards.
    expect(wrapper.findAll('.oc-card')).toHaveLength(35)
    // the last answer was short: the end asks for nothing more
    entry.ctx.reachBottom()
    await flushPromises()
    expect(server.calls(api.wool.couponCardList)).toEqual([
      { page: 1, limit: 20 },
      { page: 1, limit: 30 },
      { page: 1, limit: 40 },
    ])
    expect(doubles().feedback.loadings).toEqual(['加载中...', '加载中...', '加载中...'])

    await wrapper.findAll('.oc-act')[2].trigger('click')
    await flushPromises()
    expect(server.calls(api.wool.couponCardReceive)).toEqual([{ list_id: 3 }])
    expect(doubles().feedback.lastToast).toBe('领取成功')
    // The limit stays at 40; starting over at 20 would take away rows the user had scrolled to.
    expect(server.calls(api.wool.couponCardList).at(-1)).toEqual({ page: 1, limit: 40 })
  })

  it('a refused claim reads nothing again; no offers shows the empty state', async () => {
    server.on(api.wool.couponCardList, paged([offer(1)]))
    server.on(api.wool.couponCardReceive, () => server.refusal('该卡券已领完'))
    const { wrapper } = await open(couponlist, '/pagesA/wool/list/couponlist')
    await wrapper.find('.oc-act').trigger('click')
    await flushPromises()
    // `slot` is the message now up, so the refusal must still be standing and not covered by a
    // later loading indicator.
    expect(doubles().feedback.slot).toEqual({ kind: 'toast', title: '该卡券已领完' })
    expect(server.calls(api.wool.couponCardList)).toHaveLength(1)

    // A later `on` replaces the reply for the same endpoint. The request count is checked before
    // this, as the second page adds a request of its own.
    server.on(api.wool.couponCardList, paged([]))
    const empty = await open(couponlist, '/pagesA/wool/list/couponlist')
    expect(empty.wrapper.find('.van-empty').exists()).toBe(true)
  })
})

describe('newcomer coupons', () => {
  it('claims the pack once: every coupon stamped and the button no longer reacts', async () => {
    let claimed = false
    // The function runs anew for each request, so `is_draw` is 0 until the claim handler has run
    // and 1 afterwards.
    server.on(api.coupon.couponNew, () => ({
      coupon: [
        { amount: '3.00', full_amount: '30.00', way: 1, name: '新人一番赏券' },
        { amount: '5.00', full_amount: '50.00', way: 2, name: '新人无限赏券' },
      ],
      is_draw: claimed ? 1 : 0,
    }))
    server.on(api.coupon.couponNewDraw, () => {
      claimed = true
      return server.ok(undefined, '领取成功')
    })
    const { wrapper } = await open(newcomer, '/pagesA/wool/coupon')
    expect(wrapper.findAll('.ct-scope').map((s) => s.text())).toEqual(['一番赏全场通用', '无限赏全场通用'])
    expect(wrapper.findAll('.ct-name').map((s) => s.text())).toEqual(['新人一番赏券', '新人无限赏券'])
    expect(wrapper.findAll('.ct-note').map((s) => s.text())).toEqual(['优惠券说明', '优惠券说明'])
    expect(wrapper.find('.ct-stamp').exists()).toBe(false)

    await wrapper.find('button.nc-btn').trigger('click')
    await flushPromises()
    expect(doubles().feedback.loadings).toEqual(['加载中...', '领取中...'])
    expect(doubles().feedback.toasts).toEqual([{ title: '领取成功', icon: 'none' }])
    expect(wrapper.findAll('.ct-stamp')).toHaveLength(2)
    // After the claim the class sits on an element that is not a button, so the next tap has to
    // select by class alone.
    expect(wrapper.find('button.nc-btn').exists()).toBe(false)
    await wrapper.find('.nc-btn').trigger('click')
    await flushPromises()
    expect(server.calls(api.coupon.couponNewDraw)).toHaveLength(1)
  })
})
