import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type DrawPrizeRecord } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { KEYS } from '@/common/storage'
import { current, setAppVisible } from '@/router/stack'
import donghuas from './donghuas.vue'
import type { RevealCard } from './donghuas/index'

const DRAW = '/pagesA/index/infinite/infinite?id=3'
const prize = (gid: number, level: string, num: number, cost_price: string, sale_price = '1.00'): DrawPrizeRecord => ({
  gid,
  name: '赏品' + gid,
  image: `seed/prizes/p${gid}.png`,
  level,
  level_name: { ZZ: '至尊赏', OH: '欧皇赏' }[level] ?? '普通赏',
  num,
  cost_price,
  sale_price,
})

let server: FakeServer
let opened: Array<() => void> = []

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  server.on(api.common.getConfig, { sale_amount: '10' })
  server.on(api.user.sale, { amount: '2.00', balance: '12.00', num: 2 })
})
afterEach(() => {
  for (const close of opened) close()
  opened = []
  vi.useRealTimers()
})

async function open(prizes: DrawPrizeRecord[] | null, num = prizes?.reduce((n, p) => n + p.num, 0) ?? 1) {
  server.on(api.index.drawPrize, () => prizes ?? server.refusal('订单不存在'))
  const { wrapper, entry } = mountPage(donghuas, `/pagesA/index/infinite/donghuas?order_no=W123&num=${num}`, { below: [DRAW] })
  opened.push(() => {
    entry.ctx.unload()
    wrapper.unmount()
  })
  await flushPromises()
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }
  const videos = () => wrapper.findAll('video').map((v) => v.attributes('src'))
  const cards = () => wrapper.findAll('.card-slot')
  const faceDown = () => wrapper.findAll('.card-slot.down').length
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)
  const tap = async (label: string) => {
    const b = button(label)
    expect(b, `button ${label}`).toBeTruthy()
    await b!.trigger('click')
    await flushPromises()
  }
  const stacked = () => wrapper.find('.card-grid').classes().includes('stacked')
  return { wrapper, wait, videos, cards, faceDown, button, tap, stacked }
}

