import { api } from '@zu/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { accounts } from '../assist/fixture.js'
import { settleDue } from '../schedule/service.js'
import { streamOf } from '../fairness/service.js'
import { pickTicket } from '@zu/protocol'
import { newBox, stocks } from './fixture.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const detail = (box_id: number, token = '') => t.call(api.wool.boxfreeDetail, { box_id }, token)
const open = (box_id: number, token: string) => t.call(api.wool.boxfreeDraw, { box_id }, token)
const assist = (order_id: number, token: string) => t.call(api.wool.boxfreeAssist, { order_id }, token)
const pieces = (userId: number) => t.db.selectFrom('user_goods').select(['goods_id', 'source', 'no_resale']).where('user_id', '=', userId).execute()

async function opened(boxId: number, token: string) {
  expect(await open(boxId, token)).toMatchObject({ code: 1 })
  return (await detail(boxId, token)).data!.order!
}

describe('opening a free box', () => {
  it('opens one running order per box and user, reserving its prize, with the seconds left from the server', async () => {
    const [a] = await accounts(t, 1)
    const box = await newBox(t, { stocks: [2], timeLimitS: 3 * 3600 + 10 * 60 + 5 })
    expect((await detail(box)).data).toMatchObject({ is_have_no_end: 0, order: null, is_login: 0, goods: [{ name: '免费公仔1' }] })
    const order = await opened(box, a.token)
    expect(order).toMatchObject({ now_num: 0, assist_num: 3, status: 0, seconds_left: 11405, name: '免费公仔1' })
    expect(order.end_time - order.create_time).toBe(11405)
    t.clock.advance(5000)
    expect((await detail(box, a.token)).data!.order!.seconds_left).toBe(11400)
    expect(await stocks(t, box)).toEqual([1])
    expect(await open(box, a.token)).toMatchObject({ code: 0, msg: '您已有进行中的订单，快去邀请好友助力吧' })
  })

  it('lets two opens at the same moment make one order', async () => {
    const [a] = await accounts(t, 1)
    const box = await newBox(t, { stocks: [5] })
    const res = await Promise.all([open(box, a.token), open(box, a.token), open(box, a.token)])
    expect(res.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await stocks(t, box)).toEqual([4])
    expect(await t.db.selectFrom('free_box_orders').select('id').execute()).toHaveLength(1)
  })

  it('picks only prizes with stock left, and refuses when none is left or the lifetime cap is reached', async () => {
    const users = await accounts(t, 3)
    const box = await newBox(t, { stocks: [0, 2, 0], userCap: 1, timeLimitS: 60 })
    for (const u of users.slice(0, 2)) expect((await opened(box, u.token)).name).toBe('免费公仔2')
    expect(await open(box, users[2].token)).toMatchObject({ code: 0, msg: '奖品已领完' })
    // the first user's order runs out: the stock is back, but that user has had their one order
    t.clock.advance(61_000)
    expect(await open(box, users[0].token)).toMatchObject({ code: 0, msg: '您的领取次数已用完' })
    await settleDue(t.ctx)
    expect(await stocks(t, box)).toEqual([0, 2, 0])
    expect((await opened(box, users[2].token)).name).toBe('免费公仔2')
  })
})

