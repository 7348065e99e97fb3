import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { doubles, holdReplies } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { events } from '@/common/events'
import { KEYS } from '@/common/storage'
import { current, navigateBack, navigateTo } from '@/router/stack'
import { api } from '@zu/protocol'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import goods from './goods.vue'

let server: FakeServer
const prize = (goods_id: number, level_name: string, surplus: number, ratio: number) => ({ goods_id, name: '赏品' + goods_id, image: 'seed/prizes/p.png', level: 'A', level_name, surplus, num: 2, ratio, price: '59.00', is_special: ratio === 0 ? 1 : 0 })
const detail = (over: Record<string, unknown> = {}) => ({
  id: 7, name: '梦幻甜心系列', image: 'seed/boxes/box-01.png', price: '9.90', way: 1, type: 0, is_line: 0, line_seconds: 120,
  suit_id: 31, current_suit: 2, total_suit: 5, total_surplus: 18, total_num: 40, held: 0, held_until: '',
  goods: [prize(1, 'A赏', 1, 5), prize(2, 'Last赏', 1, 0), prize(3, 'B赏', 0, 0), { ...prize(4, 'C赏', 0, 0), is_special: 0 }],
  ...over,
})
const line = (is_in_line: number, line_num: number, line_expire_time = 0) => ({ is_in_line, line_num, user: [{ avatar: 'https://x/a.png', nickname: 'a' }], line_expire_time })

let opened: Array<{ unmount(): void; unload(): void }> = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  server.on(api.index.boxDetail, detail())
  server.on(api.index.boxPrize, { total: 0, per_page: 20, current_page: 1, last_page: 1, data: [] })
  server.on(api.index.boxLine, line(0, 3))
  server.on(api.index.boxJoin, undefined)
  server.on(api.index.boxSuit, { suit_id: 32, current_suit: 3, total_suit: 5, total_num: 40, total_surplus: 40, held: 0, held_until: '', goods: [prize(9, 'A赏', 2, 5)] })
  server.on(api.user.userInfo, { id: 1, nickname: '买家', avatar: '', mobile: '13800138000', balance: '12.00', money: '0.00', is_agent: 0 })
  server.on(api.common.single, { id: 4, title: '一番赏规则', content: '<p>规则</p>' })
  server.on(api.index.orderCoupon, [])
})
afterEach(() => {
  // each page leaves the stack, so its poll and subscription end with the test
  for (const o of opened) {
    o.unload()
    o.unmount()
  }
  opened = []
  vi.useRealTimers()
})

async function open(url = '/pagesA/index/goods?id=7&suit_id=31') {
  const { wrapper, entry } = mountPage(goods, url)
  opened.push({ unload: () => entry.ctx.unload(), unmount: () => wrapper.unmount() })
  await flushPromises()
  const text = () => wrapper.text()
  const tap = async (label: string) => {
    const b = wrapper.findAll('button').find((x) => x.text().replace(/\s+/g, '').includes(label) || x.attributes('aria-label') === label)
    if (!b) throw new Error('no button ' + label)
    await b.trigger('click')
    await flushPromises()
  }
  return { wrapper, entry, text, tap }
}

