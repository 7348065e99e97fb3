import { describe, it, expect } from 'vitest'
import { api } from '@zu/protocol'
import { checkReply } from '@/test/fakeServer'
describe('fixtures of the fake server', () => {
  it('must have exactly the fields of the reply shape, of the right types', () => {
    const rec = { id: 5, username: 'a', mobile: '1', province: 'p', city: 'c', area: 'a', address: 'x', is_default: 1 }
    expect(() => checkReply(api.user.addressList, [rec])).not.toThrow()
    expect(() => checkReply(api.user.addressList, [{ ...rec, extra: 1 }])).toThrow(/never sends/)
    expect(() => checkReply(api.user.addressList, [{ ...rec, id: 'x' }])).toThrow(/does not match/)
    expect(() => checkReply(api.user.addressDel, { a: 1 })).toThrow(/no data/)
    expect(() => checkReply(api.common.getConfig, { a: '1' })).not.toThrow()
    expect(() => checkReply(api.index.pay, 'abc')).not.toThrow()
    expect(() => checkReply(api.index.pay, { sandbox: true, x: 1 })).not.toThrow()
  })
})
