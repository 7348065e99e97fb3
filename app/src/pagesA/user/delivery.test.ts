import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type DeliveryRecord, type GroupHandleReply } from '@zu/protocol'
import { doubles, holdReplies } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { current } from '@/router/stack'
import Shohuo from './shohuo.vue'
import Chengtuan from './chengtuan.vue'
import Ctorder from './ctorder.vue'

let server: FakeServer
/** toasts and hidden loading indicators, in order: hiding the indicator after a toast closes that toast on a phone */
let feedbackLog: string[]
const toasts = () => doubles().feedback.toasts.map((t) => t.title)
const text = () => document.body.textContent ?? ''
const byLabel = (label: string) => document.querySelector(`[aria-label="${label}"]`) as HTMLElement
const button = (label: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === label) as HTMLElement | undefined
async function tap(el: HTMLElement | undefined) {
  el!.click()
  await flushPromises()
}
/** the last toast is still up: no indicator was hidden after it */
const lastToastStays = () => expect(feedbackLog.slice(feedbackLog.lastIndexOf(feedbackLog.filter((e) => e.startsWith('toast')).pop()!))).not.toContain('hide')
const page = <T>(rows: T[]) => ({ data: rows, total: rows.length, per_page: 1000, current_page: 1, last_page: 1 })

beforeEach(() => {
  server = fakeServer()
  feedbackLog = []
  const fb = doubles().feedback
  const toast = fb.toast.bind(fb)
  const hide = fb.hideLoading.bind(fb)
  fb.toast = (o) => (feedbackLog.push('toast:' + o.title), toast(o))
  fb.hideLoading = () => (feedbackLog.push('hide'), hide())
})

describe('delivery records', () => {
  type Piece = DeliveryRecord['goods'][number]
  const piece = (over: Partial<Piece>): Piece => ({ gid: 1, name: '小熊', image: 'a.png', num: 2, express_company: '', express_number: '', remark: '', state: 1, ...over })
  const order = (id: number, state: number, goods: Piece[]): DeliveryRecord => ({ id, order_no: 'D' + id, state, freight: '0.00', username: '张三', mobile: '13800138000', address: '河南省郑州市金水区花园路1号', created_at: 0, goods })

  it('shows tracking numbers, remarks and states; only a shipped order offers "收货", which reloads', async () => {
    let received = false
    server.on(api.user.deliverList, () =>
      page([
        order(2, received ? 3 : 2, [piece({ express_company: '顺丰速运', express_number: 'SF1234567890', remark: '请周末送达', state: received ? 3 : 2 })]),
        // pieces of an order still being prepared: no "收货" even when a piece reads as sent
        order(1, 1, [piece({ name: '小猫', state: 2, express_number: 'YT1' }), piece({ name: '小狗' })]),
      ]),
    )
    server.on(api.user.deliverReceive, () => ((received = true), server.ok(undefined, '收货成功')))
    mountPage(Shohuo, '/pagesA/user/shohuo')
    await flushPromises()
    expect(text()).toContain('订单编号：D2')
    expect(text()).toContain('快递单号：SF1234567890')
    expect(text()).toContain('订单备注：请周末送达')
    expect(text()).toContain('快递单号：筹备发货中')
    // one remark line only: the pieces without a remark show none
    expect(text().match(/订单备注：/g)).toHaveLength(1)
    expect(text()).toContain('快递已发货')
    expect(text()).toContain('*2')
    expect(document.querySelectorAll('.ship-btn')).toHaveLength(1)

    await tap(button('收货'))
    expect(server.calls(api.user.deliverReceive)).toEqual([{ id: 2 }])
    expect(toasts()).toEqual(['收货成功'])
    lastToastStays()
    expect(server.calls(api.user.deliverList)).toHaveLength(2)
    expect(document.querySelectorAll('.ship-btn')).toHaveLength(0)
  })
})

