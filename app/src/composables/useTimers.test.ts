import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '@/test/page'
import { current, navigateBack } from '@/router/stack'
import { useTimers, type Timers } from './useTimers'

let timers!: Timers
const Page = defineComponent({
  setup() {
    timers = useTimers()
    return () => h('div')
  },
})

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('useTimers', () => {
  it('runs what is due while the page is up, and nothing once it has left the stack', () => {
    mountPage(Page, '/pagesA/user/order?ids=1')
    const ran: string[] = []
    timers.later(() => ran.push('first'), 100)
    timers.later(() => ran.push('second'), 1000)
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['first'])
    navigateBack(1)
    expect(current()?.route).toBe('/pages/index/index')
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['first'])
  })
  it('keeps one timer of a name: a restart drops the pending one', () => {
    mountPage(Page, '/pagesA/user/order?ids=1')
    const ran: number[] = []
    timers.restart('count', () => ran.push(1), 200)
    vi.advanceTimersByTime(150)
    timers.restart('count', () => ran.push(2), 200)
    vi.advanceTimersByTime(199)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual([2])
  })
})
