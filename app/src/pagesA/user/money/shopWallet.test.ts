import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type IsRealReply, type MoneyWithdrawRecord, type UserRecord } from '@zu/protocol'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { button, tap, text, toasts } from '@/test/screen'
import { current } from '@/router/stack'
import { feeLine } from './shop/index'
import ShopMoney from './shopMoney.vue'
import ShopTx from './shopTx.vue'
import ShopJl from './shopJl.vue'

let server: FakeServer
const paged = <T>(rows: T[]) => ({ data: rows, total: rows.length, per_page: 20, current_page: 1, last_page: 1 })
const user = (money: string): UserRecord => ({ id: 7, nickname: '卖家', avatar: '', mobile: '13800138000', balance: '0.00', money, is_agent: 0 })
const verified: IsRealReply = { state: 1, error_times: 0, real_info: { real_name: '张三', ali_account: 'zhang@example.com', cart_no: '110***12' } }

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  server = fakeServer()
})
afterEach(() => vi.useRealTimers())

describe('fee line', () => {
  it.each([
    ['100', '0.006', '*服务费￥0.60 费率0.6%'],
    ['0.01', '0.006', '*服务费￥0.00 费率0.6%'],
    // 83 fen at 0.6 % is 0.498 fen: half up to 0.50 fen is below a fen, so none
    ['0.83', '0.006', '*服务费￥0.00 费率0.6%'],
    // 84 fen -> 0.504 fen -> 1 fen
    ['0.84', '0.006', '*服务费￥0.01 费率0.6%'],
    ['1234.56', '0.05', '*服务费￥61.73 费率5%'],
    ['0.1', '0.0125', '*服务费￥0.00 费率1.25%'],
    ['80', '0', '*服务费￥0.00 费率0%'],
    ['', '0.006', '*服务费￥0.00 费率0.6%'],
    ['12.345', '0.006', '*服务费￥0.00 费率0.6%'],
    ['abc', '0.006', '*服务费￥0.00 费率0.6%'],
    ['100', undefined, '*服务费￥-- 费率--%'],
    ['100', '6%', '*服务费￥-- 费率--%'],
  ])('%j at %j: %s', (price, rate, line) => {
    expect(feeLine(price, rate)).toBe(line)
  })
})

describe('mall balance screen', () => {
  it('before "isReal" answers it claims no Alipay account and does not open the withdrawal', async () => {
    let answer: (r: IsRealReply) => void = () => undefined
    server.on(api.user.userInfo, user('88.50')).on(api.shop.isReal, () => new Promise<IsRealReply>((r) => (answer = r)))
    mountPage(ShopMoney, '/pagesA/user/money/shopMoney')
    await flushPromises()
    expect(document.querySelector('.sm-money')?.textContent).toBe('88.50')
    expect(text()).not.toContain('支付宝已授权')
    await tap(button('提现'))
    expect(current()?.route).toBe('/pagesA/user/money/shopMoney')
    expect(toasts()).toEqual(['正在查询实名状态，请稍候'])

    answer(verified)
    await flushPromises()
    expect(text()).toContain('支付宝已授权')
    await tap(button('提现'))
    expect(current()?.route).toBe('/pagesA/user/money/shopTx')
  })

  it('unverified: "支付宝授权" opens the real-name screen and "提现" says "请先实名"', async () => {
    server.on(api.user.userInfo, user('0.00')).on(api.shop.isReal, { state: 0, error_times: 0, real_info: null })
    mountPage(ShopMoney, '/pagesA/user/money/shopMoney')
    await flushPromises()
    await tap(button('提现'))
    expect(toasts()).toEqual(['请先实名'])
    expect(text()).not.toContain('支付宝已授权')
    await tap(button('支付宝授权'))
    expect(current()?.route).toBe('/pagesA/user/shiming')
  })
})

