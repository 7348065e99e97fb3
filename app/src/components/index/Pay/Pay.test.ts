import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { doubles } from '@/test/doubles'
import { events } from '@/common/events'
import { KEYS } from '@/common/storage'
import { current, startStack } from '@/router/stack'
import { api } from '@zu/protocol'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import Pay from './Pay.vue'

let server: FakeServer
const toasts = () => doubles().feedback.toasts.map((t) => t.title)
const coupon = (id: number, amount: string) => ({ id, title: '券', amount, full_amount: '30.00', expire_time: '2026-12-30 23:59' })
const BOX = { id: 7, name: '梦幻甜心系列', price: '10.00', suit_id: 3, total_surplus: 40 }
let published: string[]
const onShuaxings = (p: string) => published.push(p)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  startStack()
  published = []
  events.on('shuaxings', onShuaxings)
  server = fakeServer()
  server.on(api.user.userInfo, { id: 1, nickname: '买家', avatar: '', mobile: '13800138000', balance: '88.00', money: '0.00', is_agent: 0 })
  server.on(api.common.single, { id: 14, title: '购买须知', content: '<p>盲盒商品一经售出不支持退换</p>' })
  server.on(api.index.orderCoupon, [coupon(1, '3.00'), coupon(2, '10.00'), coupon(3, '5.00')])
  server.on(api.index.orderBox, { order_no: 'BX1', real_price: '0.00', total_price: '50.00', coupon_price: '10.00', num: 5 })
  server.on(api.index.pay, { sandbox: true, order_no: 'BX1', amount: '4000' })
  server.on(api.common.getConfig, { sale_amount: '10' })
  server.on(api.index.drawPrize, [])
})
afterEach(() => {
  events.off('shuaxings', onShuaxings)
  vi.useRealTimers()
})

async function openPanel(code = 2, box: Record<string, unknown> = BOX, mode = 1) {
  const wrapper = mount(Pay, { attachTo: document.body })
  ;(wrapper.vm as unknown as { open: (c: number, b: unknown, m: number) => void }).open(code, box, mode)
  await flushPromises()
  const state = (wrapper.vm as unknown as { state: Record<string, any> }).state
  const click = async (label: string) => {
    const el = document.querySelector(`[aria-label="${label}"]`) as HTMLElement
    el.click()
    await flushPromises()
  }
  return { wrapper, state, click, text: () => document.body.textContent ?? '' }
}

describe('opening the panel', () => {
  it('totals the order, asks for coupons with that total and applies the largest', async () => {
    const p = await openPanel(2)
    expect(p.state.jiage).toBe(5000)
    expect(server.calls(api.index.orderCoupon)).toEqual([{ box_id: 7, amount: '50.00' }])
    expect(p.state.couponlist.map((c: { id: number }) => c.id)).toEqual([2, 3, 1])
    expect(p.state.yhjid).toBe(2)
    expect(p.text()).toContain('-10.00 ＞')
    expect(p.text()).toContain('总共合计：￥40.00')
    expect(p.text()).toContain('zu币支付（余额:******** ）')
    expect(p.text()).toContain('盲盒商品一经售出不支持退换')
  })

  it('the infinite mode asks its own coupons; no coupons leaves the order as it is', async () => {
    server.on(api.index.orderInfiniteCoupon, [])
    const p = await openPanel(3, { id: 9, name: '恐龙乐园', price: '2.50' }, 2)
    expect(server.calls(api.index.orderInfiniteCoupon)).toEqual([{ amount: '25.00' }])
    expect(server.calls(api.index.orderCoupon)).toEqual([])
    expect(p.state.yhjid).toBe('')
    expect(p.text()).toContain('选择优惠券 ＞')
    expect(p.text()).toContain('总共合计：￥25.00')
  })

  it('the chooser applies the highlighted coupon; its back arrow changes nothing', async () => {
    const p = await openPanel(2)
    ;(document.querySelector('.pay-coupon') as HTMLElement).click()
    await flushPromises()
    expect(p.state.show1).toBe(true)
    const items = [...document.querySelectorAll('.coupon-item')] as HTMLElement[]
    expect(items.map((i) => i.textContent?.replace(/\s+/g, ''))).toEqual([
      '￥10.00满30.00减10.002026-12-3023:59到期',
      '￥5.00满30.00减5.002026-12-3023:59到期',
      '￥3.00满30.00减3.002026-12-3023:59到期',
    ])
    items[2].click()
    await p.click('返回')
    expect(p.state.yhjid).toBe(2)
    expect(p.state.show1).toBe(false)
    ;(document.querySelector('.pay-coupon') as HTMLElement).click()
    await flushPromises()
    ;(document.querySelectorAll('.coupon-item')[2] as HTMLElement).click()
    await p.click('确定')
    expect(p.state.yhjid).toBe(1)
    expect(p.text()).toContain('总共合计：￥47.00')
    expect(p.text()).toContain('-3.00 ＞')
  })
})

