import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CARD_KIND, DRAW_KIND, FREE_KIND, WoolSection } from './index'

const activity = { id: 3, name: '新年卡券', image: 'seed/cards/c1.png', start_date: '2027-01-01', end_date: '2027-01-31', rule_mes: '<p>每人一张</p>' }

describe('wool section', () => {
  it.each([
    [FREE_KIND, '免费抽盒', 'Free blind box extraction', '免费抽盒'],
    [DRAW_KIND, '大娃抽选', 'Big toy of Lucky draw', '立即参与'],
    [CARD_KIND, '卡券领取', 'Card voucher to receive', '立即领取'],
  ])('heads its kind and reports more, rules and the action (%#)', async (kind, heading, subtitle, action) => {
    const w = mount(WoolSection, { props: { kind, activity, url: '/' } })
    expect(w.find('.ws-heading').text()).toBe(heading)
    expect(w.find('.ws-sub').text()).toBe(subtitle)
    expect(w.find('.oc-act').text()).toBe(action)
    await w.find('.ws-more').trigger('click')
    await w.find('.oc-rules').trigger('click')
    await w.find('.oc-act').trigger('click')
    expect([w.emitted('more'), w.emitted('rules'), w.emitted('act')].map((e) => e?.length)).toEqual([1, 1, 1])
  })
})
