import { describe, expect, it } from 'vitest'
import { fen, fenOr, formatYuan, yuan } from './money.js'

describe('money', () => {
  it.each([
    ['5.00', 500],
    ['5', 500],
    [5, 500],
    ['0.1', 10],
    ['0.07', 7],
    [' 12.30 ', 1230],
    ['-3.5', -350],
    [49.99, 4999],
    ['19.99', 1999],
    ['5.555', NaN],
    ['1e3', NaN],
    ['', NaN],
    ['-', NaN],
    ['.5', NaN],
    ['abc', NaN],
    [0.1 + 0.2, NaN],
  ])('fen(%j) is %d', (text, expected) => {
    expect(fen(text)).toBe(expected)
  })

  it('writes fen as yuan text and reads it back unchanged', () => {
    expect([yuan(0), yuan(7), yuan(500), yuan(123456), yuan(-350)]).toEqual(['0.00', '0.07', '5.00', '1234.56', '-3.50'])
    for (const v of [0, 1, 99, 100, 1999, 4999, 10_000_000_00]) expect(fen(yuan(v))).toBe(v)
  })

  it('reads what the app holds: a fallback for what is not an amount, two decimals for what is', () => {
    expect([fenOr('3.25', 0), fenOr(40, 0), fenOr(undefined, 0), fenOr('x', 0), fenOr(null, -1)]).toEqual([325, 4000, 0, 0, -1])
    expect([formatYuan('5'), formatYuan(3.5), formatYuan('0.3'), formatYuan(''), formatYuan('x', '')]).toEqual(['5.00', '3.50', '0.30', '0.00', ''])
  })
})
