import { describe, expect, it } from 'vitest'
import { couponRule, couponText, drawCount, money, orderNum, orderTotal, payable, sortCoupons, toFen } from './payMath'
import { collectConsignment, quickConsign } from './resultMath'
import { remember, readHistory } from './searchHistory'
import { clockText } from './countdown'
import { boxListKind } from './boxLists'

describe('quantity codes and order totals', () => {
  it.each([
    [1, '10.00', 12, 1, 1000],
    [2, '10.00', 12, 5, 5000],
    [3, '10.00', 12, 10, 10000],
    [4, '10.00', 12, 12, 12000],
    [4, '10.00', 0, 0, 0],
    [2, '0.10', 9, 5, 50],
    [3, '19.90', 9, 10, 19900],
  ])('code %i at %s with %i left: %i draws, total %d fen', (code, price, left, draws, total) => {
    const box = { id: 1, price, total_surplus: left }
    expect(drawCount(code, left)).toBe(draws)
    expect(orderTotal(code, box)).toBe(total)
    // the draws sent to "orderBox" are the total divided by one draw's price
    if (draws > 0) expect(orderNum(orderTotal(code, box), box)).toBe(draws)
  })

  it('reads amounts digit by digit into fen and writes them back with two decimals', () => {
    expect(orderTotal(3, { price: '0.10' })).toBe(100)
    expect(money(orderTotal(2, { price: '0.07' }))).toBe('0.35')
    expect(money(payable(toFen('0.30'), '0.10'))).toBe('0.20')
    expect(money(toFen('0.10') + toFen('0.20'))).toBe('0.30')
    // a price the shop writes without decimals, or as a number, is the same amount
    expect([toFen('5'), toFen(5), toFen('5.00'), toFen(19.9)]).toEqual([500, 500, 500, 1990])
    // more than two decimals is not an amount: nothing is charged for it
    expect(toFen('1.005')).toBe(0)
  })

  it('an unknown code or a price that is not a number buys nothing', () => {
    expect(drawCount(9, 5)).toBe(0)
    expect(orderTotal(1, { price: 'abc' })).toBe(0)
    expect(orderNum(5000, { price: '0.00' })).toBe(0)
  })
})

describe('coupons', () => {
  const c = (id: number, amount: string, full = '50.00') => ({ id, amount, full_amount: full, expire_time: '2026-12-30 23:59' })

  it('lists the largest first, equal amounts in the server order', () => {
    expect(sortCoupons([c(1, '3.00'), c(2, '10.00'), c(3, '5.00')]).map((x) => x.id)).toEqual([2, 3, 1])
    expect(sortCoupons([c(1, '5.00'), c(2, '10.00'), c(3, '5.00')]).map((x) => x.id)).toEqual([2, 1, 3])
    expect(sortCoupons([c(1, '9.5'), c(2, '10')]).map((x) => x.id)).toEqual([2, 1])
  })

  it('takes the coupon off the total, never below zero', () => {
    expect(payable(5000, '10.00')).toBe(4000)
    expect(payable(5000, 0)).toBe(5000)
    expect(payable(500, '10.00')).toBe(0)
  })

  it('writes the coupon texts', () => {
    expect(couponText('10.00')).toBe('-10.00')
    expect(couponText(0)).toBe('-0')
    expect(couponRule(c(1, '5.00', '50.00'))).toBe('满50.00减5.00')
  })
})

describe('result list: quick consign and the consignment', () => {
  const prize = (gid: number, cost: string, sale: string, num = 1, checked = false) => ({ gid, num, cost_price: cost, sale_price: sale, checked })

  it('quick consign ticks the prizes below the ceiling and keeps hand-picked ones', () => {
    const list = [prize(1, '9.99', '5.00'), prize(2, '10.00', '6.00'), prize(3, '30.00', '12.00', 1, true), prize(4, '0.50', '0.20')]
    quickConsign(list, 10)
    expect(list.map((p) => p.checked)).toEqual([true, false, true, true])
  })

  it('sells only ticked prizes below the ceiling and totals num x sale_price', () => {
    const list = [prize(1, '2.00', '1.50', 2, true), prize(2, '3.00', '0.25', 1, true), prize(3, '12.00', '8.00', 1, true), prize(4, '1.00', '0.80', 3, false)]
    const { items, total } = collectConsignment(list, '10')
    expect(items).toEqual([
      { gid: 1, num: 2, sale_price: '1.50' },
      { gid: 2, num: 1, sale_price: '0.25' },
    ])
    expect(total).toBe('3.25')
  })

  it('with nothing eligible it sells nothing', () => {
    expect(collectConsignment([prize(1, '12.00', '8.00', 1, true), prize(2, '1.00', '0.50')], 10)).toEqual({ items: [], total: '0.00' })
    // a ceiling of 0 (setting missing) lets nothing through
    expect(collectConsignment([prize(1, '0.00', '0.00', 1, true)], 0).items).toEqual([])
  })
})

describe('search history', () => {
  it('keeps one copy of each text, newest first; an empty search adds nothing', () => {
    let h: string[] = []
    for (const v of ['A', 'B', 'A']) h = remember(h, v)
    expect(h).toEqual(['A', 'B'])
    expect(remember(h, 'B')).toEqual(['B', 'A'])
    expect(remember(h, '')).toEqual(['A', 'B'])
  })

  it('reads what storage holds, whatever it is', () => {
    expect(readHistory(['x', 'y'])).toEqual(['x', 'y'])
    expect(readHistory('["x"]')).toEqual(['x'])
    expect(readHistory('not json')).toEqual([])
    expect(readHistory(null)).toEqual([])
    expect(readHistory([1, 'z'])).toEqual(['z'])
  })
})

describe('box list kinds and the turn clock', () => {
  it.each([
    [1, 9, 'boxList', 0, 0],
    [2, 5, 'boxHot', undefined, undefined],
    [3, 2, 'boxList', 3, 1],
    [4, 3, 'boxList', 4, 1],
    [5, 4, 'boxList', 5, 1],
  ])('type %i: banners %i from %s', (type, banner, endpoint, listType, way) => {
    const k = boxListKind(type)
    expect(k.banner).toBe(banner)
    expect(k.request?.endpoint).toBe(endpoint)
    if (endpoint === 'boxList') expect(k.request?.params).toEqual({ page: 1, limit: 1000, type: listType, way })
  })

  it('an unknown type shows the home banners and asks for no boxes', () => {
    expect(boxListKind(6)).toEqual({ name: '', banner: 1 })
  })

  it('shows minutes and seconds, two digits each', () => {
    expect(clockText({ minutes: 1, seconds: 5 })).toBe('01:05')
    expect(clockText({ minutes: 5, seconds: 9 })).toBe('05:09')
    expect(clockText({ hours: 1, minutes: 2, seconds: 0 })).toBe('62:00')
    expect(clockText({})).toBe('00:00')
  })
})
