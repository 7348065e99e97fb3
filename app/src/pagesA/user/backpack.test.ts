import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type BackpackItem, type DeliverPreview } from '@zu/protocol'
import { doubles, holdReplies } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { events } from '@/common/events'
import { current } from '@/router/stack'
import Shipping from './shipping.vue'
import Box from './box.vue'
import Deliver from './deliver.vue'
import Order from './order.vue'

const toasts = () => doubles().feedback.toasts.map((t) => t.title)
const text = () => document.body.textContent ?? ''
const byLabel = (label: string) => document.querySelector(`[aria-label="${label}"]`) as HTMLElement
async function tap(label: string) {
  byLabel(label).click()
  await flushPromises()
}
const item = (gid: number, name: string, cost_price: string, num: number, is_lock = 0): BackpackItem => ({ gid, name, image: `seed/prizes/${gid}.png`, num, cost_price, sale_price: '1.00', is_lock })

let server: FakeServer
beforeEach(() => {
  server = fakeServer()
})

describe('backpack selection', () => {
  it('lists only unlocked items and totals the reference price of the selection; the select-all mark follows the rows', async () => {
    server.on(api.user.waitList, [item(1, '小熊', '59.90', 2), item(2, '小猫', '10.05', 1), item(3, '锁住的', '99.00', 1, 1), item(4, '小狗', '5.00', 3)])
    mountPage(Shipping, '/pagesA/user/shipping')
    await flushPromises()
    expect(text()).not.toContain('锁住的')
    expect(text()).toContain('已选0个,')
    expect(text()).toContain('合计￥0')
    expect(text()).not.toContain('合计￥0.00')

    await tap('选择小熊')
    await tap('选择小猫')
    expect(text()).toContain('已选2个,')
    expect(text()).toContain('合计￥129.85')
    expect(byLabel('全选').getAttribute('aria-checked')).toBe('false')
    // selecting the last row one by one marks "全选"; unselecting any clears it
    await tap('选择小狗')
    expect(byLabel('全选').getAttribute('aria-checked')).toBe('true')
    expect(text()).toContain('合计￥144.85')
    await tap('选择小猫')
    expect(byLabel('全选').getAttribute('aria-checked')).toBe('false')
    expect(text()).toContain('合计￥134.80')

    // select all, then none
    await tap('全选')
    expect(text()).toContain('已选3个,')
    expect(byLabel('全选').getAttribute('aria-checked')).toBe('true')
    await tap('全选')
    expect(text()).toContain('已选0个,')
    expect(text()).toContain('合计￥0.00')

    await tap('选择小狗')
    byLabel('选择小熊').click()
    await flushPromises()
    ;(Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '发货') as HTMLElement).click()
    expect(current()?.url).toBe('/pagesA/user/order?ids=1,4')
  })

  it('an empty backpack selects nothing: the mark still flips and both buttons ask for a selection', async () => {
    server.on(api.user.waitList, [item(3, '锁住的', '99.00', 1, 1)])
    mountPage(Shipping, '/pagesA/user/shipping')
    await flushPromises()
    await tap('全选')
    expect(byLabel('全选').getAttribute('aria-checked')).toBe('true')
    expect(text()).toContain('已选0个,')
    for (const label of ['发货', '快速寄售']) (Array.from(document.querySelectorAll('button')).find((b) => b.textContent === label) as HTMLElement).click()
    expect(toasts()).toEqual(['请选择商品', '请选择商品'])
    expect(current()?.route).toBe('/pagesA/user/shipping')
  })

  it('locking a row toasts the answer and reloads with the selection cleared', async () => {
    let locked = false
    server.on(api.user.waitList, () => [item(1, '小熊', '59.90', 2, locked ? 1 : 0), item(2, '小猫', '10.05', 1)])
    server.on(api.user.boxLock, () => ((locked = true), server.ok({ gid: 1, num: 2 }, '锁定成功')))
    mountPage(Shipping, '/pagesA/user/shipping')
    await flushPromises()
    await tap('选择小猫')
    ;(document.querySelectorAll('[aria-label="锁定"]')[0] as HTMLElement).click()
    await flushPromises()
    expect(server.calls(api.user.boxLock)).toEqual([{ gid: 1 }])
    expect(toasts()).toContain('锁定成功')
    expect(text()).not.toContain('小熊')
    expect(text()).toContain('已选0个,')
  })
})

