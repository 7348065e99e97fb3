/*
 * Checks the price arithmetic of the draw buttons and how the parts of the infinite draw screen
 * look and react. priceLine is called directly as a pure function; the Vue parts are mounted with
 * props alone, since they hold no page state and make their requests known through emitted events.
 * The assertions read the rendered attributes, text and emitted payloads, so class names,
 * aria-labels and picture paths are part of what is pinned here.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { priceLine } from './drawPrices'
import DrawBar from './DrawBar.vue'
import Onlookers from './Onlookers.vue'
import LevelTabs from './LevelTabs.vue'
import PrizeStrip from './PrizeStrip.vue'

describe('infinite draw parts', () => {
  it.each([
    // unit price, ten, five, one
    ['5.00', '￥50.00', '￥25.00', '￥5.00'],
    ['1.10', '￥11.00', '￥5.50', '￥1.10'],
    ['0.07', '￥0.70', '￥0.35', '￥0.07'],
    ['19.99', '￥199.90', '￥99.95', '￥19.99'],
    ['12', '￥120.00', '￥60.00', '￥12.00'],
    // no box yet, or a price that is not an amount: no figure at all rather than a wrong one
    [undefined, '', '', ''],
    ['', '', '', ''],
    ['1.005', '', '', ''],
  ])('a unit price of %s reads %s, %s and %s', (price, ten, five, one) => {
    // 19.99 becomes 1999 fen, times 10 is 19990, printed as 199.90. For a price that fenOr can't
    // read, the NaN fallback survives the check in priceLine and gives "" for every quantity.
    expect([priceLine(price, 10), priceLine(price, 5), priceLine(price, 1)]).toEqual([ten, five, one])
  })

  it('the draw bar names its buttons by their labels and reports the quantity code', async () => {
    const w = mount(DrawBar, {
      props: { buttons: [{ code: 3, label: '十连抽', price: '￥50.00', picture: '/x.png' }, { code: 1, label: '一连抽', price: '', picture: '/y.png' }] },
    })
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['十连抽', '一连抽'])
    // The second button is tapped first, so the payload order 1, 3 shows that each button reports
    // its own code and not its position. The button without a price still reports.
    await w.findAll('button')[1].trigger('click')
    await w.findAll('button')[0].trigger('click')
    expect(w.emitted('buy')).toEqual([[1], [3]])
  })

  it('onlookers: the count, each avatar over the one before, a broken one replaced', async () => {
    // The empty avatar gets the default picture at once; the third has an address and changes only
    // after its error event.
    const w = mount(Onlookers, { props: { people: { num: 12, people: [{ avatar: 'https://a/1.png' }, { avatar: '' }, { avatar: 'https://a/3.png' }] } } })
    expect(w.find('.wxs-onlookers-count').text()).toBe('围观人数12')
    const imgs = w.findAll('img')
    expect(imgs.map((i) => i.attributes('style'))).toEqual(['z-index: 1;', 'z-index: 2;', 'z-index: 3;'])
    expect(imgs[1].attributes('src')).toBe('/static/common/avatar.png')
    await imgs[2].trigger('error')
    // The src property resolves to an absolute URL, unlike the attribute read above, hence
    // toContain.
    expect((imgs[2].element as HTMLImageElement).src).toContain('/static/common/avatar.png')
    expect(mount(Onlookers, { props: { people: {} } }).text()).toBe('围观人数0')
  })

  it('level tabs and the strip take their look from the level name', () => {
    const levels = ['zu赏', '欧皇赏', '热门赏'].map((name) => ({ name, level: name, ratio: '1.00', goods: [] }))
    const tabs = mount(LevelTabs, { props: { levels, selected: 1 } })
    expect(tabs.findAll('img').map((i) => i.attributes('src'))).toEqual(['/static/index/wxs/level_zu.png', '/static/index/wxs/level_oh.png', '/static/index/wxs/level_normal.png'])
    expect(tabs.findAll('.wxs-level').map((t) => t.classes().includes('on'))).toEqual([false, true, false])
    const goods = [{ name: '霸王龙', image: 'a.png' }]
    // The last level has no badge: the undefined passes through the && below and matches the
    // missing image.
    for (const [name, badge] of [['zu赏', 'badge_zu'], ['传说赏', 'badge_cs'], ['欧皇赏', 'badge_oh'], ['普通赏', undefined]] as const) {
      const strip = mount(PrizeStrip, { props: { goods, levelName: name, url: '/u/', shown: true } })
      expect(strip.find('.wxs-strip-badge').exists() ? strip.find('.wxs-strip-badge').attributes('src') : undefined).toBe(badge && `/static/index/wxs/${badge}.png`)
    }
  })
})