describe('withdrawal screen', () => {
  let money: string
  beforeEach(() => {
    money = '80.35'
    server
      .on(api.user.userInfo, () => user(money))
      .on(api.common.getConfig, { cash_service: '0.006' })
      .on(api.shop.isReal, verified)
      .on(api.shop.moneyWithdraw, (p) => {
        money = '0.00'
        return { amount: String(p.amount), fee: '0.48', payout: '79.87', state: 0 }
      })
  })
  const typeAmount = async (v: string) => {
    const input = document.querySelector('.tx-input') as HTMLInputElement
    input.value = v
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('the fee line follows the typed amount; "全部提现" fills in the balance as given; two taps within 6 s send once', async () => {
    mountPage(ShopTx, '/pagesA/user/money/shopTx')
    await flushPromises()
    expect(server.calls(api.common.getConfig)).toEqual([{ key: 'cash_service' }])
    expect(text()).toContain('张三 zhang@example.com')
    expect(document.querySelector('.tx-submit')?.classList.contains('faint')).toBe(true)
    await typeAmount('50')
    expect(document.querySelector('.tx-fee')?.textContent).toBe('*服务费￥0.30 费率0.6%')
    await tap(button('全部提现'))
    expect((document.querySelector('.tx-input') as HTMLInputElement).value).toBe('80.35')
    expect(document.querySelector('.tx-fee')?.textContent).toBe('*服务费￥0.48 费率0.6%')

    await tap(button('确认提现'))
    await tap(button('确认提现'))
    expect(server.calls(api.shop.moneyWithdraw)).toEqual([{ amount: '80.35' }])
    expect(text()).toContain('恭喜提现成功，三个工作日内到账，')
    expect(text()).toContain('当前零钱余额0.00元')
    expect((document.querySelector('.tx-input') as HTMLInputElement).value).toBe('80.35')
    await tap(button('我知道了'))
    expect((document.querySelector('.notice-pop') as HTMLElement).style.display).toBe('none')

    vi.advanceTimersByTime(6000)
    await tap(button('确认提现'))
    expect(server.calls(api.shop.moneyWithdraw)).toHaveLength(2)
  })

  it('a refused withdrawal opens no popup and does not reload the balance', async () => {
    server.on(api.shop.moneyWithdraw, () => server.refusal('低于最低提现金额'))
    mountPage(ShopTx, '/pagesA/user/money/shopTx')
    await flushPromises()
    await typeAmount('0.5')
    await tap(button('确认提现'))
    expect(toasts()).toEqual(['低于最低提现金额'])
    expect(text()).not.toContain('提现成功')
    expect(server.calls(api.user.userInfo)).toHaveLength(1)
  })
})

describe('withdrawal records', () => {
  const rec = (id: number, state: number, refuse = ''): MoneyWithdrawRecord => ({ id, state, create_time: '2027-01-02 10:00:00', amount: '50.00', fee: '0.30', rate: '0.6', refuse })

  it('labels by state, "-￥0" for a failed one, and its reason in a popup', async () => {
    server.on(api.shop.moneyWithdrawList, paged([rec(1, 0), rec(2, 1), rec(3, 2, '支付宝账户不存在')]))
    mountPage(ShopJl, '/pagesA/user/money/shopJl')
    await flushPromises()
    const rows = Array.from(document.querySelectorAll('.wd-row'))
    expect(rows.map((r) => [r.querySelector('.wd-label')?.textContent?.trim(), r.querySelector('.wd-amount')?.textContent])).toEqual([
      ['余额提现中', '-￥50.00'],
      ['余额提现成功', '-￥50.00'],
      ['余额提现失败', '-￥0'],
    ])
    expect(rows[0]!.querySelector('.wd-fee')?.textContent).toBe('服务费￥0.30 费率0.6%')
    expect(rows[2]!.querySelector('.wd-icon')?.getAttribute('src')).toBe('/static/shop/tx_fail.png')
    await tap(rows[2]!.querySelector('.wd-info') as HTMLElement)
    expect(document.querySelector('.notice-pop')?.textContent).toContain('支付宝账户不存在')
  })

  it('an empty list says so', async () => {
    server.on(api.shop.moneyWithdrawList, paged([]))
    mountPage(ShopJl, '/pagesA/user/money/shopJl')
    await flushPromises()
    expect(text()).toContain('暂无数据')
  })
})
