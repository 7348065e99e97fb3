import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { DrawCountdown, NumberBoxes, bottomAction, countdownDigits, numberWord, type NumberLike } from './index'

const num = (id: number, status: number, is_pay = 0): NumberLike => ({ id, num: 1000 + id, status, is_pay })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

describe('the word under a number', () => {
  it.each([
    // entry open: a held number waits, whatever its own state says
    [1, num(1, 1), '待公布'],
    [1, num(1, 0), '待公布'],
    // entry closed, results not out yet: still waiting, not "not won"
    [2, num(1, 0), '待公布'],
    [0, num(1, 0), '待公布'],
    [3, num(1, 1), '中奖'],
    [3, num(1, 0), '未中奖'],
    [4, num(1, 1), '中奖'],
    [4, num(1, 0), '未中奖'],
    [3, null, '待获取'],
    [1, null, '待获取'],
  ])('draw status %s, number %o: %s', (status, n, word) => {
    expect(numberWord(status, n)).toBe(word)
  })

  it('shows each task\'s number or "待获取" in task order', () => {
    const w = mount(NumberBoxes, { props: { status: 3, numbers: [num(1, 0), null, num(3, 1)] } })
    expect(w.findAll('.nb-box').map((b) => b.text())).toEqual(['1001未中奖', '待获取待获取', '1003中奖'])
  })
})

describe('the bottom button', () => {
  it.each([
    ['entry open', { status: 1 }, { text: '参与活动', kind: 'join' }],
    ['entry open with a won-looking number', { status: 1, draw_type_0: num(1, 1) }, { text: '参与活动', kind: 'join' }],
    ['two wins, the first paid', { status: 3, draw_type_0: num(1, 1, 1), draw_type_2: num(3, 1, 0) }, { text: '待支付', kind: 'pay', id: 3 }],
    ['a win paid', { status: 3, draw_type_1: num(2, 1, 1) }, { text: '已购买', kind: 'none' }],
    ['no win', { status: 3, draw_type_0: num(1, 0) }, { text: '未中奖', kind: 'none' }],
    ['no number at all', { status: 3 }, { text: '未中奖', kind: 'none' }],
    ['ended', { status: 4, draw_type_0: num(1, 1, 0) }, { text: '已结束', kind: 'none' }],
  ])('%s', (_, d, action) => {
    expect(bottomAction(d)).toEqual(action)
  })

  it('is absent while the results are awaited', () => {
    expect(bottomAction({ status: 2, draw_type_0: num(1, 0) })).toBeNull()
  })
})

describe('countdown', () => {
  it.each([
    [{ days: 3, hours: 4, minutes: 5, seconds: 6 }, '03天04时05分06秒'],
    [{ days: 123, hours: 0, minutes: 0, seconds: 9 }, '123天00时00分09秒'],
    [{ days: 0, hours: 23, minutes: 59, seconds: 59 }, '00天23时59分59秒'],
    [{}, '00天00时00分00秒'],
  ])('%o reads %s', (t, shown) => {
    const d = countdownDigits(t)
    expect(`${d.days.join('')}天${d.hours.join('')}时${d.minutes.join('')}分${d.seconds.join('')}秒`).toBe(shown)
  })

  it('counts the seconds left down every second, starting from zeros', async () => {
    const w = mount(DrawCountdown, { props: { seconds: 3 * 86400 + 4 * 3600 + 5 * 60 + 6 } })
    const digits = () => w.find('.dc-digits').text()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(digits()).toBe('03天04时05分05秒')
    await w.setProps({ seconds: 123 * 86400 })
    expect(digits()).toBe('00天00时00分00秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(digits()).toBe('122天23时59分59秒')
    w.unmount()
  })

  it('reports the end of entry', async () => {
    const w = mount(DrawCountdown, { props: { seconds: 2 } })
    await vi.advanceTimersByTimeAsync(2100)
    expect(w.emitted('finish')).toHaveLength(1)
    w.unmount()
  })
})