describe('group cabinet', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  const item = (gid: number, name: string, num: number) => ({ gid, name, image: `${gid}.png`, num, is_lock: 0 })
  const application = (id: number) => ({ id, goods: [{ gid: 1, name: '成团公仔', image: '1.png', num: 2 }], username: '李四', mobile: '13900139000', address: '广东省深圳市南山区科技园1栋', created_at: 0 })
  const rules = { shipping_fee: '10.00', free_shipping_num: '5' }

  it('three tabs with the applications badge; selection, and "寄售" sells every selected item whole without asking', async () => {
    server
      .on(api.user.groupBoxWait, page([item(1, '成团公仔', 3), item(2, '小熊', 1)]))
      .on(api.user.groupBoxBook, page([item(3, '预售款', 2)]))
      .on(api.user.applyList, page([application(7), application(8)]))
      .on(api.common.getConfig, rules)
      .on(api.user.sale, () => server.ok({ amount: '40.00', balance: '40.00', num: 4 }, '寄售成功'))
    mountPage(Chengtuan, '/pagesA/user/chengtuan')
    await flushPromises()
    expect(Array.from(document.querySelectorAll('[role="tab"]')).map((t) => t.textContent?.trim())).toEqual(['待发货', '预销售', '申请消息2'])
    expect(document.querySelector('.van-badge')?.textContent).toBe('2')
    expect(text()).toContain('成团公仔')

    await tap(button('寄售'))
    expect(toasts()).toEqual(['请选择商品'])
    await tap(button('发货'))
    expect(toasts()).toEqual(['请选择商品', '请选择商品'])

    await tap(byLabel('选择成团公仔'))
    expect(byLabel('全选').getAttribute('aria-checked')).toBe('false')
    await tap(byLabel('选择小熊'))
    expect(byLabel('全选').getAttribute('aria-checked')).toBe('true')
    await tap(byLabel('全选'))
    expect(byLabel('全选').getAttribute('aria-checked')).toBe('false')
    await tap(byLabel('全选'))
    await tap(button('寄售'))
    expect(doubles().feedback.modals).toEqual([])
    expect(server.calls(api.user.sale)).toEqual([{ goodsData: JSON.stringify([{ gid: 1, num: 3 }, { gid: 2, num: 1 }]) }])
    expect(toasts().at(-1)).toBe('寄售成功')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(server.calls(api.user.groupBoxWait)).toHaveLength(2)
    // the reload after the sale keeps its toast up
    lastToastStays()

    await tap(byLabel('全选'))
    await tap(button('发货'))
    expect(current()?.url).toBe('/pagesA/user/order?ids=1,2')
  })

  it.each([
    // settings, then the summary with nothing selected and with 4 pieces selected
    [rules, '预计邮费10.00元，满5个包邮', '预计邮费10.00元，满5个包邮'],
    [{ shipping_fee: '8.5', free_shipping_num: '4' }, '预计邮费8.50元，满4个包邮', '预计邮费0.00元，满4个包邮'],
    // settings left empty read as the server charges them, never as "free from 0 pieces"
    [{ shipping_fee: '', free_shipping_num: '' }, '预计邮费10.00元，满5个包邮', '预计邮费10.00元，满5个包邮'],
    [{ shipping_fee: '12', free_shipping_num: ' ' }, '预计邮费12.00元，满5个包邮', '预计邮费12.00元，满5个包邮'],
    [{ shipping_fee: '10.00', free_shipping_num: '0' }, '预计邮费0.00元，满0个包邮', '预计邮费0.00元，满0个包邮'],
  ])('the summary line follows the shop settings %j as the server charges them', async (settings, none, four) => {
    server
      .on(api.user.groupBoxWait, page([item(1, '成团公仔', 3), item(2, '小熊', 1)]))
      .on(api.user.applyList, page([]))
      .on(api.common.getConfig, settings)
    mountPage(Chengtuan, '/pagesA/user/chengtuan')
    await flushPromises()
    expect(server.calls(api.common.getConfig)).toEqual([{ key: 'shipping_fee,free_shipping_num' }])
    expect(text()).toContain('已选0个，' + none)
    await tap(byLabel('全选'))
    expect(text()).toContain('已选2个，' + four)
  })

  it('"申请消息" hides the list and its bar; agree and refuse name the application, and the toast stays', async () => {
    let open = [application(7), application(8)]
    server
      .on(api.user.groupBoxWait, page([item(5, '待发赏品', 3)]))
      .on(api.user.applyList, () => page(open))
      .on(api.common.getConfig, rules)
      .on(api.user.applyAgree, (p) => ((open = open.filter((a) => a.id !== Number(p.id))), server.ok({ order_no: 'D9' }, '已同意，赏品将尽快发出')))
      .on(api.user.applyRefuse, (p) => ((open = open.filter((a) => a.id !== Number(p.id))), server.ok(undefined, '已拒绝该申请')))
    mountPage(Chengtuan, '/pagesA/user/chengtuan')
    await flushPromises()
    await tap(document.querySelectorAll<HTMLElement>('[role="tab"]')[2])
    expect(text()).not.toContain('待发赏品')
    expect(text()).not.toContain('全选')
    expect(button('寄售')).toBeUndefined()
    expect(text()).toContain('收货地址')
    expect(text()).toContain('广东省深圳市南山区科技园1栋')

    await tap(document.querySelectorAll<HTMLElement>('[aria-label="同意"]')[1])
    expect(server.calls(api.user.applyAgree)).toEqual([{ id: 8 }])
    expect(toasts()).toEqual(['已同意，赏品将尽快发出'])
    lastToastStays()
    expect(document.querySelector('.van-badge')?.textContent).toBe('1')
    await tap(byLabel('拒绝'))
    expect(server.calls(api.user.applyRefuse)).toEqual([{ id: 7 }])
    lastToastStays()
    expect(document.querySelector('.van-badge')).toBeNull()
    expect(text()).toContain('暂无申请消息')
  })
})