describe('safe', () => {
  it('lists only locked items, without prices; the padlock unlocks a row and the list reloads', async () => {
    let unlocked = false
    server.on(api.user.waitList, () => [item(1, '小熊', '59.90', 2), item(3, '锁住的', '99.00', 1, unlocked ? 0 : 1)])
    server.on(api.user.unLock, () => ((unlocked = true), server.ok({ gid: 3, num: 1 }, '解锁成功')))
    mountPage(Box, '/pagesA/user/box')
    await flushPromises()
    expect(text()).toContain('锁住的')
    expect(text()).toContain('x1')
    expect(text()).not.toContain('小熊')
    expect(text()).not.toContain('参考价')
    await tap('解锁')
    expect(server.calls(api.user.unLock)).toEqual([{ gid: 3 }])
    expect(toasts()).toEqual(['解锁成功'])
    expect(text()).not.toContain('锁住的')
    expect(text()).toContain('保险柜里还没有赏品')
  })
})

describe('consignment order', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  const preview: DeliverPreview = {
    address: null,
    data: [
      { gid: 1, name: '小熊', image: 'a.png', num: 3, sale_price: '2.50' },
      { gid: 2, name: '小猫', image: 'b.png', num: 1, sale_price: '8.00' },
    ],
    freight: '10.00',
    freight_num: 5,
  }
  const sold = () => server.ok({ amount: '5.00', balance: '5.00', num: 2 }, '寄售成功')
  const sell = () => (Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '寄售') as HTMLElement).click()

  it('asks first with the sell-back value of the counts on the page, and sells exactly those', async () => {
    server.on(api.user.deliverPreview, preview).on(api.user.sale, sold)
    mountPage(Deliver, '/pagesA/user/deliver?ids=1,2', { below: ['/pagesA/user/shipping'] })
    await flushPromises()
    expect(text()).toContain('寄售订单')
    expect(text()).toContain('共3个商品')
    ;(document.querySelector('.van-stepper__minus') as HTMLElement).click()
    await tap('删除小猫')

    // "取消": nothing is sold
    doubles().feedback.answer = false
    sell()
    await flushPromises()
    expect(doubles().feedback.modals.at(-1)).toMatchObject({ title: '确定寄售吗？', content: '寄售将获得￥5.00', confirmText: '确认', cancelText: '取消' })
    expect(server.calls(api.user.sale)).toEqual([])

    doubles().feedback.answer = true
    vi.advanceTimersByTime(2000)
    sell()
    await flushPromises()
    const [body] = server.calls(api.user.sale)
    expect(JSON.parse(body!.goodsData)).toEqual([{ gid: 1, num: 2, sale_price: '2.50' }])
    // the backpack sells at the shop's price whatever the quick consign's ceiling
    expect(body!.source).toBe('backpack')
    expect(doubles().feedback.toasts.at(-1)).toMatchObject({ title: '寄售成功', icon: 'none', duration: 4000 })
    vi.advanceTimersByTime(1000)
    expect(current()?.route).toBe('/pagesA/user/shipping')
  })

  it('on a slow network "寄售" does nothing more while the sale is on its way', async () => {
    server.on(api.user.deliverPreview, preview).on(api.user.sale, sold)
    const release = holdReplies(api.user.sale)
    mountPage(Deliver, '/pagesA/user/deliver?ids=1,2', { below: ['/pagesA/user/shipping'] })
    await flushPromises()
    sell()
    await flushPromises()
    vi.advanceTimersByTime(5000)
    sell()
    await flushPromises()
    expect(doubles().feedback.modals).toHaveLength(1)
    release()
    await flushPromises()
    // a second sale would have been held as well: it reaches the shop only now
    expect(server.calls(api.user.sale)).toHaveLength(1)
    expect(toasts()).toEqual(['寄售成功'])
  })

  it('a refused or login-required sale shows the message and keeps the page, without the login screen', async () => {
    server.on(api.user.deliverPreview, preview).on(api.user.sale, () => server.refusal('小熊不支持寄售'))
    mountPage(Deliver, '/pagesA/user/deliver?ids=1,2', { below: ['/pagesA/user/shipping'] })
    await flushPromises()
    sell()
    await flushPromises()
    expect(doubles().feedback.toasts.at(-1)).toMatchObject({ title: '小熊不支持寄售', duration: 4000 })
    server.on(api.user.sale, () => server.refusal('请先登录', 9))
    vi.advanceTimersByTime(2000)
    sell()
    await flushPromises()
    expect(toasts().at(-1)).toBe('请先登录')
    vi.advanceTimersByTime(3000)
    expect(current()?.route).toBe('/pagesA/user/deliver')
    expect(text()).toContain('小猫')
  })
})

