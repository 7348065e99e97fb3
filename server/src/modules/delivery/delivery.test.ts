import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import type { PaymentProvider } from '../../providers/payment/index.js'
import { givePrize, piecesByStatus } from '../backpack/fixture.js'
import { settleExpired } from '../payment/service.js'
import { setSetting } from '../content/service.js'
import { FEE_TTL_MS, ship } from './service.js'

// the demo settings: shipping costs 10.00, free from 5 pieces
let t: TestApp
beforeEach(async () => {
  t = await testApp({ seed: true })
})
afterEach(async () => t.close())

const addressOf = async (token: string, extra: Record<string, unknown> = {}) =>
  (await t.call('addressHandle', { username: '张三', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '花园路1号', id: '', is_default: 1, ...extra }, token))
    .data.id as number
const goods = (...rows: Array<[number, number]>) => JSON.stringify(rows.map(([gid, num]) => ({ gid, num })))
const records = async (token: string) => (await t.call('deliverList', {}, token)).data.data as Array<Record<string, any>>

describe('delivery orders', () => {
  it('previews the chosen prizes with the default address, the fee and the free-shipping count', async () => {
    const a = await t.login()
    const b = await t.login()
    const bear = await givePrize(t.db, a.userId, { name: '小熊', num: 3, sale: 250 })
    const cat = await givePrize(t.db, a.userId, { name: '小猫', num: 1 })
    await addressOf(a.token, { is_default: 0, address: '旧地址' })
    const home = await addressOf(a.token)

    const res = await t.call('deliverPreview', { gid: `${cat},${bear}` }, a.token)
    expect(res.data).toMatchObject({
      address: { id: home, username: '张三', province: '河南省', city: '郑州市', area: '金水区', address: '花园路1号' },
      data: [
        { gid: cat, name: '小猫', num: 1 },
        { gid: bear, name: '小熊', num: 3, sale_price: '2.50' },
      ],
      freight: '10.00',
      freight_num: 5,
    })
    // another user's prize is not the caller's to preview
    expect(await t.call('deliverPreview', { gid: String(bear) }, b.token)).toMatchObject({ code: 0, msg: '赏品不存在' })
    expect((await t.call('deliverPreview', { gid: String(bear) }, b.token)).data).toBeUndefined()
    expect(await t.call('deliverPreview', { gid: 'x,1' }, a.token)).toMatchObject({ code: 0, msg: '商品参数错误' })
  })

  it('reads shipping rules the operator left empty or unreadable as the standard ones, never as "free from 0 pieces"', async () => {
    const a = await t.login()
    const cat = await givePrize(t.db, a.userId, { name: '小猫', num: 1 })
    for (const [fee, freeNum] of [['', ''], ['abc', ' '], ['10.005', 'x']]) {
      await setSetting(t.ctx, 'shipping_fee', fee)
      await setSetting(t.ctx, 'free_shipping_num', freeNum)
      expect((await t.call('deliverPreview', { gid: String(cat) }, a.token)).data, `${fee}/${freeNum}`).toMatchObject({ freight: '10.00', freight_num: 5 })
    }
    await setSetting(t.ctx, 'shipping_fee', '8.5')
    await setSetting(t.ctx, 'free_shipping_num', '0')
    expect((await t.call('deliverPreview', { gid: String(cat) }, a.token)).data).toMatchObject({ freight: '8.50', freight_num: 0 })
  })

  it('ships at once from the free-shipping count: prepared, shipped by the operator, then received', async () => {
    const a = await t.login()
    const b = await t.login()
    const address = await addressOf(a.token)
    const bear = await givePrize(t.db, a.userId, { name: '小熊', num: 4 })
    const cat = await givePrize(t.db, a.userId, { name: '小猫', num: 2 })

    const res = await t.call('deliver', { goodsData: goods([bear, 4], [cat, 1]), address_id: address }, a.token)
    expect(res).toMatchObject({ code: 1, msg: '发货成功', data: { freight: '0.00' } })
    expect(await piecesByStatus(t.db, a.userId, bear)).toEqual({ delivering: 4 })
    expect(await piecesByStatus(t.db, a.userId, cat)).toEqual({ delivering: 1, backpack: 1 })

    const [order] = await records(a.token)
    expect(order).toMatchObject({ order_no: res.data.order_no, state: 1, address: '河南省郑州市金水区花园路1号' })
    expect(order.goods).toEqual([
      expect.objectContaining({ gid: bear, name: '小熊', num: 4, express_number: '', state: 1 }),
      expect.objectContaining({ gid: cat, name: '小猫', num: 1, express_number: '', state: 1 }),
    ])
    expect(await records(b.token)).toEqual([])
    expect(await t.call('deliverReceive', { id: order.id }, a.token)).toMatchObject({ code: 0, msg: '订单尚未发货' })

    await ship(t.db, { orderNo: order.order_no, company: '顺丰速运', tracking: 'SF1234567890', now: t.clock.now() })
    await expect(ship(t.db, { orderNo: order.order_no, company: '顺丰速运', tracking: 'SF1', now: t.clock.now() })).rejects.toThrow(/tracking/)
    await expect(ship(t.db, { orderNo: order.order_no, company: '顺丰速运', tracking: 'SF999999', now: t.clock.now() })).rejects.toThrow(/shipped already/)
    const [shipped] = await records(a.token)
    expect(shipped.state).toBe(2)
    expect(shipped.goods[0]).toMatchObject({ express_company: '顺丰速运', express_number: 'SF1234567890', state: 2 })
    // one message of the shipment, to its owner only, however often the command is repeated
    const news = async (token: string) => (await t.call('newsList', { page: 1, limit: 20 }, token)).data.data.filter((m: { title: string }) => m.title === '您的赏品已发货')
    const [message] = await news(a.token)
    expect(await news(a.token)).toHaveLength(1)
    expect(message.content).toContain(order.order_no)
    expect(message.content).toContain('快递单号：SF1234567890')
    expect(await news(b.token)).toEqual([])

    // only the caller's own shipped order can be received, once
    expect(await t.call('deliverReceive', { id: order.id }, b.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await t.call('deliverReceive', { id: order.id }, a.token)).toMatchObject({ code: 1, msg: '收货成功' })
    expect(await t.call('deliverReceive', { id: order.id }, a.token)).toMatchObject({ code: 0, msg: '订单已确认收货' })
    expect((await records(a.token))[0].state).toBe(3)
  })

  it('below the free count holds the pieces in a fee order; they ship only once the fee is paid', async () => {
    const a = await t.login()
    const address = await addressOf(a.token)
    const gid = await givePrize(t.db, a.userId, { num: 3, cost: 1000, sale: 300 })

    const res = await t.call('deliver', { goodsData: goods([gid, 2]), address_id: address }, a.token)
    expect(res).toMatchObject({ code: 1, data: { freight: '10.00' } })
    expect(res.msg).not.toBe('发货成功')
    const no = res.data.order_no
    // held: not in the backpack, not yet a delivery, and not to be sold or previewed
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ held: 2, backpack: 1 })
    expect((await t.call('waitList', {}, a.token)).data).toEqual([expect.objectContaining({ gid, num: 1 })])
    expect(await records(a.token)).toEqual([])
    expect(await t.call('sale', { goodsData: goods([gid, 2]) }, a.token)).toMatchObject({ code: 0, msg: expect.stringContaining('可寄售数量不足') })
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ held: 2, backpack: 1 })

    // the fee order is an ordinary payment: the app pays it through "pay" and the cashier
    const info = await t.call('pay', { order_no: no, pay_id: 2 }, a.token)
    expect(info).toMatchObject({ code: 1, data: { order_no: no, amount: '1000' } })
    expect(await t.call('sandboxPay', { order_no: no, pay_id: 2 }, a.token)).toMatchObject({ code: 1 })
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ delivering: 2, backpack: 1 })
    const [order] = await records(a.token)
    expect(order).toMatchObject({ order_no: no, state: 1, freight: '10.00', goods: [expect.objectContaining({ gid, num: 2 })] })
    // a repeated notification changes nothing
    expect(await t.call('sandboxPay', { order_no: no, pay_id: 2 }, a.token)).toMatchObject({ code: 1 })
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ delivering: 2, backpack: 1 })
  })

  it('gives the pieces back when the fee order expires', async () => {
    const a = await t.login()
    const address = await addressOf(a.token)
    const gid = await givePrize(t.db, a.userId, { num: 2 })
    const no = (await t.call('deliver', { goodsData: goods([gid, 2]), address_id: address }, a.token)).data.order_no
    t.clock.advance(FEE_TTL_MS + 1)
    expect(await settleExpired(t.ctx)).toBe(1)
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ backpack: 2 })
    expect(await records(a.token)).toEqual([])
    expect((await t.call('sandboxPay', { order_no: no, pay_id: 2 }, a.token)).code).toBe(0)
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ backpack: 2 })
  })

  it('a new request after an abandoned payment replaces the unpaid fee order', async () => {
    const a = await t.login()
    const address = await addressOf(a.token)
    const gid = await givePrize(t.db, a.userId, { num: 2 })
    const first = (await t.call('deliver', { goodsData: goods([gid, 2]), address_id: address }, a.token)).data.order_no
    const again = await t.call('deliver', { goodsData: goods([gid, 1]), address_id: address }, a.token)
    expect(again.code).toBe(1)
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ held: 1, backpack: 1 })
    // the first order can no longer be paid
    expect(await t.call('pay', { order_no: first, pay_id: 2 }, a.token)).toMatchObject({ code: 0, msg: '订单已过期，请重新下单' })
    await t.call('sandboxPay', { order_no: again.data.order_no, pay_id: 3 }, a.token)
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ delivering: 1, backpack: 1 })
  })

  it('before replacing an unpaid fee order, asks its provider: money that arrived ships the order instead of being lost', async () => {
    const paidThere = new Set<string>()
    const provider: PaymentProvider = {
      name: 'fake',
      channels: ['wxpay', 'alipay'],
      real: false,
      orderInfo: async (p: { order_no: string }) => ({ order_no: p.order_no }),
      verifyNotification: async () => null,
      ackBody: () => ({ status: 200, body: 'ok' }),
      query: async (p: { order_no: string; amount: number }) => (paidThere.has(p.order_no) ? { order_no: p.order_no, paid: true, amount: p.amount, provider_trade_no: 'F1' } : null),
      refund: async () => ({ status: 'failed', reason: 'not in this test' }),
    }
    const f = await testApp({ seed: true, payments: { wxpay: provider, alipay: provider } })
    try {
      const a = await f.login()
      const address = (await f.call('addressHandle', { username: '张三', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '花园路1号', id: '', is_default: 1 }, a.token)).data.id
      const gid = await givePrize(f.db, a.userId, { num: 4 })
      const paid = (await f.call('deliver', { goodsData: goods([gid, 2]), address_id: address }, a.token)).data.order_no
      expect((await f.call('pay', { order_no: paid, pay_id: 2 }, a.token)).code).toBe(1)
      paidThere.add(paid)
      // the notification has not come yet when the next request arrives
      const next = await f.call('deliver', { goodsData: goods([gid, 1]), address_id: address }, a.token)
      expect(next.code).toBe(1)
      expect(await piecesByStatus(f.db, a.userId, gid)).toEqual({ delivering: 2, held: 1, backpack: 1 })
      const listed = (await f.call('deliverList', {}, a.token)).data.data
      expect(listed).toEqual([expect.objectContaining({ order_no: paid, state: 1 })])

      // one the provider has no money for is replaced as before
      expect((await f.call('pay', { order_no: next.data.order_no, pay_id: 2 }, a.token)).code).toBe(1)
      expect((await f.call('deliver', { goodsData: goods([gid, 2]), address_id: address }, a.token)).code).toBe(1)
      expect(await piecesByStatus(f.db, a.userId, gid)).toEqual({ delivering: 2, held: 2 })
      expect((await f.call('pay', { order_no: next.data.order_no, pay_id: 2 }, a.token)).msg).toBe('订单已过期，请重新下单')
    } finally {
      await f.close()
    }
  })

  it('refuses counts above what is held, other users’ prizes and addresses, and bad goods lists, changing nothing', async () => {
    const a = await t.login()
    const b = await t.login()
    const mine = await addressOf(a.token)
    const theirs = await addressOf(b.token)
    const gid = await givePrize(t.db, a.userId, { num: 2 })
    const other = await givePrize(t.db, a.userId, { num: 9 })
    const bs = await givePrize(t.db, b.userId, { num: 6 })

    const cases: Array<[Record<string, unknown>, string]> = [
      [{ goodsData: goods([other, 3], [gid, 3]), address_id: mine }, '发货数量超出持有数量'],
      // two rows of one prize count together
      [{ goodsData: goods([gid, 2], [gid, 1]), address_id: mine }, '发货数量超出持有数量'],
      [{ goodsData: goods([bs, 6]), address_id: mine }, '赏品不存在'],
      [{ goodsData: goods([other, 5]), address_id: theirs }, '收货地址不存在'],
      [{ goodsData: goods([other, 5]) }, '请选择收货地址'],
      [{ goodsData: goods([gid, 0]), address_id: mine }, '商品数量至少为1'],
      [{ goodsData: goods([gid, -1]), address_id: mine }, '商品数量至少为1'],
      [{ goodsData: JSON.stringify([{ gid, num: 1.5 }]), address_id: mine }, '商品数量至少为1'],
      [{ goodsData: '[]', address_id: mine }, '请选择商品'],
      [{ goodsData: '{"gid":1}', address_id: mine }, '商品数据格式错误'],
      [{ goodsData: 'nope', address_id: mine }, '商品数据格式错误'],
    ]
    for (const [body, msg] of cases) expect(await t.call('deliver', body, a.token), JSON.stringify(body)).toMatchObject({ code: 0, msg })
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ backpack: 2 })
    expect(await piecesByStatus(t.db, a.userId, other)).toEqual({ backpack: 9 })
    expect(await piecesByStatus(t.db, b.userId, bs)).toEqual({ backpack: 6 })
    const { n } = await t.db.selectFrom('deliveries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(n)).toBe(0)
  })

  it('two requests for the same pieces at once: one order takes them', async () => {
    const a = await t.login()
    const address = await addressOf(a.token)
    const gid = await givePrize(t.db, a.userId, { num: 5 })
    const results = await Promise.all([1, 2, 3].map(() => t.call('deliver', { goodsData: goods([gid, 5]), address_id: address }, a.token)))
    expect(results.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ delivering: 5 })
    expect(await records(a.token)).toHaveLength(1)
  })
})
