import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type MyListing, type SellPreviewRow, type TradeRecord } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mountPage } from '@/test/page'
import { button, tap, text, toasts } from '@/test/screen'
import { current } from '@/router/stack'
import { priceProblem } from './parts'
import Guashou from '../user/guashou.vue'
import Fabu from './fabu.vue'
import Gomai from './gomai.vue'
import Chushou from './chushou.vue'

let server: FakeServer
const paged = <T>(rows: T[]) => ({ data: rows, total: rows.length, per_page: 20, current_page: 1, last_page: 1 })
const row = (gid: number, num: number): SellPreviewRow => ({ gid, name: `款式${gid}`, image: `seed/p${gid}.png`, cost_price: '12.00', sale_price: '12.00', min_price: '6.00', max_price: '24.00', num })
const popup = () => document.querySelector('.price-pop') as HTMLElement
const typePrice = async (v: string) => {
  const input = popup().querySelector('.price-input') as HTMLInputElement
  input.value = v
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  server = fakeServer()
})
afterEach(() => vi.useRealTimers())

describe('price check', () => {
  const range = { min_price: '6.00', max_price: '24.00' }
  it.each([
    ['12', undefined],
    ['6.00', undefined],
    ['24', undefined],
    ['0', '请输入正确的价格（大于0，最多两位小数）'],
    ['', '请输入正确的价格（大于0，最多两位小数）'],
    ['-3', '请输入正确的价格（大于0，最多两位小数）'],
    ['1.005', '请输入正确的价格（大于0，最多两位小数）'],
    ['1e3', '请输入正确的价格（大于0，最多两位小数）'],
    ['5.99', '挂售价格需在￥6.00～￥24.00之间'],
    ['24.01', '挂售价格需在￥6.00～￥24.00之间'],
  ])('%j within 6.00..24.00: %s', (price, problem) => {
    expect(priceProblem(price, range)).toBe(problem)
  })
  it('without a range only the form counts', () => {
    expect(priceProblem('99999')).toBeUndefined()
  })
})

describe('sale confirmation', () => {
  beforeEach(() => {
    server.on(api.shop.sellPreview, [row(1, 3), row(2, 1)]).on(api.shop.sell, () => server.ok(undefined, '挂售成功'))
  })
  const open = async () => {
    mountPage(Guashou, '/pagesA/user/guashou?ids=1,2', { below: ['/pagesA/user/shipping'] })
    await flushPromises()
  }

  it('counts stop at what is held, a removed row is not sent, and "确认" lists the rest after asking', async () => {
    await open()
    expect(server.calls(api.shop.sellPreview)).toEqual([{ gid: '1,2' }])
    const plus = () => document.querySelector('.sell-card .van-stepper__plus') as HTMLElement
    await tap(plus())
    await tap(plus())
    await tap(plus())
    expect((document.querySelector('.sell-card .van-stepper__input') as HTMLInputElement).value).toBe('3')
    await tap(document.querySelector('[aria-label="删除款式2"]') as HTMLElement)
    doubles().feedback.answer = false
    await tap(button('确认挂售'))
    expect(server.calls(api.shop.sell)).toEqual([])
    doubles().feedback.answer = true
    vi.advanceTimersByTime(1000)
    await tap(button('确认挂售'))
    expect(doubles().feedback.modals.map((m) => m.title)).toEqual(['确定挂售吗？', '确定挂售吗？'])
    expect(server.calls(api.shop.sell).map((c) => JSON.parse(c.goodsData))).toEqual([[{ gid: 1, num: 3, sale_price: '12.00' }]])
    expect(toasts()).toEqual(['挂售成功'])
    vi.advanceTimersByTime(1000)
    expect(current()?.route).toBe('/pagesA/user/shipping')
  })

  it('the price popup: faint "完成" for a bad price, which is kept with a message under the field; closing discards; a good price replaces the row', async () => {
    await open()
    await tap(document.querySelector('[aria-label="修改挂售价格"]') as HTMLElement)
    expect((popup().querySelector('.price-input') as HTMLInputElement).value).toBe('12.00')
    await typePrice('0')
    const done = popup().querySelector('.price-done') as HTMLElement
    expect(done.classList.contains('faint')).toBe(true)
    const problem = () => popup().querySelector('.price-problem')?.textContent
    await tap(done)
    expect(problem()).toBe('请输入正确的价格（大于0，最多两位小数）')
    expect(popup().style.display).not.toBe('none')
    await typePrice('30')
    // typing again clears the message
    expect(problem()).toBeUndefined()
    expect(done.classList.contains('faint')).toBe(false)
    await tap(done)
    expect(problem()).toBe('挂售价格需在￥6.00～￥24.00之间')

    // closing without "完成" leaves the row as it was
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.sell-price')?.textContent).toBe('12.00')

    await tap(document.querySelector('[aria-label="修改挂售价格"]') as HTMLElement)
    expect((popup().querySelector('.price-input') as HTMLInputElement).value).toBe('12.00')
    await typePrice('18.5')
    await tap(popup().querySelector('.price-done') as HTMLElement)
    expect(document.querySelector('.sell-price')?.textContent).toBe('18.5')
    await tap(button('确认挂售'))
    expect(JSON.parse(server.calls(api.shop.sell)[0]!.goodsData)[0]).toEqual({ gid: 1, num: 3, sale_price: '18.5' })
  })

  it('a refused sale keeps the rows on screen and stays', async () => {
    server.on(api.shop.sell, () => server.refusal('请先完成实名认证'))
    await open()
    await tap(button('确认挂售'))
    vi.advanceTimersByTime(2000)
    expect(current()?.route).toBe('/pagesA/user/guashou')
    expect(document.querySelectorAll('.sell-card')).toHaveLength(2)
  })
})

