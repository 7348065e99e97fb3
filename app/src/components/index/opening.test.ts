import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { doubles, holdReplies } from '@/test/doubles'
import { events } from '@/common/events'
import { api } from '@zu/protocol'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import ResultList from './list.vue'
import Donghua from './donghua.vue'

let server: FakeServer
const toasts = () => doubles().feedback.toasts.map((t) => t.title)
const prize = (gid: number, level: string, num: number, cost: string, sale: string) => ({ gid, name: '赏品' + gid, image: `seed/prizes/prize-0${gid}.png`, level, level_name: level + '赏', num, cost_price: cost, sale_price: sale })
let closedSignals: number
const onKaiguan = () => closedSignals++

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  closedSignals = 0
  events.on('kaiguan', onKaiguan)
  server = fakeServer()
  server.on(api.common.getConfig, { sale_amount: '10' })
  server.on(api.index.drawPrize, [prize(1, 'A', 1, '59.00', '30.00'), prize(2, 'C', 2, '2.00', '1.50'), prize(3, 'D', 1, '9.99', '0.25'), prize(4, 'C', 1, '10.00', '6.00')])
  server.on(api.user.sale, { amount: '3.25', balance: '3.25', num: 3 })
})
afterEach(() => {
  events.off('kaiguan', onKaiguan)
  vi.useRealTimers()
})

async function openList(order = 'BX1') {
  const wrapper = mount(ResultList, { attachTo: document.body })
  const vm = wrapper.vm as unknown as { open: (o: string) => void; state: Record<string, any> }
  vm.open(order)
  await flushPromises()
  const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label) as HTMLElement | undefined
  const tap = async (label: string) => {
    button(label)!.click()
    await flushPromises()
  }
  const cards = () => [...document.querySelectorAll('.result-prize')] as HTMLElement[]
  return { vm, state: vm.state, button, tap, cards }
}

describe('result list', () => {
  it('shows the prizes of the order, with the sparkle over the top tiers only', async () => {
    const l = await openList('BX9')
    expect(server.calls(api.index.drawPrize)).toEqual([{ order_no: 'BX9' }])
    expect(server.calls(api.common.getConfig)).toEqual([{ key: 'sale_amount' }])
    expect(l.cards()).toHaveLength(4)
    expect(document.querySelector('.result-count')?.textContent).toBe('1/4')
    expect(l.cards()[1].textContent).toContain('x2')
    expect(doubles().media.svgas).toEqual([{ src: '/static/svga/svga1.svga', loops: 0 }])
    expect(l.cards()[0].querySelector('.result-bg')?.getAttribute('src')).toBe('/static/index/index76.png')
    expect(l.cards()[1].querySelector('.result-bg')?.getAttribute('src')).toBe('/static/index/index77.png')
  })

  it('quick consign ticks the cheap prizes; consigning sells them after the confirmation', async () => {
    const l = await openList()
    l.cards()[0].click() // ticked by hand, but too dear to sell back
    await l.tap('快速寄售')
    expect(l.state.list.map((p: { checked: boolean }) => p.checked)).toEqual([true, true, true, false])
    expect(l.button('快速寄售')).toBeUndefined()

    doubles().feedback.answer = false
    await l.tap('寄售')
    expect(doubles().feedback.modals).toEqual([{ title: '确定寄售吗？', content: '寄售将获得￥3.25', confirmText: '确认', cancelText: '取消' }])
    expect(server.calls(api.user.sale)).toEqual([])
    expect(l.state.show).toBe(true)

    doubles().feedback.answer = true
    await l.tap('寄售')
    expect(doubles().feedback.modals).toHaveLength(1) // within 2 s of the last accepted tap
    await vi.advanceTimersByTimeAsync(2000)
    await l.tap('寄售')
    // the quick consign names itself: only there does the server hold the sale_amount ceiling
    expect(server.calls(api.user.sale)).toEqual([{ goodsData: JSON.stringify([{ gid: 2, num: 2, sale_price: '1.50' }, { gid: 3, num: 1, sale_price: '0.25' }]), source: 'result' }])
    expect(toasts()).toEqual(['寄售成功'])
    expect(closedSignals).toBe(1)
    expect(l.state.show).toBe(false)
    expect(l.state.list).toEqual([])
  })

  it('nothing eligible ticked: "请选择商品" and the list stays', async () => {
    const l = await openList()
    l.cards()[0].click()
    await flushPromises()
    l.state.is_show = true
    await flushPromises()
    await l.tap('寄售')
    expect(toasts()).toEqual(['请选择商品'])
    expect(doubles().feedback.modals).toEqual([])
    expect(l.state.show).toBe(true)
  })

  it('a refused consignment is not reported as a success and keeps the list', async () => {
    server.on(api.user.sale, () => server.refusal('该赏品不可寄售'))
    const l = await openList()
    await l.tap('快速寄售')
    await l.tap('寄售')
    expect(server.calls(api.user.sale)).toHaveLength(1)
    expect(toasts()).toEqual(['该赏品不可寄售'])
    expect(closedSignals).toBe(0)
    expect(l.state.show).toBe(true)
    expect(l.cards()).toHaveLength(4)
  })

  it('closing publishes kaiguan and empties the list; the next results offer quick consign again', async () => {
    const l = await openList()
    await l.tap('快速寄售')
    await l.tap('关闭')
    expect(closedSignals).toBe(1)
    expect(l.state.show).toBe(false)
    expect(l.state.list).toEqual([])
    expect(server.calls(api.user.sale)).toEqual([])
    l.vm.open('BX2')
    await flushPromises()
    expect(l.button('快速寄售')).toBeDefined()
    expect(l.button('寄售')).toBeUndefined()
  })

  it('shows the loading indicator until the prizes arrive', async () => {
    const release = holdReplies(api.index.drawPrize)
    const l = await openList()
    expect(doubles().feedback.slot).toEqual({ kind: 'loading', title: '加载中...' })
    expect(l.cards()).toHaveLength(0)
    release()
    await flushPromises()
    expect(doubles().feedback.slot).toBeNull()
    expect(l.cards()).toHaveLength(4)
  })

  it('a failed "drawPrize" leaves an empty list with the counter 1/0', async () => {
    server.on(api.index.drawPrize, () => server.refusal('订单不存在'))
    const l = await openList()
    expect(toasts()).toEqual(['订单不存在'])
    expect(document.querySelector('.result-count')?.textContent).toBe('1/0')
    expect(l.button('关闭')).toBeDefined()
  })
})