describe('the reveal of an infinite order', () => {
  it('plays the opening over the stacked cards, then lets them out; a prize won three times is three cards', async () => {
    const p = await open([prize(1, 'A', 3, '5.00'), prize(2, 'B', 1, '12.00'), prize(3, 'A', 6, '3.00')])
    expect(server.calls(api.index.drawPrize)).toEqual([{ order_no: 'W123' }])
    expect(server.calls(api.common.getConfig)).toEqual([{ key: 'sale_amount' }])
    expect(p.videos()).toEqual(['/static/mp4/mp2.mp4'])
    expect(p.cards()).toHaveLength(10)
    expect(p.faceDown()).toBe(10)
    expect(p.stacked()).toBe(true)
    expect(doubles().feedback.slot).toBeNull()

    await p.wait(4199)
    expect(p.videos()).toHaveLength(1)
    await p.wait(1)
    expect(p.videos()).toEqual([])
    expect(p.stacked()).toBe(false)
    expect(p.wrapper.find('.card-grid').attributes('data-rows')).toBe('3-2-3-2')
    // the three cards of prize 1 are copies of one piece each
    expect(p.wrapper.vm.state.list.slice(0, 4).map((c: RevealCard) => [c.gid, c.num])).toEqual([[1, 1], [1, 1], [1, 1], [2, 1]])
  })

  it.each([
    ['on', true, true],
    ['on (as text)', 'true', true],
    ['off', false, false],
    ['never set', undefined, false],
  ])('the skip-animation setting %s', async (_name, stored, skips) => {
    if (stored !== undefined) doubles().storage.set(KEYS.skipInfiniteOpening, stored)
    const p = await open([prize(1, 'ZZ', 1, '99.00'), prize(2, 'OH', 1, '50.00'), prize(3, 'A', 3, '2.00')], 5)
    if (skips) {
      // no video at all, not even for the top tiers: the grid at once, the cards out 100 ms later
      expect(p.videos()).toEqual([])
      expect(p.cards()).toHaveLength(5)
      expect(p.stacked()).toBe(true)
      await p.wait(100)
      expect(p.stacked()).toBe(false)
      await p.wait(10_000)
      expect(p.videos()).toEqual([])
    } else {
      expect(p.videos()).toEqual(['/static/mp4/mp2.mp4'])
      expect(p.cards()).toHaveLength(0)
    }
  })

  it('stages each top-tier card with its own video, in card order, before the grid', async () => {
    const p = await open([prize(1, 'OH', 2, '50.00'), prize(2, 'A', 2, '2.00'), prize(3, 'ZZ', 1, '99.00')], 5)
    const special = () => p.wrapper.find('.special-stage')
    await p.wait(4800)
    expect(p.videos()).toEqual(['/static/mp4/mp4OH.mp4'])
    expect(special().exists()).toBe(true)
    expect(special().text()).toContain('赏品1')
    // turned under the video: face up and "继续" once the video stops after 1400 ms
    await p.wait(1399)
    expect(p.videos()).toEqual(['/static/mp4/mp4OH.mp4'])
    await p.wait(1)
    expect(p.videos()).toEqual([])
    expect(p.cards()).toHaveLength(0)

    await p.tap('继续')
    expect(special().exists()).toBe(false)
    await p.wait(500)
    expect(p.videos()).toEqual(['/static/mp4/mp4OH.mp4'])
    expect(special().text()).toContain('赏品1')
    await p.wait(1400)

    await p.tap('继续')
    await p.wait(500)
    expect(p.videos()).toEqual(['/static/mp4/mp4ZZ.mp4'])
    expect(special().text()).toContain('至尊赏')
    expect(special().text()).toContain('赏品3')
    await p.wait(1400)

    await p.tap('继续')
    expect(special().exists()).toBe(false)
    expect(p.cards()).toHaveLength(5)
    // the grid's cards are still to be turned: the stage turned copies
    expect(p.faceDown()).toBe(5)
    expect(p.stacked()).toBe(true)
    await p.wait(100)
    expect(p.stacked()).toBe(false)
    expect(p.wrapper.find('.card-grid').attributes('data-rows')).toBe('3-2')
  })

  it('turning the last card by hand switches the buttons as "一键全开" does; a turned card toggles its tick', async () => {
    doubles().storage.set(KEYS.skipInfiniteOpening, true)
    const p = await open([prize(1, 'A', 2, '5.00'), prize(2, 'B', 1, '6.00')], 3)
    await p.wait(100)
    await p.cards()[0].trigger('click')
    expect(p.faceDown()).toBe(2)
    // a turned card is selected, and unselected, by a tap
    await p.cards()[0].trigger('click')
    expect(p.cards()[0].find('img[alt="已选"]').exists()).toBe(true)
    await p.cards()[0].trigger('click')
    expect(p.cards()[0].find('img[alt="已选"]').exists()).toBe(false)
    expect(p.faceDown()).toBe(2)

    await p.cards()[1].trigger('click')
    await p.cards()[2].trigger('click')
    expect(p.faceDown()).toBe(0)
    expect(p.button('一键全开')).toBeTruthy()
    await p.wait(200)
    expect(p.button('一键全开')).toBeUndefined()
    expect(p.button('快速寄售')).toBeTruthy()
    expect(p.button('再来一次')).toBeTruthy()
  })

  it('a single draw shows one large card, and "一键全开" turns it', async () => {
    doubles().storage.set(KEYS.skipInfiniteOpening, true)
    const p = await open([prize(1, 'A', 1, '5.00')], 1)
    await p.wait(100)
    expect(p.wrapper.find('.card-grid').attributes('data-rows')).toBe('1')
    await p.tap('一键全开')
    expect(p.faceDown()).toBe(0)
    // the back stops being drawn 200 ms into the turn, and the buttons switch then
    expect(p.wrapper.findAll('.flip-back')).toHaveLength(1)
    await p.wait(200)
    expect(p.wrapper.findAll('.flip-back')).toHaveLength(0)
    expect(p.button('快速寄售')).toBeTruthy()
  })

  it('a failed fetch leaves no cards and no video', async () => {
    const p = await open(null, 5)
    expect(doubles().feedback.lastToast).toBe('订单不存在')
    expect(p.videos()).toEqual([])
    expect(p.cards()).toHaveLength(0)
    expect(doubles().feedback.slot?.kind).not.toBe('loading')
    await p.wait(10_000)
    expect(p.videos()).toEqual([])
  })

  it('going out of sight stops the opening and lets the cards out', async () => {
    const p = await open([prize(1, 'A', 5, '5.00')], 5)
    expect(p.videos()).toHaveLength(1)
    setAppVisible(false)
    await flushPromises()
    expect(p.videos()).toEqual([])
    expect(p.stacked()).toBe(false)
    setAppVisible(true)
  })
})

