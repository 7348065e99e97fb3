import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useLateMount } from './useLateMount'

// a page with a panel mounted late; the panel counts its set-ups and opens
let setups = 0
const Panel = defineComponent({
  setup(_p, { expose }) {
    setups++
    const shown = ref(false)
    expose({ open: () => (shown.value = true) })
    return () => h('div', { class: 'panel' }, shown.value ? 'open' : 'closed')
  },
})
let late!: ReturnType<typeof useLateMount>
const Page = defineComponent({
  setup() {
    late = useLateMount()
    const panel = ref<{ open(): void }>()
    const buy = async () => {
      await late.need()
      panel.value?.open()
    }
    return () => h('div', [h('button', { onClick: buy }, 'buy'), late.ready.value ? h(Panel, { ref: panel }) : null])
  },
})

beforeEach(() => {
  setups = 0
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

describe('useLateMount', () => {
  it('mounts the parts after the first frame once the browser is idle, not with the page', async () => {
    const w = mount(Page)
    expect(w.find('.panel').exists()).toBe(false)
    vi.advanceTimersToNextFrame()
    await nextTick()
    expect(w.find('.panel').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.panel').text()).toBe('closed')
    expect(setups).toBe(1)
    w.unmount()
  })

  it('a tap before then mounts them at once and reaches them, and they are set up once', async () => {
    const w = mount(Page)
    await w.find('button').trigger('click')
    await nextTick()
    expect(w.find('.panel').text()).toBe('open')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.find('.panel').text()).toBe('open')
    expect(setups).toBe(1)
    w.unmount()
  })
})