describe('assists of a free-box order', () => {
  it('gives the prize once, in the assist that fills the order, however many friends assist at once', async () => {
    const [owner] = await accounts(t, 1)
    const friends = await accounts(t, 6)
    const box = await newBox(t, { stocks: [3] })
    const order = await opened(box, owner.token)
    const res = await Promise.all(friends.map((f) => assist(order.id, f.token)))
    expect(res.filter((r) => r.code === 1)).toHaveLength(3)
    // refused as full: before the transaction (already won) or by the conditional increment (filled meanwhile)
    for (const r of res.filter((r) => r.code !== 1)) expect(['好友已集满助力，谢谢你', '该订单已完成或已过期']).toContain(r.msg)
    expect(await pieces(owner.userId)).toEqual([{ goods_id: order.goods_id, source: 'freebox', no_resale: 1 }])
    const row = await t.db.selectFrom('free_box_orders').select(['status', 'now_num', 'user_goods_id']).where('id', '=', order.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 1, now_num: 3 })
    expect(row.user_goods_id).toBeGreaterThan(0)
    // the order has left the detail; its expiry will not take the piece's stock back later
    expect((await detail(box, owner.token)).data!.is_have_no_end).toBe(0)
    t.clock.advance(2 * 3600_000)
    await settleDue(t.ctx)
    expect(await stocks(t, box)).toEqual([2])
    expect(await pieces(owner.userId)).toHaveLength(1)

    const log = await t.call(api.wool.boxfreeOrderLog, { order_id: order.id, page: 1, limit: 1000 }, owner.token)
    expect(log.data!.data).toHaveLength(3)
    expect(log.data!.data[0]).toMatchObject({ num: 1 })
    expect(await t.call(api.wool.boxfreeOrderLog, { order_id: order.id }, friends[0].token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await t.call(api.wool.boxfreeOrderList, { box_id: box }, owner.token)).data!.data.map((r) => r.status_text)).toEqual(['已领取'])
  })

  it('refuses the owner, a repeated friend, and assists after the order ran out', async () => {
    const [owner, friend, late] = await accounts(t, 3)
    const box = await newBox(t)
    const order = await opened(box, owner.token)
    expect(await assist(order.id, owner.token)).toMatchObject({ code: 0, msg: '不能为自己助力' })
    expect((await assist(order.id, friend.token)).code).toBe(1)
    expect(await assist(order.id, friend.token)).toMatchObject({ code: 0, msg: '您已经助力过了' })
    t.clock.advance(3600_000)
    expect(await assist(order.id, late.token)).toMatchObject({ code: 0, msg: '该订单已过期' })
    expect(await assist(999999, late.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('returns the stock of an expired order once, even when two instances settle it at the same moment', async () => {
    const second = await testApp({ database: t.database, clock: t.clock })
    try {
      const [owner, friend] = await accounts(t, 2)
      const box = await newBox(t, { stocks: [1] })
      const order = await opened(box, owner.token)
      await assist(order.id, friend.token)
      expect(await stocks(t, box)).toEqual([0])
      t.clock.advance(3600_000)
      const ran = await Promise.all([settleDue(t.ctx), settleDue(second.ctx), second.call(api.wool.boxfreeDetail, { box_id: box }, owner.token)])
      expect(ran[0] + ran[1]).toBeLessThanOrEqual(1)
      expect(await stocks(t, box)).toEqual([1])
      expect(await pieces(owner.userId)).toEqual([])
      expect((ran[2] as { data?: { is_have_no_end: number } }).data!.is_have_no_end).toBe(0)
      expect((await t.call(api.wool.boxfreeOrderList, { box_id: box }, owner.token)).data!.data.map((r) => r.status_text)).toEqual(['已过期'])
    } finally {
      await second.close()
    }
  })
})

describe('the record of a free-box prize', () => {
  it('recomputes from the seed revealed when the order settles', async () => {
    const [owner, ...friends] = await accounts(t, 4)
    const box = await newBox(t, { stocks: [4, 6] })
    const order = await opened(box, owner.token)
    for (const f of friends) await assist(order.id, f.token)
    const record = await t.db.selectFrom('draw_records').select(['goods_id', 'proof', 'free']).where('user_id', '=', owner.userId).executeTakeFirstOrThrow()
    expect(record).toMatchObject({ goods_id: order.goods_id, free: 1 })
    const proof = JSON.parse(record.proof) as { series: number; client_seed: string; draw_no: number; pick: number; of: number }
    const series = await t.db.selectFrom('fair_series').select(['seed', 'status']).where('id', '=', proof.series).executeTakeFirstOrThrow()
    expect(series.status).toBe('revealed')
    const again = pickTicket(streamOf(series.seed, proof.client_seed, proof.draw_no), [{ surplus: 4 }, { surplus: 6 }])
    expect({ pick: again.pick, of: again.of }).toEqual({ pick: proof.pick, of: 10 })
    const goods = (await t.db.selectFrom('free_box_goods').select('goods_id').where('box_id', '=', box).orderBy('id').execute()).map((g) => g.goods_id)
    expect(goods[again.index]).toBe(order.goods_id)
  })
})

describe('the free box list', () => {
  it('lists the boxes on show with their days in shop time', async () => {
    const box = await newBox(t)
    const res = await t.call(api.wool.boxfreeList, { page: 1, limit: 20 })
    expect(res.data!.data).toMatchObject([{ id: box, name: '免费盲盒', image: 'seed/boxes/box-01.png' }])
    expect(res.data!.data[0].start_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })
})
