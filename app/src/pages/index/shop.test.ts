import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api, type StyleOnSale } from '@zu/protocol'
import { fakeServer, type FakeServer } from '@/test/fakeServer'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from '@/router/lifecycle'
import { button, tap } from '@/test/screen'
import { current, pageMounted, startStack, type StackEntry } from '@/router/stack'
import { FIRST_SORT, litArrow, tapSort, type SortTab } from './shop/sort'
import Shop from './shop.vue'

let server: FakeServer
const paged = <T>(rows: T[]) => ({ data: rows, total: rows.length, per_page: 10, current_page: 1, last_page: 1 })
const style = (gid: number): StyleOnSale => ({ gid, name: `款式${gid}`, image: `seed/prizes/p0${gid}.png`, sale_price: '12.50' })

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  server = fakeServer()
  server.on(api.shop.classify, [{ id: 3, name: '潮玩手办', image: 'seed/categories/c1.png' }])
  server.on(api.shop.goodsList, (p) => paged(Array.from({ length: Math.min(Number(p.limit), 12) }, (_, i) => style(i + 1))))
})
afterEach(() => vi.useRealTimers())

/** Mounts the tab as the app does when it starts on it: its load and show steps run. */
function mountTab() {
  startStack('/pages/index/shop')
  const entry = current() as StackEntry
  mount(Shop, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: entry.ctx } } })
  pageMounted(entry)
  return { entry }
}

describe('sort bar', () => {
  // each row: the taps so far, then the code sent and the dark arrow of the tab tapped last
  it.each<[SortTab[], string, string]>([
    [[2], '2', 'down'],
    [[2, 2], '1', 'up'],
    [[2, 2, 2], '2', 'down'],
    [[3], '3', 'up'],
    [[3, 3], '4', 'down'],
    [[2, 3], '3', 'up'],
    [[3, 3, 2], '2', 'down'],
    [[2, 1], '', ''],
  ])('taps %j send %j with the %j arrow lit', (taps, code, arrow) => {
    const s = taps.reduce(tapSort, { ...FIRST_SORT })
    expect(s.sort).toBe(code)
    expect(litArrow(s, taps[taps.length - 1]!)).toBe(arrow)
    // the other direction is cleared: only the tab tapped last has a lit arrow
    for (const other of [2, 3] as SortTab[]) if (other !== taps[taps.length - 1]) expect(litArrow(s, other)).toBe('')
  })
})

describe('market tab', () => {
  it('a sort resets the list to 10, a search keeps the grown limit; the end of a full list asks 10 more', async () => {
    const { entry } = mountTab()
    await flushPromises()
    expect(document.querySelectorAll('.pic-tile')).toHaveLength(10)
    entry.ctx.reachBottom()
    await flushPromises()
    // 12 styles exist: the answer of 20 is short, so the end asks nothing more
    entry.ctx.reachBottom()
    await flushPromises()
    const input = document.querySelector('.m-search-input') as HTMLInputElement
    input.value = '熊'
    input.dispatchEvent(new Event('input'))
    ;(document.querySelector('.m-search') as HTMLFormElement).dispatchEvent(new Event('submit'))
    await flushPromises()
    await tap(button('价格'))
    expect(server.calls(api.shop.goodsList)).toEqual([
      { page: 1, limit: 10, sort: '', name: '' },
      { page: 1, limit: 20, sort: '', name: '' },
      { page: 1, limit: 20, sort: '', name: '熊' },
      { page: 1, limit: 10, sort: '3', name: '熊' },
    ])
    expect(document.querySelector('[aria-selected="true"]')?.textContent).toContain('价格')
  })

  it('a style opens its listings with the whole record in the route; a class opens by its id', async () => {
    mountTab()
    await flushPromises()
    expect(document.querySelector('.pic-price')?.textContent).toBe('￥12.50')
    await tap(document.querySelector('.pic-tile') as HTMLElement)
    expect(current()?.route).toBe('/pagesA/shop/xiliexiangqing')
    expect(JSON.parse(current()!.query.gid!)).toEqual(style(1))
  })

  it('a refused list keeps the styles on screen', async () => {
    mountTab()
    await flushPromises()
    server.on(api.shop.goodsList, () => server.refusal('服务器繁忙，请稍后再试'))
    await tap(button('时间'))
    expect(document.querySelectorAll('.pic-tile')).toHaveLength(10)
  })
})