describe('box detail', () => {
  it('loads the named set, its records and its queue, and shows the set', async () => {
    const p = await open()
    expect(server.calls(api.index.boxDetail)).toEqual([{ box_id: '7', suit_id: '31' }])
    expect(server.calls(api.index.boxPrize)).toEqual([{ page: 1, limit: 20, box_id: '7', suit_id: 31 }])
    expect(server.calls(api.index.boxLine)).toEqual([{ box_id: '7', suit_id: 31 }])
    expect(p.text()).toContain('2/5')
    expect(p.text()).toContain('18/40')
    expect(p.text()).toContain('概率5%')
    // the special prizes are given, not sold; a sold-out ordinary prize has odds of 0
    expect(p.wrapper.findAll('.goods-prize-odds').map((o) => o.text())).toEqual(['概率5%', '只赠送不售卖', '只赠送不售卖', '概率0%'])
    expect(p.wrapper.findAll('img[alt="已售罄"]')).toHaveLength(2)
    expect(p.text()).toContain('￥99.00抽10张')
    expect(p.text()).toContain('￥49.50抽5张')
    expect(p.text()).toContain('￥9.90抽单张')
  })

  it('before the box arrives it shows no prices and a buy tap opens nothing', async () => {
    const release = holdReplies(api.index.boxDetail)
    const p = await open()
    expect(p.text()).not.toContain('￥0.00')
    expect(p.wrapper.find('.goods-hero-price').exists()).toBe(false)
    await p.tap('抽单张')
    expect(server.calls(api.user.userInfo)).toEqual([])
    expect(server.calls(api.index.orderCoupon)).toEqual([])
    release()
    await flushPromises()
    expect(p.text()).toContain('￥9.90抽单张')
    expect(p.wrapper.find('.goods-hero-price').text()).toBe('￥9.90/抽')
    await p.tap('抽单张')
    expect(server.calls(api.index.orderCoupon)).toHaveLength(1)
  })

  it('opened with a box record it lets the server choose the set', async () => {
    await open('/pagesA/index/goods?item=' + encodeURIComponent(JSON.stringify({ id: 7, name: '梦幻 & 甜心?', way: 1 })))
    expect(server.calls(api.index.boxDetail)).toEqual([{ box_id: '7' }])
  })

  it('shows the record\'s name and picture at once, with no price, until the box itself has come', async () => {
    const release = holdReplies(api.index.boxDetail)
    const record = { id: 7, name: '列表里的名字', image: 'seed/boxes/box-02.png', price: '9.90', way: 1, type: 0, is_line: 0 }
    const p = await open('/pagesA/index/goods?item=' + encodeURIComponent(JSON.stringify(record)))
    const pic = () => p.wrapper.find('.goods-hero-pic')
    expect(p.wrapper.find('.goods-name').text()).toBe('列表里的名字')
    expect(pic().attributes('src')).toMatch(/\/seed\/boxes\/box-02\.webp$/)
    expect(pic().attributes('srcset')).toContain('box-02-240.webp 240w')
    expect(p.wrapper.find('.goods-hero-price').exists()).toBe(false)
    release()
    await flushPromises()
    expect(p.wrapper.find('.goods-name').text()).toBe('梦幻甜心系列')
    expect(pic().attributes('src')).toMatch(/\/seed\/boxes\/box-01\.webp$/)
    expect(p.wrapper.find('.goods-hero-price').text()).toBe('￥9.90/抽')
  })

  it('polls the queue every 5 s only while shown, and reloads on shuaxings only while shown', async () => {
    await open()
    expect(server.calls(api.index.boxLine)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.calls(api.index.boxLine)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(10000)
    expect(server.calls(api.index.boxLine)).toHaveLength(4)

    events.emit('shuaxings', '12')
    await flushPromises()
    expect(server.calls(api.index.boxDetail)).toHaveLength(2)
    expect(server.calls(api.index.boxDetail)[1]).toEqual({ box_id: '7', suit_id: 31 })
    expect(server.calls(api.index.boxLine)).toHaveLength(4) // a reload does not ask for the queue

    navigateTo('/pagesA/user/shipping') // another page covers it (the app payment does the same)
    await vi.advanceTimersByTimeAsync(20000)
    events.emit('shuaxings', '12')
    expect(server.calls(api.index.boxLine)).toHaveLength(4)
    expect(server.calls(api.index.boxDetail)).toHaveLength(2)

    navigateBack()
    await vi.advanceTimersByTimeAsync(5000)
    expect(server.calls(api.index.boxLine)).toHaveLength(5)
    events.emit('shuaxings', '12')
    await flushPromises()
    expect(server.calls(api.index.boxDetail)).toHaveLength(3)
    expect(events.count('shuaxings')).toBe(1)
  })

  it.each([
    ['a box without a queue', 0, line(0, 3), 'panel'],
    ['a queue box on the user\'s turn', 1, line(1, 0, 65), 'panel'],
    ['a queue box with people ahead', 1, line(1, 2), '当前有人在购买，请您先等候'],
    ['a queue box the user has not joined', 1, line(0, 3), '请您先排队在购买'],
  ])('buying on %s', async (_name, is_line, queue, outcome) => {
    server.on(api.index.boxDetail, detail({ is_line }))
    server.on(api.index.boxLine, queue)
    const p = await open()
    await p.tap('抽5张')
    if (outcome === 'panel') {
      expect(server.calls(api.index.orderCoupon)).toEqual([{ box_id: 7, amount: '49.50' }])
      expect(p.text()).not.toContain('非常抱歉')
    } else {
      expect(server.calls(api.index.orderCoupon)).toEqual([])
      expect(p.text()).toContain('非常抱歉')
      expect(p.text()).toContain(outcome)
    }
  })

  it('logged out, the buy buttons open the login page', async () => {
    doubles().storage.set(KEYS.token, '')
    const p = await open()
    await p.tap('抽单张')
    expect(current()?.route).toBe('/pagesA/login/phone')
    expect(server.calls(api.index.orderCoupon)).toEqual([])
  })

  it('the queue: joining, then the turn countdown, which asks again when it ends', async () => {
    server.on(api.index.boxDetail, detail({ is_line: 1 }))
    const p = await open()
    expect(p.text()).toContain('当前3人排队...')
    server.on(api.index.boxLine, line(1, 1))
    await p.tap('立即排队')
    expect(server.calls(api.index.boxJoin)).toEqual([{ box_id: '7', suit_id: 31, is_change: 1 }])
    expect(p.text()).toContain('你前面还有1人...')
    expect(p.text()).toContain('你已在队中，请等候')
    expect(p.text()).toContain('排队中..')

    server.on(api.index.boxLine, line(1, 0, 65))
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(p.text()).toContain('已经轮到你了！！')
    expect(p.text()).toContain('抽奖倒计时中 >>>')
    expect(p.text()).toContain('01:05')
    await vi.advanceTimersByTimeAsync(4000)
    expect(p.text()).toContain('01:01')

    // a short turn: when its countdown reaches zero the queue is asked again at once
    server.on(api.index.boxLine, line(1, 0, 3))
    await vi.advanceTimersByTimeAsync(1000) // the poll brings the shorter turn
    expect(p.text()).toContain('00:03')
    const asked = server.calls(api.index.boxLine).length
    server.on(api.index.boxLine, line(0, 0))
    await vi.advanceTimersByTimeAsync(3100)
    expect(server.calls(api.index.boxLine)).toHaveLength(asked + 1)
    expect(p.text()).toContain('当前0人排队...')
  })

  it('a set switch asks for 10 records; one scroll to their end then asks for 20', async () => {
    const p = await open()
    await p.tap('下一套')
    expect(server.calls(api.index.boxSuit)).toEqual([{ box_id: '7', suit_id: 31, type: 2 }])
    expect(p.text()).toContain('3/5')
    expect(server.calls(api.index.boxPrize).at(-1)).toEqual({ page: 1, limit: 10, box_id: '7', suit_id: 32 })
    expect(server.calls(api.index.boxLine).at(-1)).toEqual({ box_id: '7', suit_id: 32 })
    await p.tap('记录')
    p.entry.ctx.reachBottom()
    await flushPromises()
    expect(server.calls(api.index.boxPrize).at(-1)).toMatchObject({ limit: 20, suit_id: 32 })
  })

  it('the special prizes: the winner once awarded, "未发放" before; the records show their pictures full screen', async () => {
    server.on(api.index.boxSpecial, [
        { level: 'Last', level_name: 'Last赏', name: '星光公主', image: 'seed/prizes/p.png', surplus: 0, avatar: 'https://x/w.png', nickname: '欧皇本皇' },
        { level: 'First', level_name: 'First赏', name: '首抽纪念', image: 'seed/prizes/p.png', surplus: 1, avatar: '', nickname: '' },
      ])
    server.on(api.index.boxPrize, { total: 1, per_page: 20, current_page: 1, last_page: 1, data: [{ id: 1, avatar: '', nickname: '买家甲', level: 'A', level_name: 'A赏', image: 'seed/prizes/p1.png', name: '甜心桃桃', create_time: '2026-12-23 10:00:00' }] })
    const p = await open()
    await p.tap('特殊赏')
    expect(server.calls(api.index.boxSpecial)).toEqual([{ suit_id: 31 }])
    const rows = p.wrapper.findAll('.special-row').map((r) => r.text().replace(/\s+/g, ''))
    expect(rows).toEqual(['Last赏星光公主欧皇本皇', 'First赏首抽纪念未发放'])
    expect(p.text()).toContain('特殊赏中奖用户')
    await p.tap('关闭')
    expect(p.wrapper.find('.special-row').isVisible()).toBe(false)

    await p.tap('记录')
    expect(p.text()).toContain('买家甲')
    expect(p.wrapper.find('.goods-record-avatar').attributes('src')).toBe('/static/common/avatar.png')
    await p.tap('查看甜心桃桃')
    expect(doubles().picker.previews.at(-1)).toEqual([expect.stringMatching(/seed\/prizes\/p1\.png$/)])
  })

  it('the skip switch is stored under donghuaShow', async () => {
    doubles().storage.set(KEYS.skipOpening, true)
    const p = await open()
    expect(p.wrapper.find('.goods-skip img').attributes('src')).toBe('/static/common/xuanzhes.png')
    await p.tap('跳过动画')
    expect(doubles().storage.get(KEYS.skipOpening)).toBe(false)
    expect(p.wrapper.find('.goods-skip img').attributes('src')).toBe('/static/common/xuanzhe.png')
  })
})

describe('box detail: verification', () => {
  it('links to the verification page of the box and the set on screen', async () => {
    const p = await open()
    await p.tap('查看承诺与验证')
    expect(current()?.route).toBe('/pagesA/index/verify')
    expect(current()?.query).toMatchObject({ box_id: '7', suit_id: '31' })
  })
})