describe('my listings', () => {
  const mine = (id: number, state: number): MyListing => ({ id, state, name: `款式${id}`, image: `seed/p${id}.png`, sale_price: '12.00' })
  let listed: MyListing[]
  beforeEach(() => {
    listed = [mine(1, 1), mine(2, 1)]
    server
      .on(api.shop.userIssue, (p) => paged(listed.filter((l) => l.state === Number(p.state))))
      .on(api.shop.sellState, (p) => {
        listed = listed.map((l) => (l.id === Number(p.sell_id) ? { ...l, state: 2 } : l))
        return server.ok(undefined, '下架成功')
      })
      .on(api.shop.allSellState, () => {
        listed = listed.map((l) => ({ ...l, state: 2 }))
        return server.ok(undefined, '已全部下架')
      })
      .on(api.shop.sellPrice, (p) => {
        listed = listed.map((l) => (l.id === Number(p.sell_id) ? { ...l, sale_price: String(p.price) } : l))
        return server.ok(undefined, '修改成功')
      })
  })

  it('two blank cards before the answer; each tab asks again; "下架" does not ask, "一键下架" does', async () => {
    mountPage(Fabu, '/pagesA/shop/fabu')
    expect(document.querySelectorAll('.fabu-card')).toHaveLength(2)
    expect(text()).not.toContain('上架中')
    await flushPromises()
    expect(Array.from(document.querySelectorAll('.fabu-state')).map((s) => s.textContent?.trim())).toEqual(['上架中', '上架中'])
    await tap(button('下架'))
    expect(doubles().feedback.loadings).toContain('下架中...')
    expect(doubles().feedback.modals).toEqual([])
    expect(server.calls(api.shop.sellState)).toEqual([{ sell_id: 1 }])
    expect(toasts()).toEqual(['下架成功'])
    expect(document.querySelectorAll('.fabu-card')).toHaveLength(1)

    doubles().feedback.answer = false
    await tap(button('一键下架'))
    expect(server.calls(api.shop.allSellState)).toEqual([])
    doubles().feedback.answer = true
    await tap(button('一键下架'))
    expect(doubles().feedback.modals.map((m) => m.title)).toEqual(['是否全部下架', '是否全部下架'])
    expect(text()).toContain('暂无发布内容，去商城看看吧')

    await tap(button('已下架'))
    await tap(button('已上架'))
    expect(server.calls(api.shop.userIssue).map((c) => c.state)).toEqual([1, 1, 1, 2, 1])
    await tap(button('前往商城'))
    expect(current()?.route).toBe('/pages/index/shop')
  })

  it('repricing shows the price at opening; a refusal keeps the panel, a success reloads and closes it', async () => {
    mountPage(Fabu, '/pagesA/shop/fabu')
    await flushPromises()
    await tap(button('修改价格'))
    expect(popup().textContent).toContain('现价 ￥12.00')
    await typePrice('12.345')
    await tap(popup().querySelector('.price-done') as HTMLElement)
    expect(popup().querySelector('.price-problem')?.textContent).toBe('请输入正确的价格（大于0，最多两位小数）')
    expect(server.calls(api.shop.sellPrice)).toEqual([])
    await typePrice('15')
    server.on(api.shop.sellPrice, () => server.refusal('价格超出可售范围'))
    await tap(popup().querySelector('.price-done') as HTMLElement)
    expect(popup().style.display).not.toBe('none')
    expect(popup().textContent).toContain('现价 ￥12.00')
    server.on(api.shop.sellPrice, (p) => {
      listed = listed.map((l) => (l.id === Number(p.sell_id) ? { ...l, sale_price: '15.00' } : l))
      return server.ok(undefined, '修改成功')
    })
    vi.advanceTimersByTime(1000)
    await tap(popup().querySelector('.price-done') as HTMLElement)
    expect(server.calls(api.shop.sellPrice)).toEqual([
      { sell_id: 1, price: '15' },
      { sell_id: 1, price: '15' },
    ])
    expect(toasts()).toEqual(['价格超出可售范围', '修改成功'])
    expect(popup().style.display).toBe('none')
    expect(document.querySelector('.fabu-card .piece-price')?.textContent).toBe('￥15.00')
  })
})

describe('my purchases and sales', () => {
  const trade = (id: number): TradeRecord => ({ id, avatar: 'http://shop.test/a.png', mobile: '138****8000', name: `款式${id}`, image: `seed/p${id}.png`, sale_price: '15.00', income: '15.00', create_time: '2027-01-02 10:00:00' })

  it('purchases: two blank cards, then the trades; the end asks 20 more', async () => {
    server.on(api.shop.userBuy, (p) => paged(Array.from({ length: Number(p.limit) }, (_, i) => trade(i + 1))))
    const { entry } = mountPage(Gomai, '/pagesA/shop/gomai')
    expect(document.querySelectorAll('.trade')).toHaveLength(2)
    await flushPromises()
    expect(document.querySelectorAll('.trade')).toHaveLength(20)
    expect(document.querySelector('.trade-mobile')?.textContent).toBe('138****8000')
    expect(document.querySelector('.trade-state')?.textContent).toBe('交易成功')
    entry.ctx.reachBottom()
    await flushPromises()
    expect(server.calls(api.shop.userBuy)).toEqual([{ page: 1, limit: 20 }, { page: 1, limit: 40 }])
  })

  it('sales: the empty placeholder, and "前往商城" switches to the market tab', async () => {
    server.on(api.shop.userSale, paged([]))
    mountPage(Chushou, '/pagesA/shop/chushou')
    expect(text()).toContain('暂无出售内容，去商城看看吧')
    await flushPromises()
    await tap(button('前往商城'))
    expect(current()?.route).toBe('/pages/index/shop')
  })
})
