import { describe, expect, it } from 'vitest'
import { shippingFeeFor, shipsFree } from './shipping.js'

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