describe('group delivery order', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  const preview = {
    address: { id: 4, username: '李四', mobile: '13900139000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1栋', is_default: 1 },
    data: [{ gid: 1, name: '成团公仔', image: '1.png', num: 2 }],
    freight: '10.00',
    freight_num: 5,
  }
  const wechat = { timeStamp: '1798000000', nonceStr: 'n1', package: 'Sign=WXPay', signType: 'HMAC-SHA256', paySign: 'sig' }
  const handled = (reply: GroupHandleReply, msg: string) => () => server.ok(reply, msg)
  // the provider's own record travels beside WeChat Pay's fields
  const sandboxPay = { sandbox: true, ...wechat }

  it('hands the fee order to WeChat Pay with its fields, and keeps the "支付成功" toast up', async () => {
    const pay = { sandbox: true, order_no: 'G1', amount: '1000', channel: 'wxpay', ...wechat }
    server.on(api.user.groupBoxApply, preview).on(api.user.groupBoxHandle, handled({ order_no: 'G1', freight: '10.00', pay }, '请支付运费'))
    mountPage(Ctorder, '/pagesA/user/ctorder?ids=1', { below: ['/pagesA/user/chengtuan'] })
    await flushPromises()
    expect(server.calls(api.user.groupBoxApply)).toEqual([{ gid: '1' }])
    expect(text()).toContain('广东省深圳市南山区')
    expect(text()).toContain('快递运费：￥10.00')
    expect(document.querySelector('.order-total')!.textContent!.replace(/\s/g, '')).toBe('总共合计：10.00')

    await tap(byLabel('提交订单'))
    expect(server.calls(api.user.groupBoxHandle)).toEqual([{ goodsData: JSON.stringify([{ gid: 1, num: 2 }]), address_id: 4 }])
    expect(doubles().payment.calls).toEqual([
      { provider: 'wxpay', orderInfo: { ...pay, orderInfo: 'G1', timeStamp: '1798000000', nonceStr: 'n1', package: 'Sign=WXPay', signType: 'HMAC-SHA256', paySign: 'sig' } },
    ])
    expect(doubles().feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    lastToastStays()
    vi.advanceTimersByTime(1000)
    expect(current()?.route).toBe('/pagesA/user/chengtuan')
  })

  it('on a slow network a second tap while the order is on its way sends nothing more', async () => {
    server.on(api.user.groupBoxApply, preview).on(api.user.groupBoxHandle, handled({ order_no: 'G3', freight: '0.00' }, '发货成功'))
    const release = holdReplies(api.user.groupBoxHandle)
    mountPage(Ctorder, '/pagesA/user/ctorder?ids=1', { below: ['/pagesA/user/chengtuan'] })
    await flushPromises()
    await tap(byLabel('提交订单'))
    vi.advanceTimersByTime(5000)
    await tap(byLabel('提交订单'))
    release()
    await flushPromises()
    // a second order would have been held as well: it reaches the shop only now
    expect(server.calls(api.user.groupBoxHandle)).toHaveLength(1)
    expect(toasts()).toEqual(['发货成功'])
  })

  it('"发货成功" goes back without paying; a failed payment says so and stays', async () => {
    server.on(api.user.groupBoxApply, preview).on(api.user.groupBoxHandle, handled({ order_no: 'G2', freight: '10.00', pay: sandboxPay }, '请支付运费'))
    doubles().payment.result = { ok: false, errMsg: 'cancel' }
    mountPage(Ctorder, '/pagesA/user/ctorder?ids=1', { below: ['/pagesA/user/chengtuan'] })
    await flushPromises()
    await tap(byLabel('提交订单'))
    expect(toasts()).toEqual(['支付失败'])
    lastToastStays()
    vi.advanceTimersByTime(3000)
    expect(current()?.route).toBe('/pagesA/user/ctorder')

    server.on(api.user.groupBoxHandle, handled({ order_no: 'G3', freight: '0.00' }, '发货成功'))
    await tap(byLabel('提交订单'))
    expect(doubles().payment.calls).toHaveLength(1)
    expect(toasts().at(-1)).toBe('发货成功')
    lastToastStays()
    vi.advanceTimersByTime(1000)
    expect(current()?.route).toBe('/pagesA/user/chengtuan')
  })
})
