import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type ReplyOf } from '@zu/protocol'
import { doubles, holdReplies } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { button, tap, text, toasts } from '@/test/screen'
import { KEYS } from '@/common/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { WoolPay } from '@/components/wool/WoolPay/index'
import Draw from './Draw.vue'
import dalist from './list/dalist.vue'

type Detail = ReplyOf<typeof api.wool.boxdrawDetail>
type NumberRecord = NonNullable<Detail['draw_type_0']>
let server: FakeServer
let opened: Array<() => void> = []

const num = (id: number, n: number, status: number, is_pay = 0): NumberRecord => ({ id, num: n, status, is_pay })
const detail = (over: Partial<Detail> = {}): Detail => ({
  name: '限定款手办',
  image: 'seed/prizes/p01.png',
  price: '299.00',
  status: 1,
  draw_leave_time: 3 * 86400 + 4 * 3600 + 5 * 60 + 6,
  now_num: 40,
  all_num: 200,
  start_time_d: '2027-01-01',
  start_time_h: '10:00',
  end_draw_time_d: '2027-01-05',
  end_draw_time_h: '20:00',
  open_time_d: '2027-01-06',
  open_time_h: '12:00',
  end_time_d: '2027-01-08',
  end_time_h: '12:00',
  content: '<p>每人最多三个抽签号</p>',
  ...over,
})
const me = { id: 12, nickname: '小明', avatar: 'https://cdn.example/a.png', mobile: '138****0000', balance: '500.00', money: '0.00', is_agent: 0 }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  server.on(api.wool.boxdrawDetail, detail())
  server.on(api.user.userInfo, me)
  server.on(api.wool.boxdrawPaymoneypre, { goods: { name: '限定款手办', price: '299.00' }, log_id: 31 })
})
afterEach(() => {
  for (const close of opened) close()
  opened = []
  vi.useRealTimers()
})
async function open(page: Parameters<typeof mountPage>[0] = Draw, url = '/pagesA/wool/Draw?id=5') {
  const m = mountPage(page, url)
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  await flushPromises()
  return m
}
const bottom = () => document.querySelector('.wd-action')?.textContent?.trim() ?? null
const words = () => [...document.querySelectorAll('.nb-word')].map((w) => w.textContent)
const panelOpen = (m: Awaited<ReturnType<typeof open>>) => (m.wrapper.findComponent(WoolPay).vm as unknown as { state: { show: boolean } }).state.show
const payTap = () => tap(document.querySelector('[aria-label="立即支付"]') as HTMLElement)

