/*
 * Checks how order filters become search parameters: trimming, day ranges in the shop's time zone,
 * and refusals that name the field at fault.
 */
import { describe, expect, it } from 'vitest'
import { orderSearch } from './search'

describe('order search', () => {
  // Date.UTC counts months from 0, so (2026, 11, 31, 16) is 31 December 16:00 UTC, midnight of 1
  // January at UTC+8.
  it('asks for whole days of the shop, whatever zone the browser is in', () => {
    // 2027-01-01 00:00 to 2027-01-03 00:00 in Shanghai (UTC+8)
    expect(orderSearch({ order_no: ' B1 ', user_id: '12', range: ['2027-01-01', '2027-01-02'] }, 'Asia/Shanghai')).toEqual({
      params: { order_no: 'B1', user_id: 12, from: Date.UTC(2026, 11, 31, 16), to: Date.UTC(2027, 0, 2, 16) },
    })
    // One day picked twice still covers 24 hours.
    expect(orderSearch({ order_no: '', user_id: '', range: ['2027-01-01', '2027-01-01'] }, 'UTC')).toEqual({ params: { from: Date.UTC(2027, 0, 1), to: Date.UTC(2027, 0, 2) } })
  })

  it.each([
    ['a user id with letters', { user_id: '12a' }, '用户ID'],
    ['a date that does not exist', { range: ['2027-02-30', '2027-03-01'] as [string, string] }, '日期'],
  ])('refuses %s', (_, over, problem) => {
    const res = orderSearch({ order_no: '', user_id: '', range: null, ...over }, 'Asia/Shanghai')
    expect('error' in res && res.error).toContain(problem)
  })
})