describe('selling back from the reveal', () => {
  // cost 9.99 is under the ceiling of 10; cost 10 is not
  const PRIZES = [prize(1, 'A', 2, '9.99', '1.50'), prize(2, 'B', 1, '10.00', '8.00'), prize(3, 'A', 1, '0.50', '0.25')]

  async function allOpen() {
    doubles().storage.set(KEYS.skipInfiniteOpening, true)
    const p = await open(PRIZES, 4)
    await p.wait(100)
    await p.tap('一键全开')
    await p.wait(200)
    return p
  }
  const ticked = (p: Awaited<ReturnType<typeof open>>) => p.cards().map((c) => c.find('img[alt="已选"]').exists())

  it('quick consign ticks the cards under the ceiling; a hand-picked dear card shows its tick but is never sold', async () => {
    const p = await allOpen()
    await p.tap('快速寄售')
    expect(ticked(p)).toEqual([true, true, false, true])
    await p.cards()[2].trigger('click')
    expect(ticked(p)).toEqual([true, true, true, true])

    await p.tap('寄售')
    expect(doubles().feedback.modals).toEqual([expect.objectContaining({ title: '确定寄售吗？', content: '寄售将获得￥3.25', confirmText: '确认', cancelText: '取消' })])
    const [call] = server.calls(api.user.sale)
    expect(JSON.parse(call.goodsData)).toEqual([
      { gid: 1, num: 1, sale_price: '1.50' },
      { gid: 1, num: 1, sale_price: '1.50' },
      { gid: 3, num: 1, sale_price: '0.25' },
    ])
    expect(call.source).toBe('result')
    expect(doubles().feedback.lastToast).toBe('寄售成功')
    expect(current()?.route).toBe('/pagesA/index/infinite/infinite')
  })

  it('stays on the reveal until the shop has answered, and keeps everything when it refuses', async () => {
    let answer!: (v: unknown) => void
    server.on(api.user.sale, () => new Promise((r) => (answer = r)) as never)
    const p = await allOpen()
    await p.tap('快速寄售')
    await p.tap('寄售')
    expect(server.calls(api.user.sale)).toHaveLength(1)
    expect(current()?.route).toBe('/pagesA/index/infinite/donghuas')
    // a second tap while the sale is out sends nothing, however long it takes
    await p.wait(3000)
    await p.tap('寄售')
    expect(server.calls(api.user.sale)).toHaveLength(1)

    answer(server.refusal('赏品1可寄售数量不足'))
    await flushPromises()
    expect(doubles().feedback.lastToast).toBe('赏品1可寄售数量不足')
    expect(doubles().feedback.toasts.map((t) => t.title)).not.toContain('寄售成功')
    expect(current()?.route).toBe('/pagesA/index/infinite/donghuas')
    expect(ticked(p)).toEqual([true, true, false, true])
  })

  it('a sale whose answer was lost is sent again as the same sale', async () => {
    let offline = true
    server.on(api.user.sale, () => {
      if (offline) throw new Error('offline')
      return { amount: '3.25', balance: '9.25', num: 3 }
    })
    const p = await allOpen()
    await p.tap('快速寄售')
    await p.tap('寄售')
    expect(doubles().feedback.lastToast).toBe('网络异常，请稍后再试')
    expect(current()?.route).toBe('/pagesA/index/infinite/donghuas')
    offline = false
    await p.wait(2000)
    await p.tap('寄售')
    const [first, second] = server.calls(api.user.sale)
    expect(second.request_id).toBeTruthy()
    expect(second.request_id).toBe(first.request_id)
    expect(current()?.route).toBe('/pagesA/index/infinite/infinite')
  })

  it('asks for a choice when nothing sellable is ticked, ignores repeats within 2 s, and cancelling sells nothing', async () => {
    const p = await allOpen()
    await p.cards()[2].trigger('click')
    await p.tap('快速寄售')
    await p.cards()[0].trigger('click')
    await p.cards()[1].trigger('click')
    await p.cards()[3].trigger('click')
    // only the dear card is ticked now
    await p.tap('寄售')
    expect(doubles().feedback.lastToast).toBe('请选择商品')
    expect(doubles().feedback.modals).toHaveLength(0)

    await p.cards()[3].trigger('click')
    await p.tap('寄售')
    expect(doubles().feedback.modals).toHaveLength(0)
    await p.wait(2000)
    doubles().feedback.answer = false
    await p.tap('寄售')
    expect(doubles().feedback.modals).toEqual([expect.objectContaining({ content: '寄售将获得￥0.25' })])
    expect(server.calls(api.user.sale)).toHaveLength(0)
    expect(current()?.route).toBe('/pagesA/index/infinite/donghuas')
  })

  it('"再来一次" goes back to the draw screen once', async () => {
    const p = await allOpen()
    await p.tap('再来一次')
    expect(current()?.route).toBe('/pagesA/index/infinite/infinite')
    await p.tap('再来一次')
    expect(current()?.route).toBe('/pagesA/index/infinite/infinite')
  })
})
