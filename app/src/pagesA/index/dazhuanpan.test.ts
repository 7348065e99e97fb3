/*
 * Drives the turntable page from mounting to its popups and outgoing routes, with a fake server
 * and a fake wheel in place of the real ones. Setup registers a default detail and win feed; a
 * test then registers the draw reply, opens the page and taps a button. The fake wheel shares what
 * it was told through the hoisted `wheel` object and never comes to rest by itself, so a test has
 * to call `spinEnds` before it looks for the result of a spin. The checks compare the wheel's
 * calls, the server's log and the text on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type TurntableDetailReply } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { mountPage } from '@/test/page'
import { KEYS } from '@/common/storage'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import page from './dazhuanpan.vue'

// The canvas wheel stands in as a component that records what it was told and reports as the
// real one does (its start button, the end of a spin).
const wheel = vi.hoisted(() => ({ calls: [] as string[], emit: null as null | ((e: 'start' | 'end') => void), sectors: 0, stopping: false }))
// Vitest lifts this call above the imports, so the factory may touch only what `vi.hoisted` made
// and has to import vue itself.
vi.mock('@lucky-canvas/vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    LuckyWheel: defineComponent({
      props: ['width', 'height', 'prizes', 'blocks', 'buttons', 'defaultConfig'],
      emits: ['start', 'end'],
      setup(props, { emit, expose }) {
        expose({
          play: () => wheel.calls.push('play'),
          stop: (i: number) => {
            // Stopping only records the index and raises a flag. The `end` event is left to
            // `spinEnds`, so the test decides when the wheel comes to rest.
            wheel.calls.push(`stop:${i}`)
            wheel.stopping = true
          },
        })
        // Handing `emit` out lets a test play the wheel's part and report `start` or `end` to the
        // page.
        wheel.emit = (e) => emit(e)
        return () => {
          // Counted inside the render function, so the number follows the prizes whenever the page
          // passes new ones.
          wheel.sectors = (props.prizes as unknown[]).length
          return h('div', { class: 'fake-wheel' })
        }
      },
    }),
  }
})

let server: FakeServer
/**
 * Ids 11 to 14 sit at positions 0 to 3, so a test can tell a stop by position from a stop by id:
 * sector 13 must give `stop:2`.
 */
const DETAIL: TurntableDetailReply = {
  data: [
    { id: 11, name: '谢谢参与', image: 'seed/turntable/none.png' },
    { id: 12, name: '1 zu币', image: 'seed/turntable/coin1.png' },
    { id: 13, name: '3元券', image: 'seed/turntable/coupon.png' },
    { id: 14, name: '5 zu币', image: 'seed/turntable/coin3.png' },
  ],
  user_num: 3,
}
let opened: Array<() => void> = []

beforeEach(() => {
  // Just these two timers are faked. Time for them passes when `spinEnds` advances it, while
  // everything else keeps running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  wheel.calls = []
  wheel.emit = null
  wheel.stopping = false
  doubles().storage.set(KEYS.token, 'T0K3N')
  server = fakeServer()
  server.on(api.index.turntableDetail, DETAIL)
  server.on(api.index.turntableList, [{ nickname: '小明', creat_date: '2027-01-02 09:00:00', mes: '抽中 5 zu币' }])
})
afterEach(() => {
  // Runs the closers of every page the test opened, before real timers return, so no page or popup
  // stays in the document for the next test.
  for (const close of opened) close()
  opened = []
  vi.useRealTimers()
})

