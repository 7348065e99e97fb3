import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { CurrentPeriod, RoomGrid, listHeight, periodFilled, periodHeight, placeTotal } from './index'

const period = { id: 7, title: '第7期', explain: '', image: 'seed/boxes/box-01.png', price: '19.90', prize_num: 3, people_num: 9, done_num: 2 }

describe('gather figures', () => {
  it.each([
    [9, 1900],
    [8, 1700],
    [1, 1500],
    [0, 1300],
  ])('a period of %s places is %s units high', (places, units) => {
    expect(periodHeight(places)).toBe(units)
  })
  it.each([
    [0, 1000],
    [1, 230],
    [4, 920],
  ])('a list of %s periods is %s units high', (rows, units) => {
    expect(listHeight(rows)).toBe(units)
  })
  it.each([
    // 19.9 x 3 in floating point is 59.699999...
    ['19.90', 3, '59.70'],
    ['0.10', 3, '0.30'],
    ['0.07', 10, '0.70'],
    ['5', 1, '5.00'],
    ['', 3, '0.00'],
    ['9.90', 0, '0.00'],
  ])('a place of %s x %s costs %s', (price, n, total) => {
    expect(placeTotal(price, n)).toBe(total)
  })
  it.each([
    ['the same period with places left', { id: 7, people_num: 9, done_num: 8 }, false],
    ['the same period, every place taken', { id: 7, people_num: 9, done_num: 9 }, true],
    ['the next period already open', { id: 8, people_num: 9, done_num: 0 }, true],
    ['no open period yet', null, true],
  ])('after a purchase in period 7: %s', (_, now, filled) => {
    expect(periodFilled(7, now)).toBe(filled)
  })
})

describe('the room', () => {
  it('lays out every place, four to a row, with the members over the first ones', () => {
    const w = mount(RoomGrid, { props: { places: 9, avatars: ['https://a/1.png', 'https://a/2.png'] } })
    const seats = w.findAll('.rg-seat')
    expect(seats).toHaveLength(9)
    expect(seats.map((s) => s.find('.rg-avatar').exists())).toEqual([true, true, false, false, false, false, false, false, false])
    expect(seats[1].find('.rg-avatar').attributes('src')).toBe('https://a/2.png')
  })

  it('says that no period is open, or shows the period with its room count', () => {
    const none = mount(CurrentPeriod, { props: { period: null, extra: [], avatars: [], url: '/' } })
    expect(none.text()).toBe('本期已结束开奖！下期马上开始，敬请期待！')
    const open = mount(CurrentPeriod, { props: { period, extra: [{ name: '大熊', image: 'x.png', cost_price: '999.00' }], avatars: [], url: '/' } })
    expect(open.text()).toContain('本场满9人开奖，至少1人额外获得以下大奖...')
    expect(open.text()).toContain('大熊￥999.00')
    expect(open.text()).toContain('3 连抽')
    expect(open.find('.cp-room-count').text()).toBe('房间 2/9人')
  })
})