describe('paying', () => {
  it('coins: one order per 2 seconds, then shuaxings and the opening animation', async () => {
    doubles().storage.set(KEYS.skipOpening, false)
    const p = await openPanel(2)
    await p.click('立即支付')
    await p.click('立即支付')
    expect(server.calls(api.index.orderBox)).toEqual([{ box_id: 7, suit_id: 3, num: 5, type: 1, cid: '2', pay_id: 1 }])
    expect(p.state.show).toBe(false)
    expect(published).toEqual([])
    await vi.advanceTimersByTimeAsync(10)
    expect(published).toEqual(['12'])
    expect(doubles().media.played).toEqual(['/static/MP3/yfs.mp3'])
    expect(server.calls(api.index.drawPrize)).toEqual([])

    // taps within 2 s of the accepted one are ignored; the next order carries no coupon
    p.state.show = true
    await vi.advanceTimersByTimeAsync(1980)
    await p.click('立即支付')
    expect(server.calls(api.index.orderBox)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10)
    await p.click('立即支付')
    expect(server.calls(api.index.orderBox)).toHaveLength(2)
    expect(server.calls(api.index.orderBox)[1].cid).toBe('')
  })

  it('on a slow network a tap while the order is on its way places no second order', async () => {
    // the shop answers the first order only once released (every call is counted on arrival)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.on(api.index.orderBox, async () => {
      await held
      return { order_no: 'BX1', real_price: '0.00', total_price: '10.00', coupon_price: '0.00', num: 1 }
    })
    const p = await openPanel(1)
    await p.click('立即支付')
    await vi.advanceTimersByTimeAsync(5000)
    await p.click('立即支付')
    expect(server.calls(api.index.orderBox)).toHaveLength(1)
    expect(doubles().feedback.slot).toEqual({ kind: 'loading', title: '加载中...' })
    release()
    await flushPromises()
    expect(doubles().feedback.slot).toBeNull()
    expect(p.state.show).toBe(false)
    // once the order is answered the button works again
    p.state.show = true
    await vi.advanceTimersByTimeAsync(2000)
    await p.click('立即支付')
    expect(server.calls(api.index.orderBox)).toHaveLength(2)
  })

  it('with the animation switched off the result list opens at once', async () => {
    doubles().storage.set(KEYS.skipOpening, true)
    const p = await openPanel(1)
    await p.click('立即支付')
    await vi.advanceTimersByTimeAsync(10)
    expect(published).toEqual(['12'])
    expect(doubles().media.played).toEqual([])
    expect(server.calls(api.index.drawPrize)).toEqual([{ order_no: 'BX1' }])
  })

  it('WeChat Pay: "pay" hands the order info over; success closes and opens the order', async () => {
    server.on(api.index.orderBox, { order_no: 'BX2', real_price: '40.00', total_price: '50.00', coupon_price: '10.00', num: 5 })
    const p = await openPanel(2)
    ;(document.querySelector('[aria-label="微信支付"]') as HTMLElement).click()
    await p.click('立即支付')
    expect(server.calls(api.index.orderBox)[0].pay_id).toBe(2)
    expect(server.calls(api.index.pay)).toEqual([{ order_no: 'BX2', pay_id: 2 }])
    expect(doubles().payment.calls).toEqual([{ provider: 'wxpay', orderInfo: { sandbox: true, order_no: 'BX1', amount: '4000' } }])
    expect(p.state.show).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(published).toEqual(['12'])
  })

  it('a failed or cancelled payment keeps the panel open without its coupon', async () => {
    server.on(api.index.orderBox, { order_no: 'BX3', real_price: '40.00', total_price: '50.00', coupon_price: '10.00', num: 5 })
    doubles().payment.result = { ok: false, errMsg: 'cancel' }
    const p = await openPanel(2)
    ;(document.querySelector('[aria-label="支付宝支付"]') as HTMLElement).click()
    await p.click('立即支付')
    expect(doubles().payment.calls[0].provider).toBe('alipay')
    expect(toasts()).toContain('支付失败')
    expect(p.state.show).toBe(true)
    expect(p.text()).toContain('选择优惠券 ＞')
    // the total shown is what the next order (without the coupon) costs
    expect(document.querySelector('.pay-total')?.textContent).toContain('￥50.00')
    await vi.advanceTimersByTimeAsync(2000)
    expect(published).toEqual([])
    await p.click('立即支付')
    expect(server.calls(api.index.orderBox)[1].cid).toBe('')
  })

  it('a refused order leaves the panel open with its coupon', async () => {
    server.on(api.index.orderBox, () => server.refusal('zu币余额不足'))
    const p = await openPanel(2)
    await p.click('立即支付')
    expect(toasts()).toEqual(['zu币余额不足'])
    expect(p.state.show).toBe(true)
    expect(p.state.yhjid).toBe(2)
    expect(server.calls(api.index.pay)).toEqual([])
  })

  it('an infinite box goes on to its animation page and publishes nothing', async () => {
    server.on(api.index.orderInfiniteCoupon, [])
    server.on(api.index.orderBox, { order_no: 'WX9', real_price: '0.00', total_price: '25.00', coupon_price: '0.00', num: 10 })
    const p = await openPanel(3, { id: 9, name: '恐龙乐园', price: '2.50' }, 2)
    await p.click('立即支付')
    expect(server.calls(api.index.orderBox)[0]).toMatchObject({ box_id: 9, suit_id: 0, num: 10, type: 2 })
    await vi.advanceTimersByTimeAsync(10)
    expect(published).toEqual([])
    expect(current()?.url).toBe('/pagesA/index/infinite/donghuas?order_no=WX9&num=10')
  })

  it('an infinite box paid with WeChat Pay: its own coupons, the total in fen, the animation page once paid', async () => {
    server.on(api.index.orderInfiniteCoupon, [coupon(4, '0.30'), coupon(5, '1.00')])
    server.on(api.index.orderBox, { order_no: 'WX10', real_price: '10.00', total_price: '11.00', coupon_price: '1.00', num: 10 })
    const p = await openPanel(3, { id: 9, name: '恐龙乐园', price: '1.10' }, 2)
    expect(server.calls(api.index.orderInfiniteCoupon)).toEqual([{ amount: '11.00' }])
    expect(p.text()).toContain('-1.00 ＞')
    expect(document.querySelector('.pay-total')?.textContent).toContain('￥10.00')
    ;(document.querySelector('[aria-label="微信支付"]') as HTMLElement).click()
    await p.click('立即支付')
    expect(server.calls(api.index.orderBox)).toEqual([{ box_id: 9, suit_id: 0, num: 10, type: 2, cid: '5', pay_id: 2 }])
    expect(server.calls(api.index.pay)).toEqual([{ order_no: 'WX10', pay_id: 2 }])
    expect(p.state.show).toBe(false)
    await vi.advanceTimersByTimeAsync(10)
    expect(current()?.url).toBe('/pagesA/index/infinite/donghuas?order_no=WX10&num=10')
    expect(published).toEqual([])
  })

  it('an infinite order whose payment fails stays on the panel and pushes nothing', async () => {
    server.on(api.index.orderInfiniteCoupon, [])
    server.on(api.index.orderBox, { order_no: 'WX11', real_price: '5.50', total_price: '5.50', coupon_price: '0.00', num: 5 })
    doubles().payment.result = { ok: false, errMsg: 'cancel' }
    const p = await openPanel(2, { id: 9, name: '恐龙乐园', price: '1.10' }, 2)
    ;(document.querySelector('[aria-label="微信支付"]') as HTMLElement).click()
    await p.click('立即支付')
    await vi.advanceTimersByTimeAsync(10)
    expect(toasts()).toContain('支付失败')
    expect(p.state.show).toBe(true)
    expect(current()?.route).not.toBe('/pagesA/index/infinite/donghuas')
  })
})
