import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { current, navigateTo, stack, startStack } from '@/router/stack'
import tarbar from './tarbar.vue'

const bar = (sign: string) => mount(tarbar, { props: { sign, show: '' } })
const entries = (w: ReturnType<typeof bar>) =>
  w.findAll('button').map((b) => [b.text(), b.find('img').attributes('src'), b.classes().includes('on')])

beforeEach(() => startStack())

describe('tarbar', () => {
  it('highlights the entry of the page showing it', () => {
    expect(entries(bar('list'))).toEqual([
      ['首页', '/static/tabbar/tabber1-64.webp', false],
      ['榜单', '/static/tabbar/tabber2s-64.webp', true],
      ['我的', '/static/tabbar/tabber4-64.webp', false],
    ])
  })

  it.each(['wool', 'shop'])('with sign "%s" shows the three entries unselected', (sign) => {
    expect(entries(bar(sign))).toEqual([
      ['首页', '/static/tabbar/tabber1-64.webp', false],
      ['榜单', '/static/tabbar/tabber2-64.webp', false],
      ['我的', '/static/tabbar/tabber4-64.webp', false],
    ])
  })

  it('relaunches at the entry, the current page too, from an empty stack', async () => {
    const home = current()!
    navigateTo('/pagesA/index/goods?id=1')
    const w = bar('index')
    await w.findAll('button')[0].trigger('click')
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/index/index'])
    expect(current()).not.toBe(home)
    await w.findAll('button')[2].trigger('click')
    expect(stack.pages.map((p) => p.route)).toEqual(['/pages/index/user'])
    expect(stack.tabs.map((p) => p.route)).toEqual(['/pages/index/user'])
  })
})
