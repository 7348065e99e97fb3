import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '@zu/protocol'
import { doubles, holdReplies } from '@/test/doubles'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import Infinite from './Infinite.vue'
import Goodst from '../Goodst/Goodst.vue'

let server: FakeServer
const LEVELS = [
  { name: '欧皇赏', level: 'OH' },
  { name: '普通赏', level: 'PT' },
]
const record = (id: number) => ({ id, name: '赏品' + id, image: 'seed/prizes/p.png', mobile: '138****5678', create_time: '2026-12-23 10:15:02', number: 5, numbers: id })

beforeEach(() => {
  server = fakeServer()
  server.on(api.index.infiniteLevel, LEVELS)
  // the shop answers as many records as asked for
  server.on(api.index.infinitePrize, ({ limit }) => {
    const rows = Array.from({ length: Number(limit) }, (_, i) => record(i + 1))
    return { total: 400, per_page: Number(limit), current_page: 1, last_page: 20, data: rows }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

function mountRecords() {
  const w = mount(Infinite, { attachTo: document.body })
  const vm = w.vm as unknown as { open(id?: number | string): void; close(): void; more(): void }
  return { w, vm }
}
const rows = () => document.querySelectorAll('.records-row')
const prizeCalls = () => server.calls(api.index.infinitePrize).map((c) => [c.level, c.limit])

describe('records popup', () => {
  it('opens on the levels, then the records of the first tab; the everyday tiers have no count column', async () => {
    const { vm } = mountRecords()
    vm.open(7)
    expect(doubles().feedback.slot).toEqual({ kind: 'loading', title: '加载中...' })
    await flushPromises()
    expect(server.calls(api.index.infiniteLevel)).toEqual([{ id: 7 }])
    expect(server.calls(api.index.infinitePrize)).toEqual([{ id: 7, level: 'OH', page: 1, limit: 20 }])
    expect(doubles().feedback.slot).toBeNull()
    expect(rows()).toHaveLength(20)
    const first = rows()[0].textContent?.replace(/\s+/g, '')
    expect(first).toBe('138****56782026-12-2310:15:02赏品1x1发')

    ;(document.querySelectorAll('.ltab')[1] as HTMLElement).click()
    await flushPromises()
    expect(prizeCalls().at(-1)).toEqual(['PT', 20])
    expect(document.querySelector('.records-count')?.textContent).toBe('')
    expect(document.querySelectorAll('.ltab')[1].getAttribute('aria-selected')).toBe('true')
  })

  it('grows by 10 up to 150 records; a tab change starts again at 20', async () => {
    const { vm } = mountRecords()
    vm.open(7)
    await flushPromises()
    // scrolled to its end (the test document lays nothing out, so every scroll is at the end)
    document.querySelector('.records-list')!.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(doubles().feedback.slot).toBeNull()
    for (let i = 0; i < 20; i++) {
      vm.more()
      await flushPromises()
    }
    const limits = prizeCalls().map(([, l]) => l)
    expect(limits).toEqual([20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150])
    expect(rows()).toHaveLength(150)
    ;(document.querySelectorAll('.ltab')[1] as HTMLElement).click()
    await flushPromises()
    expect(prizeCalls().at(-1)).toEqual(['PT', 20])
  })

  it('keeps the tab and the length when closed and opened again', async () => {
    const { vm } = mountRecords()
    vm.open(7)
    await flushPromises()
    ;(document.querySelectorAll('.ltab')[1] as HTMLElement).click()
    await flushPromises()
    vm.more()
    await flushPromises()
    vm.close()
    vm.open(7)
    await flushPromises()
    expect(server.calls(api.index.infiniteLevel)).toHaveLength(2)
    expect(prizeCalls().at(-1)).toEqual(['PT', 30])
  })

  it('an answer for a tab left meanwhile does not replace the new tab\'s records', async () => {
    const { vm } = mountRecords()
    vm.open(7)
    await flushPromises()
    // the first tab's slow answer is still out when the second tab is chosen
    server.on(api.index.infinitePrize, ({ level }) => ({ total: 1, per_page: 20, current_page: 1, last_page: 1, data: [{ ...record(1), name: level === 'OH' ? '欧皇旧答' : '普通新答' }] }))
    const release = holdReplies(api.index.infinitePrize)
    ;(document.querySelectorAll('.ltab')[0] as HTMLElement).click()
    await flushPromises()
    doubles().http.respond = server.respond
    ;(document.querySelectorAll('.ltab')[1] as HTMLElement).click()
    await flushPromises()
    release()
    await flushPromises()
    expect(document.querySelector('.records-name')?.textContent).toBe('普通新答')
  })

  it('no records shows the empty placeholder', async () => {
    server.on(api.index.infinitePrize, { total: 0, per_page: 20, current_page: 1, last_page: 1, data: [] })
    const { vm } = mountRecords()
    vm.open(7)
    await flushPromises()
    expect(document.querySelector('.van-empty')).not.toBeNull()
  })
})

describe('all-prizes popup', () => {
  const levels = [
    { name: 'zu赏', level: 'ZU', ratio: '0.50', goods: [{ name: '霸王龙', image: 'seed/prizes/a.png' }] },
    { name: '传说赏', level: 'CS', ratio: '9.50', goods: [{ name: '三角龙', image: 'seed/prizes/b.png' }, { name: '翼龙', image: 'seed/prizes/c.png' }] },
  ]
  it('shows the levels it is handed with their odds, and keeps the tab between openings', async () => {
    const w = mount(Goodst, { attachTo: document.body })
    const vm = w.vm as unknown as { open(l?: unknown): void; close(): void }
    vm.open()
    await flushPromises()
    expect(document.querySelector('[aria-label="全部赏品"] .van-empty')).not.toBeNull()
    vm.open(levels)
    await flushPromises()
    expect([...document.querySelectorAll('.ltab')].map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual(['zu赏概率:0.50%', '传说赏概率:9.50%'])
    expect(document.querySelector('.ltab img')?.getAttribute('src')).toBe('/static/index/wxs/level_zu.png')
    ;(document.querySelectorAll('.ltab')[1] as HTMLElement).click()
    await flushPromises()
    expect([...document.querySelectorAll('.goodst-name')].map((n) => n.textContent)).toEqual(['三角龙', '翼龙'])
    vm.close()
    vm.open(levels)
    await flushPromises()
    expect([...document.querySelectorAll('.goodst-name')].map((n) => n.textContent)).toEqual(['三角龙', '翼龙'])
    // fewer levels than the tab kept: back to the first
    vm.open(levels.slice(0, 1))
    await flushPromises()
    expect([...document.querySelectorAll('.goodst-name')].map((n) => n.textContent)).toEqual(['霸王龙'])
    expect(server.log).toEqual([])
  })
})
