import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FreeBoxDetail, FreeBoxOrder } from '@zu/protocol'
import { doubles } from '@/test/doubles'
import { FreeStage, OPENING_SVGA, expiryText } from './index'

const order = (seconds_left: number, end_time: number): FreeBoxOrder => ({
  id: 88, box_id: 5, user_id: 12, assist_num: 3, now_num: 1, create_time: end_time - 86400, update_time: end_time - 86400, end_time, seconds_left,
  name: '星光熊', image: 'seed/prizes/p02.png', price: '59.00', cost_price: '20.00', order_no: 'F1', goods_id: 2, free_goods_id: 9, order_goods_id: 0, status: 0,
})
const running = (o: FreeBoxOrder): Partial<FreeBoxDetail> => ({ is_have_no_end: 1, order: o })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

describe('free box countdown', () => {
  it.each([
    [{ days: 0, hours: 3, minutes: 10, seconds: 5 }, '0:03:10:05后奖品过期'],
    [{ days: 2, hours: 10, minutes: 0, seconds: 0 }, '2:10:00:00后奖品过期'],
    [{ days: 12, hours: 23, minutes: 59, seconds: 59 }, '12:23:59:59后奖品过期'],
    [{}, '0:00:00:00后奖品过期'],
  ])('%o reads %s', (t, text) => {
    expect(expiryText(t)).toBe(text)
  })

  it.each([
    ['hours ahead', Date.UTC(2027, 0, 2, 18)],
    ['years behind', Date.UTC(2019, 5, 1)],
  ])('counts the server\'s seconds left whatever the phone clock says (%s)', async (_, phoneNow) => {
    vi.setSystemTime(Date.UTC(2027, 0, 2, 12))
    // the order ends 3:10:05 after the server's answer; the phone's clock is off
    const end = Math.floor(Date.UTC(2027, 0, 2, 12) / 1000) + 11405
    vi.setSystemTime(phoneNow)
    const w = mount(FreeStage, { props: { playing: false, detail: running(order(11405, end)) } })
    await flushPromises()
    expect(w.text()).toBe('0:03:10:05后奖品过期')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('0:03:10:04后奖品过期')
    w.unmount()
  })

  it('restarts from a new answer and reports the end of the count', async () => {
    const w = mount(FreeStage, { props: { playing: false, detail: running(order(2 * 86400 + 10 * 3600, 0)) } })
    await flushPromises()
    expect(w.text()).toBe('2:10:00:00后奖品过期')
    await w.setProps({ detail: running({ ...order(2, 0), update_time: 1 }) })
    expect(w.text()).toBe('0:00:00:02后奖品过期')
    await vi.advanceTimersByTimeAsync(2100)
    expect(w.emitted('expired')).toHaveLength(1)
    w.unmount()
  })

  it('shows the title without a running order', () => {
    const w = mount(FreeStage, { props: { playing: false, detail: { is_have_no_end: 0, order: null } } })
    expect(w.text()).toBe('FREE BLIND BOX')
  })
})

describe('free box opening animation', () => {
  it('loads the animation a moment after the stage turns, plays it once and reports its end', async () => {
    const w = mount(FreeStage, { props: { playing: false, detail: {} } })
    await w.setProps({ playing: true })
    expect(doubles().media.svgas).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(doubles().media.svgas).toEqual([{ src: OPENING_SVGA, loops: 1 }])
    await vi.advanceTimersByTimeAsync(1900)
    expect(w.emitted('finished')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(200)
    expect(w.emitted('finished')).toHaveLength(1)
    w.unmount()
  })

  it('shows the opening still for as long when the animation cannot be played, then goes on', async () => {
    doubles().media.svgaFails = true
    const w = mount(FreeStage, { props: { playing: false, detail: {} } })
    await w.setProps({ playing: true })
    await vi.advanceTimersByTimeAsync(301)
    expect(w.find('img[alt="惊喜即将揭晓"]').exists()).toBe(true)
    expect(w.emitted('finished')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.emitted('finished')).toHaveLength(1)
    w.unmount()
  })
})
