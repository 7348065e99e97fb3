import { describe, expect, it } from 'vitest'
import { feeFen, rateMillionths, ratePercent } from './market.js'

describe('service rates', () => {
  it('reads a fraction as millionths and shows it as the percent the screens print', () => {
    expect([rateMillionths('0.006'), rateMillionths('0.05'), rateMillionths('1'), rateMillionths('0'), rateMillionths(' 0.000125 ')]).toEqual([6000, 50_000, 1_000_000, 0, 125])
    for (const bad of ['', '1.5', '-0.1', '0.0000001', '6%', 'abc', '1e-3', null]) expect(rateMillionths(bad), String(bad)).toBeNaN()
    expect([ratePercent(6000), ratePercent(50_000), ratePercent(125), ratePercent(0), ratePercent(1_000_000)]).toEqual(['0.6', '5', '0.0125', '0', '100'])
  })

  it('takes the fee in whole fen rounded half up, exact for any amount', () => {
    const table: Array<[number, number, number]> = [
      [12_345, 6000, 74], // 74.07
      [25, 20_000, 1], // 0.5 rounds up
      [24, 20_000, 0], // 0.48
      [10_000, 50_000, 500],
      [1, 6000, 0],
      [9_007_199_254_740_991, 6000, 54_043_195_528_446], // beyond what a float product keeps
      [10_000, 0, 0],
      [0, 6000, 0],
    ]
    for (const [amount, rate, fee] of table) expect(feeFen(amount, rate), `${amount} at ${rate}`).toBe(fee)
  })
})
