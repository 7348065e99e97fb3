import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { GroupPlaces, GroupRules, TierCards, groupShare } from './index'

const member = (n: number) => ({ avatar: `https://cdn.example/a${n}.png`, nickname: `用户${n}` })
const TIERS = [
  { num: 2, amount: '5.00' },
  { num: 3, amount: '10.00' },
  { num: 5, amount: '20.00' },
]

describe('group places', () => {
  it('a group of 5 with 2 members shows the leader, 1 filled place and 3 to invite', async () => {
    const w = mount(GroupPlaces, { props: { members: [member(1), member(2)], places: 4 } })
    expect(w.find('.gp-leader .gp-name').text()).toBe('用户1')
    expect(w.find('.gp-leader .gp-tag').text()).toBe('队长')
    const places = w.findAll('.gp-place')
    expect(places.map((p) => p.find('.gp-name').text())).toEqual(['用户2', '待邀请', '待邀请', '待邀请'])
    expect(places[0].find('img.gp-avatar').attributes('src')).toBe('https://cdn.example/a2.png')
    await places[2].find('.gp-invite').trigger('click')
    expect(w.emitted('invite')).toHaveLength(1)
  })

  it('without a group: the leader placeholder and no places', () => {
    const w = mount(GroupPlaces, { props: { members: [{ avatar: '', nickname: '未成团' }], places: 0 } })
    expect(w.find('.gp-leader .gp-name').text()).toBe('未成团')
    expect(w.find('.gp-places').exists()).toBe(false)
  })
})

describe('tier cards and rules', () => {
  it('three tiers with one reached: the first can be claimed, the others are not met', async () => {
    const w = mount(TierCards, { props: { tiers: TIERS, reached: [{ full_amount: '50.00' }] } })
    const cards = w.findAll('.tc-card')
    expect(cards.map((c) => c.find('.tc-stub').text())).toEqual(['￥5.00', '￥10.00', '￥20.00'])
    expect(cards[0].find('.tc-cond').text()).toBe('满50.00可用')
    expect(cards[0].find('.tc-claim').text()).toBe('领取')
    for (const c of cards.slice(1)) {
      expect(c.find('.tc-cond').text()).toBe('未满足')
      expect(c.find('.tc-wait').text()).toBe('未满足')
      expect(c.find('.tc-claim').exists()).toBe(false)
    }
    await cards[0].find('.tc-claim').trigger('click')
    expect(w.emitted('claim')).toEqual([[0]])
  })

  it('the rules name the four steps and what each group size earns', () => {
    const w = mount(GroupRules, { props: { tiers: TIERS } })
    expect(w.findAll('.gr-step').map((s) => s.text())).toEqual(['1.去成团', '2.邀请好友', '3.点击加入', '4.立即领取'])
    expect(w.findAll('.gr-reward').map((r) => r.text())).toEqual(['2人成团获得5.00元券', '3人成团获得10.00元券', '5人成团获得20.00元券'])
  })
})

describe('group share', () => {
  it('names the leader and links the invitation of the group, every value encoded', () => {
    const s = groupShare('g7&id=1', { avatar: 'https://cdn.example/a.png?x=1', nickname: '小明' })
    expect(s.title).toBe('成团领劵')
    expect(s.summary).toBe('小明邀请你')
    expect(s.image).toBe('https://cdn.example/a.png?x=1')
    const [base, url] = s.link.split('?url=')
    expect(base).toBeTruthy()
    // the mirror decodes `url` once; the app then decodes the id
    const route = decodeURIComponent(url)
    expect(route).toBe('/pagesA/index/coupon/couponss?id=' + encodeURIComponent('g7&id=1'))
  })
})
