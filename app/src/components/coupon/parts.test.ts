import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CouponTicket, OfferCard } from './index'

describe('coupon ticket', () => {
  it.each([
    { way: 1, scope: '一番赏全场通用' },
    { way: 2, scope: '无限赏全场通用' },
    { way: 0, scope: '无限赏全场通用' },
  ])('a coupon of way $way is for $scope', ({ way, scope }) => {
    const w = mount(CouponTicket, { props: { coupon: { amount: '10.00', full_amount: '100.00', way, expire_time: '2027-01-09 23:59' } } })
    expect(w.find('.ct-amount').text()).toBe('10.00')
    expect(w.find('.ct-cond').text()).toBe('满100.00减10.00')
    expect(w.find('.ct-scope').text()).toBe(scope)
    expect(w.find('.ct-expire').text()).toBe('2027-01-09 23:59 到期')
  })

  it('shows only what it is given: no format, no date, a stamp and the offered action', () => {
    const w = mount(CouponTicket, {
      props: { coupon: { amount: '5.00', full_amount: '50.00', name: '新人专享' }, stamp: '/static/coupon/used.png', stampLabel: '已使用', grey: true },
      slots: { default: '<button class="go">去使用</button>' },
    })
    expect(w.find('.ct-scope').exists()).toBe(false)
    expect(w.find('.ct-expire').exists()).toBe(false)
    expect(w.find('.ct-name').text()).toBe('新人专享')
    expect(w.find('img.ct-stamp').attributes('alt')).toBe('已使用')
    expect(w.classes()).toContain('grey')
    expect(w.find('.ct-action .go').exists()).toBe(true)
  })
})

describe('offer card', () => {
  it('shows the offer and reports its action and its rules', async () => {
    const offer = { id: 4, name: '周末卡券', image: 'seed/cards/c1.png', start_date: '2027-01-01', end_date: '2027-01-31' }
    const w = mount(OfferCard, { props: { offer, url: '/base/', action: '立即领取', rules: true } })
    expect(w.find('img.oc-pic').attributes('src')).toBe('/base/seed/cards/c1.png')
    expect(w.find('.oc-time').text()).toBe('活动时间：2027-01-01-2027-01-31')
    await w.find('.oc-act').trigger('click')
    await w.find('.oc-rules').trigger('click')
    expect(w.emitted('act')).toHaveLength(1)
    expect(w.emitted('rules')).toHaveLength(1)
    expect(mount(OfferCard, { props: { offer, url: '/', action: '立即领取' } }).find('.oc-rules').exists()).toBe(false)
  })
})
