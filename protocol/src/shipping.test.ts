import { describe, expect, it } from 'vitest'
import { shippingFeeFor, shippingRule, shipsFree } from './shipping.js'

describe('the free-shipping rule', () => {
  it.each([
    // pieces, free count, ships free
    [4, 5, false],
    [5, 5, true],
    [9, 5, true],
    // a free count of 0: the fee is switched off, every delivery ships free
    [1, 0, true],
    [0, 0, true],
    [0, 5, false],
  ])('%i pieces with free count %i -> free %s', (pieces, freeNum, free) => {
    expect(shipsFree(pieces, freeNum)).toBe(free)
    expect(shippingFeeFor({ fee: 1000, freeNum }, pieces)).toBe(free ? 0 : 1000)
    expect(shippingFeeFor({ fee: '10.00', freeNum }, pieces, '0.00')).toBe(free ? '0.00' : '10.00')
  })
})

describe('the shipping rules of the shop settings', () => {
  it.each([
    // shipping_fee, free_shipping_num -> fee (fen), free count
    ['10.00', '5', 1000, 5],
    ['8.5', '0', 850, 0],
    ['0', '3', 0, 3],
    // empty or unreadable settings fall back each on its own: never "free from 0 pieces"
    ['', '', 1000, 5],
    ['12.00', ' ', 1200, 5],
    ['', '2', 1000, 2],
    ['abc', 'x', 1000, 5],
    ['10.005', '-1', 1000, 5],
    ['-3.00', '2.5', 1000, 5],
  ])('fee %j, free count %j -> %i fen, free from %i', (shipping_fee, free_shipping_num, fee, freeNum) => {
    expect(shippingRule({ shipping_fee, free_shipping_num })).toEqual({ fee, freeNum })
  })

  it('reads settings the shop does not have as the fallback', () => {
    expect(shippingRule({})).toEqual({ fee: 1000, freeNum: 5 })
  })
})