describe('opening animation', () => {
  async function play(os: string) {
    doubles().runtime.os = os
    const wrapper = mount(Donghua, { attachTo: document.body })
    const vm = wrapper.vm as unknown as { open: (o: string) => void; state: { show: boolean } }
    vm.open('BX5')
    await flushPromises()
    return vm
  }

  it.each([
    ['android', 'the still picture', 0],
    ['ios', 'the animation played once', 1],
  ])('on %s: %s, the results at 3 s, the layer gone 0.8 s later, the sound stopped at 4.5 s', async (os, _what, svgas) => {
    const vm = await play(os)
    expect(doubles().media.played).toEqual(['/static/MP3/yfs.mp3'])
    expect(vm.state.show).toBe(true)
    expect(!!document.querySelector('img.opening-still')).toBe(svgas === 0)
    expect(doubles().media.svgas).toEqual(svgas ? [{ src: '/static/svga/svga4.svga', loops: 1 }] : [])
    await vi.advanceTimersByTimeAsync(2999)
    expect(server.calls(api.index.drawPrize)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(server.calls(api.index.drawPrize)).toEqual([{ order_no: 'BX5' }])
    await vi.advanceTimersByTimeAsync(799)
    expect(vm.state.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm.state.show).toBe(false)
    expect(doubles().media.stopped).toBe(0)
    await vi.advanceTimersByTimeAsync(700)
    expect(doubles().media.stopped).toBe(1)
  })

  it('an animation that cannot be played gives way to the still picture and the opening goes on', async () => {
    doubles().media.svgaFails = true
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await play('ios')
    expect(document.querySelector('img.opening-still')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(3000)
    expect(server.calls(api.index.drawPrize)).toEqual([{ order_no: 'BX5' }])
  })

  it('closing the result list hides the layer at once', async () => {
    const vm = await play('android')
    events.emit('kaiguan', { item: 'item' })
    expect(vm.state.show).toBe(false)
  })
})