describe('wool draw screen', () => {
  it('shows the draw, its countdown and the tasks; a task asks for its number and reloads', async () => {
    let joined = false
    server.on(api.wool.boxdrawDraw, () => {
      joined = true
      return undefined
    })
    server.on(api.wool.boxdrawDetail, () => detail(joined ? { draw_type_0: num(11, 100023, 0), now_num: 41 } : {}))
    await open()
    expect(server.calls(api.wool.boxdrawDetail)).toEqual([{ box_id: '5' }])
    expect(text()).toContain('限定款手办')
    expect(text()).toContain('40/200')
    expect(words()).toEqual(['待获取', '待获取', '待获取'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.dc-digits')?.textContent).toBe('03天04时05分05秒')
    expect(bottom()).toBe('参与活动')
    await tap(button('参与活动'))
    expect(server.calls(api.wool.boxdrawDraw)).toEqual([{ box_id: '5', type: 0 }])
    expect(doubles().share.shares).toEqual([])
    expect(document.querySelector('.nb-num')?.textContent).toBe('100023')
    expect(words()).toEqual(['待公布', '待获取', '待获取'])
    expect(document.querySelectorAll('.tr-done')).toHaveLength(1)
  })

  it('an invite whose share is cancelled still asks for the number of task 1', async () => {
    doubles().share.fail = true
    server.on(api.wool.boxdrawDraw, undefined)
    await open()
    await tap(button('邀请'))
    expect(server.calls(api.wool.boxdrawDraw)).toEqual([{ box_id: '5', type: 1 }])
    expect(doubles().share.shares[0]).toMatchObject({ scene: 'session', title: 'revu', summary: '限定款手办' })
    expect(toasts()).toContain('分享失败')
    await tap(button('分享'))
    expect(doubles().share.shares[1].scene).toBe('timeline')
    expect(server.calls(api.wool.boxdrawDraw).map((c) => c.type)).toEqual([1, 2])
  })

  it.each([
    ['entry closed, results not out', { status: 2, draw_type_0: num(11, 100023, 0) }, ['待公布', '待获取', '待获取'], null],
    ['results: not won', { status: 3, draw_type_0: num(11, 100023, 0) }, ['未中奖', '待获取', '待获取'], '未中奖'],
    ['results: two wins, the first paid', { status: 3, draw_type_0: num(11, 1, 1, 1), draw_type_1: num(12, 2, 1, 0) }, ['中奖', '中奖', '待获取'], '待支付'],
    ['ended', { status: 4, draw_type_2: num(13, 3, 1, 1) }, ['待获取', '待获取', '中奖'], '已结束'],
  ])('%s', async (_, over, shown, action) => {
    server.on(api.wool.boxdrawDetail, detail({ draw_leave_time: 0, ...over }))
    await open()
    expect(words()).toEqual(shown)
    expect(bottom()).toBe(action)
  })

  it('reminds the winner to spend within means on the purchase panel, whose link closes it and opens the spending limits', async () => {
    server.on(api.wool.boxdrawDetail, detail({ status: 3, draw_leave_time: 0, draw_type_2: num(31, 3, 1, 0) }))
    const m = await open()
    await tap(button('待支付'))
    expect(document.querySelector('.period-pay .rational-notice')?.textContent).toContain('理性消费')
    await tap(button('设置消费限额 ›'))
    expect(panelOpen(m)).toBe(false)
    const { current } = await import('@/router/stack')
    expect(current()?.url).toBe('/pagesA/user/xiane')
  })

  it('pays a won number with coins once: the panel closes and the reload reads "已购买"', async () => {
    let paid = false
    server.on(api.wool.boxdrawDetail, () => detail({ status: 3, draw_leave_time: 0, draw_type_0: num(11, 1, 0), draw_type_2: num(31, 3, 1, paid ? 1 : 0) }))
    server.on(api.wool.boxdrawPaymoney, () => {
      paid = true
      return server.ok({}, '购买成功')
    })
    const m = await open()
    await tap(button('待支付'))
    expect(server.calls(api.wool.boxdrawPaymoneypre)).toEqual([{ log_id: 31, pay_id: 1 }])
    expect(text()).toContain('zu币支付（余额：500.00 ）')
    expect(text()).toContain('总共合计：￥299.00')
    const release = holdReplies(api.wool.boxdrawPaymoney)
    await payTap()
    await payTap()
    release()
    await flushPromises()
    expect(server.calls(api.wool.boxdrawPaymoney)).toEqual([{ log_id: 31, pay_id: 1 }])
    expect(toasts()).toContain('购买成功')
    expect(panelOpen(m)).toBe(false)
    expect(bottom()).toBe('已购买')
  })

  it('pays with WeChat Pay from the answer itself; a cancelled payment keeps the panel and the number unpaid', async () => {
    server.on(api.wool.boxdrawDetail, detail({ status: 3, draw_leave_time: 0, draw_type_1: num(31, 2, 1, 0) }))
    server.on(api.wool.boxdrawPaymoney, { pay: { sandbox: true, order_no: 'W1', amount: '29900' } })
    const m = await open()
    await tap(button('待支付'))
    await tap(document.querySelector('[aria-label="微信支付"]') as HTMLElement)
    expect(server.calls(api.wool.boxdrawPaymoneypre).map((c) => c.pay_id)).toEqual([1, 2])
    doubles().payment.result = { ok: false, errMsg: 'cancel' }
    const reloads = server.calls(api.wool.boxdrawDetail).length
    await payTap()
    expect(server.calls(api.index.pay)).toEqual([])
    expect(doubles().payment.calls).toEqual([{ provider: 'wxpay', orderInfo: { sandbox: true, order_no: 'W1', amount: '29900' } }])
    expect(toasts()).toContain('支付失败')
    // the answer reached the panel: the screen reloaded once
    expect(server.calls(api.wool.boxdrawDetail)).toHaveLength(reloads + 1)
    expect(bottom()).toBe('待支付')
    expect(panelOpen(m)).toBe(true)
  })
})

describe('wool draw list', () => {
  it('offers the verification of the winning numbers once the results are out, and not before', async () => {
    await open()
    expect(text()).not.toContain('验证抽签结果')
    server.on(api.wool.boxdrawDetail, detail({ status: 3, draw_leave_time: 0, draw_type_0: num(11, 1, 0) }))
    await open()
    await tap(button('验证抽签结果 〉'))
    const { current } = await import('@/router/stack')
    expect(current()?.url).toBe('/pagesA/index/verify?wool=5&name=' + encodeURIComponent('限定款手办'))
  })

  it("opens the draw's disclosure from its rules in every phase", async () => {
    const { current } = await import('@/router/stack')
    for (const status of [1, 3]) {
      server.on(api.wool.boxdrawDetail, detail({ status }))
      await open()
      await tap(button('中签概率与赏品价值公示 〉'))
      expect(current()?.url).toBe('/pagesA/index/gailv?box_id=5&type=5')
    }
  })

  it('lists the draws and opens one', async () => {
    server.on(api.wool.boxdrawList, { total: 1, per_page: 20, current_page: 1, last_page: 1, data: [{ id: 5, name: '限定款手办', image: 'seed/prizes/p01.png', start_date: '2027-01-01', end_date: '2027-01-08', rule_mes: '' }] })
    server.on(api.common.ad, [])
    await open(dalist, '/pagesA/wool/list/dalist')
    expect(server.calls(api.wool.boxdrawList)).toEqual([{ page: 1, limit: 20 }])
    expect(server.calls(api.common.ad)).toEqual([{ type: 6 }])
    expect(text()).toContain('活动时间：2027-01-01-2027-01-08')
    await tap(button('立即参与'))
    const { current } = await import('@/router/stack')
    expect(current()?.url).toBe('/pagesA/wool/Draw?id=5')
  })
})