async function open() {
  const m = mountPage(page, '/pagesA/index/dazhuanpan')
  // Registered before the first await, so a page is closed by `afterEach` even when the test fails
  // while it loads.
  opened.push(() => {
    m.entry.ctx.unload()
    m.wrapper.unmount()
  })
  await flushPromises()
  return m
}
/** lets the wheel turn until it is told where to stop; a wheel told to stop then reports the end of its spin */
async function spinEnds() {
  vi.advanceTimersByTime(1500)
  // A refused draw never asks for a stop, so no `end` is reported for it. Clearing the flag
  // afterwards keeps a later call from ending the same spin twice.
  if (wheel.stopping) wheel.emit?.('end')
  wheel.stopping = false
  await flushPromises()
}
/**
 * Whitespace is stripped so that the markup's line breaks don't matter. Without a card the result
 * is an empty string, which a test can read as "no popup is open".
 */
const popupText = () => document.body.querySelector('.tt-card')?.textContent?.replace(/\s+/g, '') ?? ''
const spinsShown = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('.dzp-num').text()
const toasts = () => doubles().feedback.toasts.map((t) => t.title)

describe('the turntable screen', () => {
  it('shows the wheel of the detail, the spins left and the win feed', async () => {
    const { wrapper } = await open()
    expect(wheel.sectors).toBe(4)
    expect(spinsShown(wrapper)).toBe('3')
    expect(wrapper.find('.win-feed-row').text()).toContain('抽中 5 zu币')
    expect(server.calls(api.index.turntableDetail)).toHaveLength(1)
  })

  it('a single spin stops on the sector won, even the first one, and ignores taps meanwhile', async () => {
    // Sector 11 is at position 0, so the page must take 0 as a real target and keep -1 for idle.
    // Coins with `money` 0 count as nothing won, hence the empty result below.
    server.on(api.index.turntableDraw, { num: 2, data: { id: 11, type: 1, money: 0 } })
    const { wrapper } = await open()
    await wrapper.find('.dzp-one').trigger('click')
    await wrapper.find('.dzp-one').trigger('click')
    await wrapper.find('.dzp-all').trigger('click')
    await flushPromises()
    // The prefix matches both `turntableDraw` and `turntableDrawAll`, so a single entry proves
    // that neither the second tap nor the tap on the other button sent anything.
    expect(server.log.filter((p) => p.startsWith('turntableDraw'))).toEqual(['turntableDraw'])
    expect(wrapper.find('.dzp-one img').attributes('src')).toContain('one_on.png')
    await spinEnds()
    expect(wheel.calls).toEqual(['play', 'stop:0'])
    expect(spinsShown(wrapper)).toBe('2')
    expect(popupText()).toContain('很遗憾，继续努力')
    expect(document.body.querySelector('.tt-result-empty img')?.getAttribute('src')).toBe('/static/turntable/empty.png')
    // `one_on.png` does not contain `one.png`, so this check passes only once the button has left
    // its pressed picture.
    expect(wrapper.find('.dzp-one img').attributes('src')).toContain('one.png')
  })

  it("the wheel's own start button makes one spin, not a draw of all", async () => {
    // Type 2 is a coupon: the amount comes from `coupon_mes`, and `money` is ignored.
    server.on(api.index.turntableDraw, { num: 2, data: { id: 13, type: 2, money: 0 }, coupon_mes: { amount: '3.00' } })
    const { wrapper } = await open()
    wheel.emit?.('start')
    await flushPromises()
    expect(server.log.filter((p) => p.startsWith('turntableDraw'))).toEqual(['turntableDraw'])
    await spinEnds()
    expect(wheel.calls).toEqual(['play', 'stop:2'])
    expect(popupText()).toContain('恭喜你获得')
    expect(popupText()).toContain('￥3.00')
    expect(spinsShown(wrapper)).toBe('2')
  })

  it('a draw of all stops on the last sector won and sums up what it won', async () => {
    // `last_id` 14 is the fourth sector, so the wheel stops on index 3, while the popup shows the
    // totals of the whole draw and not that sector.
    server.on(api.index.turntableDrawAll, { num: 0, get_money: 6, get_coupon: 1, last_id: 14 })
    const { wrapper } = await open()
    await wrapper.find('.dzp-all').trigger('click')
    await flushPromises()
    await spinEnds()
    expect(wheel.calls).toEqual(['play', 'stop:3'])
    expect(spinsShown(wrapper)).toBe('0')
    expect(popupText()).toContain('恭喜你获得')
    expect(popupText()).toContain('x6')
    expect(popupText()).toContain('优惠劵x1')
  })

  it('after a refused draw the wheel stays still, the screen takes the next tap and shows no earlier counts', async () => {
    server.on(api.index.turntableDrawAll, { num: 1, get_money: 2, get_coupon: 0, last_id: 12 })
    const { wrapper } = await open()
    await wrapper.find('.dzp-all').trigger('click')
    await flushPromises()
    await spinEnds()
    await document.body.querySelector<HTMLButtonElement>('.tt-take')!.click()
    await flushPromises()
    // Emptied after the successful draw, so the empty list expected at the end speaks for the two
    // refused draws alone.
    wheel.calls = []

    // the spins were spent meanwhile on another phone
    server.on(api.index.turntableDrawAll, () => server.refusal('抽奖次数不足'))
    server.on(api.index.turntableDraw, () => server.refusal('抽奖次数不足'))
    // The first draw left 1 spin on screen and a refusal carries no count, so the 0 expected at
    // the end agrees with this newer detail.
    server.on(api.index.turntableDetail, { ...DETAIL, user_num: 0 })
    for (const button of ['.dzp-all', '.dzp-one']) {
      await wrapper.find(button).trigger('click')
      await flushPromises()
      await spinEnds()
    }
    // The first entry is the draw that worked, the other two are the refused ones. The last entry
    // shows that the first refusal did not leave the buttons blocked.
    expect(server.log.filter((p) => p.startsWith('turntableDraw'))).toEqual(['turntableDrawAll', 'turntableDrawAll', 'turntableDraw'])
    expect(toasts().filter((t) => t === '抽奖次数不足')).toHaveLength(2)
    expect(wheel.calls).toEqual([])
    expect(popupText()).toBe('')
    expect(spinsShown(wrapper)).toBe('0')
  })

  it('a prize the wheel does not show is announced without a spin, and the next draw is taken', async () => {
    // No entry has id 99, so `targetOf` gives -1, the same value as idle. The wheel never moves
    // and never reports `end`, so the popup has to open without that event.
    server.on(api.index.turntableDraw, { num: 1, data: { id: 99, type: 1, money: 8 } })
    const { wrapper } = await open()
    await wrapper.find('.dzp-one').trigger('click')
    await flushPromises()
    expect(wheel.calls).toEqual([])
    expect(popupText()).toContain('x8')
    await document.body.querySelector<HTMLButtonElement>('.tt-take')!.click()
    await wrapper.find('.dzp-one').trigger('click')
    await flushPromises()
    // The second request proves the page became ready again although no spin ended.
    expect(server.calls(api.index.turntableDraw)).toHaveLength(2)
  })

  it('opens rule article 12 in the rule popup', async () => {
    server.on(api.common.single, { id: 12, title: '大转盘规则', content: '<p>谢谢参与 38.00%</p>' })
    const { wrapper } = await open()
    await wrapper.find('.dzp-rule').trigger('click')
    await flushPromises()
    expect(server.calls(api.common.single)).toEqual([{ id: 12 }])
    expect(document.body.textContent).toContain('谢谢参与 38.00%')
  })

  it("opens the wheel's disclosure and the verification of the user's spins beside the rules", async () => {
    const { current } = await import('@/router/stack')
    const { wrapper } = await open()
    await wrapper.find('.dzp-disclose').trigger('click')
    expect(current()?.url).toBe('/pagesA/index/gailv?type=4')
    const again = await open()
    // Picked by its text, since the class alone need not single out one button.
    await again.wrapper.findAll('.dzp-verify').find((b) => b.text() === '公平验证')!.trigger('click')
    expect(current()?.url).toBe('/pagesA/index/verify?turntable=1')
  })
})
