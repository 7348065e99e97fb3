import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { api } from '@zu/protocol'
import { flush } from '@/test/doubles'
import { fakeServer } from '@/test/fakeServer'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT } from '@/router/lifecycle'
import { current, pageMounted, startStack, type StackEntry } from '@/router/stack'
import ListPage from './list.vue'

/** Mounts the tab page as the app does when it starts on that tab: its load and show steps run. */
function mountTab() {
  startStack('/pages/index/list')
  const entry = current() as StackEntry
  const wrapper = mount(ListPage, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: entry.ctx } } })
  pageMounted(entry)
  return { wrapper, entry }
}

/** every ranking call in order, with the ranking it asked for */
let seen: Array<[string, unknown]> = []
const entry = (n: number) => ({ nickname: `玩家${n}`, avatar: `http://shop.test/a${n}.png`, num: 100 - n })

function serve(rankCount: number) {
  seen = []
  fakeServer()
    .on(api.list.rankList, ({ way }) => (seen.push(['rankList', way]), {
      rank: Array.from({ length: rankCount }, (_, i) => entry(i + 1)),
      time: Number(way) === 2 ? { start: '2026-12-21 00:00:00', end: '2026-12-27 23:59:59' } : { start: '2026-12-23 00:00:00', end: '2026-12-23 23:59:59' },
      user: { nickname: '我', avatar: 'http://shop.test/me.png', rank: 9, num: 3 },
    }))
    .on(api.list.rankTimes, ({ way }) => (seen.push(['rankTimes', way]), { rankNum: [{ image: 'seed/prizes/prize-22.png', name: `奖励${way}`, times: '第1名' }] }))
}

async function open(rankCount: number) {
  serve(rankCount)
  const page = mountTab()
  await flush()
  await nextTick()
  return page
}
const asked = () => seen

describe('rankings', () => {
  it('puts second, first and third on the podium from left to right, and lists from place 4', async () => {
    const { wrapper } = await open(6)
    const places = wrapper.findAll('.place')
    expect(places.map((p) => p.attributes('data-place'))).toEqual(['2', '1', '3'])
    expect(places.map((p) => p.find('.place-name').text())).toEqual(['玩家2', '玩家1', '玩家3'])
    expect(places[1].find('.place-num').text()).toBe('99次')
    expect(places[1].find('.place-pic').attributes('src')).toBe('/static/list/list7.png')

    const rows = wrapper.findAll('.board-row').map((r) => [r.find('.c-rank').text(), r.find('.board-name').text(), r.find('.c-num').text()])
    expect(rows).toEqual([
      ['4', '玩家4', '96次'],
      ['5', '玩家5', '95次'],
      ['6', '玩家6', '94次'],
    ])
    const mine = wrapper.find('.mine')
    expect([mine.find('.c-rank').text(), mine.find('.board-name').text(), mine.find('.c-num').text()]).toEqual(['9', '我', '3次'])
    expect(wrapper.find('.period').text()).toBe('2026-12-23 00:00:00 至 2026-12-23 23:59:59')
  })

  it('leaves the third place empty and shows no rows for a ranking of two', async () => {
    const { wrapper } = await open(2)
    const third = wrapper.find('.place-3')
    expect(third.find('.place-empty').exists()).toBe(true)
    expect(third.find('.place-name').exists()).toBe(false)
    expect(wrapper.find('.place-1 .place-name').text()).toBe('玩家1')
    expect(wrapper.find('.place-2 .place-name').text()).toBe('玩家2')
    expect(wrapper.findAll('.board-row')).toHaveLength(0)
  })

  it('asks the week again after the rewards, and a pull-down on the rewards refreshes the last ranking', async () => {
    const { wrapper, entry: page } = await open(3)
    const tabs = wrapper.findAll('button.tab')
    await tabs[1].trigger('click')
    await flush()
    await tabs[2].trigger('click')
    await flush()
    await nextTick()
    expect(wrapper.find('.reward-name').text()).toBe('奖励1')
    page.ctx.pullDown()
    await flush()
    await tabs[1].trigger('click')
    await flush()
    expect(asked()).toEqual([
      ['rankList', 1],
      ['rankList', 2],
      ['rankTimes', 1],
      ['rankList', 2],
      ['rankList', 2],
    ])
  })
})