describe('delivery order', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  const preview = (address: DeliverPreview['address'] = null): DeliverPreview => ({
    address,
    data: [
      { gid: 1, name: '小熊', image: 'a.png', num: 2, sale_price: '1.00' },
      { gid: 2, name: '小猫', image: 'b.png', num: 1, sale_price: '1.00' },
    ],
    freight: '10.00',
    freight_num: 3,
  })
  const home = { id: 3, username: '张三', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '花园路1号', is_default: 1 }
  const delivered = (order_no: string, freight: string, msg: string) => () => server.ok({ order_no, freight }, msg)
  const payInfo = (order_no: string) => ({ sandbox: true, order_no, amount: '1000' })
  const total = () => document.querySelector('.order-total')!.textContent!.replace(/\s/g, '')

  it('the total reads 0 from the free-shipping count and the fee below it, following steppers and removals', async () => {
    server.on(api.user.deliverPreview, preview())
    mountPage(Order, '/pagesA/user/order?ids=1,2')
    await flushPromises()
    expect(server.calls(api.user.deliverPreview)).toEqual([{ gid: '1,2' }])
    expect(text()).toContain('快递运费：￥10.00')
    expect(text()).toContain('满3件，免运费')
    expect(total()).toBe('总共合计：0')

    // lowering a stepper counts again 200 ms later
    ;(document.querySelector('.van-stepper__minus') as HTMLElement).click()
    await flushPromises()
    expect(total()).toBe('总共合计：0')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(total()).toBe('总共合计：10.00')
    ;(document.querySelector('.van-stepper__plus') as HTMLElement).click()
    await flushPromises()
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(total()).toBe('总共合计：0')
    // a removed row counts at once
    await tap('删除小猫')
    expect(total()).toBe('总共合计：10.00')
  })

  it('takes the address chosen in the address book, ignores the share signal, and pays a fee order', async () => {
    server.on(api.user.deliverPreview, preview()).on(api.user.deliver, delivered('D1', '10.00', '请支付运费')).on(api.index.pay, payInfo('D1'))
    mountPage(Order, '/pagesA/user/order?ids=1,2', { below: ['/pagesA/user/shipping'] })
    await flushPromises()
    expect(text()).toContain('选择收货地址')
    await tap('提交订单')
    expect(toasts()).toEqual(['请选择收货地址'])
    expect(server.calls(api.user.deliver)).toEqual([])

    events.emit('changedz', { local: 123 })
    events.emit('changedz', { local: { id: 8, username: '王五', mobile: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1栋', is_default: 0 } })
    await flushPromises()
    expect(text()).toContain('广东省深圳市南山区')
    vi.advanceTimersByTime(2000)
    await tap('支付宝支付')
    await tap('提交订单')
    expect(server.calls(api.user.deliver)).toEqual([{ goodsData: JSON.stringify([{ gid: 1, num: 2 }, { gid: 2, num: 1 }]), address_id: 8 }])
    expect(server.calls(api.index.pay)).toEqual([{ order_no: 'D1', pay_id: 3 }])
    expect(doubles().payment.calls).toEqual([{ provider: 'alipay', orderInfo: { sandbox: true, order_no: 'D1', amount: '1000' } }])
    expect(toasts()).toContain('支付成功')
    vi.advanceTimersByTime(1000)
    expect(current()?.route).toBe('/pagesA/user/shipping')
  })

  it('on a slow network a second tap while the order is on its way sends nothing more', async () => {
    server.on(api.user.deliverPreview, preview(home)).on(api.user.deliver, delivered('D4', '0.00', '发货成功'))
    const release = holdReplies(api.user.deliver)
    mountPage(Order, '/pagesA/user/order?ids=1,2', { below: ['/pagesA/user/shipping'] })
    await flushPromises()
    await tap('提交订单')
    vi.advanceTimersByTime(5000)
    await tap('提交订单')
    release()
    await flushPromises()
    // a second order would have been held as well: it reaches the shop only now
    expect(server.calls(api.user.deliver)).toHaveLength(1)
    expect(toasts()).toEqual(['发货成功'])
  })

  it('"发货成功" means nothing to pay; a failed payment keeps the page', async () => {
    server.on(api.user.deliverPreview, preview(home)).on(api.user.deliver, delivered('D2', '10.00', '请支付运费')).on(api.index.pay, payInfo('D2'))
    doubles().payment.result = { ok: false, errMsg: 'cancel' }
    mountPage(Order, '/pagesA/user/order?ids=1,2', { below: ['/pagesA/user/shipping'] })
    await flushPromises()
    await tap('提交订单')
    expect(toasts()).toEqual(['支付失败'])
    vi.advanceTimersByTime(3000)
    expect(current()?.route).toBe('/pagesA/user/order')

    server.on(api.user.deliver, delivered('D3', '0.00', '发货成功'))
    await tap('提交订单')
    expect(server.calls(api.index.pay)).toHaveLength(1)
    expect(toasts()).toEqual(['支付失败', '发货成功'])
    vi.advanceTimersByTime(1000)
    expect(current()?.route).toBe('/pagesA/user/shipping')
  })
})
