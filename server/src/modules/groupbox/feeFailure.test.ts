import { afterEach, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import type { PaymentProvider } from '../../providers/payment/index.js'
import { givePrize, piecesByStatus } from '../backpack/fixture.js'

// WeChat Pay that cannot open the fee's payment (its prepay call fails)
const unreachable: PaymentProvider = {
  name: 'wechat',
  channels: ['wxpay'],
  real: true,
  orderInfo: async () => {
    throw new Error('WeChat Pay prepay failed (503 SYSTEM_ERROR)')
  },
  verifyNotification: async () => null,
  ackBody: (ok) => ({ status: ok ? 200 : 500, body: { code: ok ? 'SUCCESS' : 'FAIL' } }),
  query: async () => null,
  refund: async () => ({ status: 'failed', reason: 'unreachable' }),
}

let t: TestApp
afterEach(async () => t.close())

it('a group delivery request whose fee cannot be opened for payment holds nothing and is refused', async () => {
  t = await testApp({ seed: true, payments: { wxpay: unreachable } })
  const owner = await t.login()
  const member = await t.login()
  await t.db.insertInto('group_members').values({ owner_id: owner.userId, member_id: member.userId, created_at: t.clock.now() }).execute()
  const gid = await givePrize(t.db, owner.userId, { name: '成团公仔', num: 6, source: 'group' })
  const address = (
    await t.call('addressHandle', { username: '李四', mobile: '13900139000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1栋', id: '', is_default: 1 }, member.token)
  ).data.id

  const res = await t.call('groupBoxHandle', { goodsData: JSON.stringify([{ gid, num: 2 }]), address_id: address }, member.token)
  expect(res).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
  // the owner's pieces are free again, and no request or payment is left open
  expect(await piecesByStatus(t.db, owner.userId, gid)).toEqual({ backpack: 6 })
  expect(await t.db.selectFrom('group_applies').select('status').execute()).toEqual([{ status: 'closed' }])
  expect(await t.db.selectFrom('payments').select('status').where('purpose', '=', 'group_fee').execute()).toEqual([{ status: 'closed' }])
})
