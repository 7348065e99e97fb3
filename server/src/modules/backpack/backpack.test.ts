import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { givePrize, piecesByStatus } from './fixture.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp({ seed: true })
})
afterEach(async () => t.close())

const addressOf = async (token: string) =>
  (await t.call('addressHandle', { username: '张三', mobile: '13800138000', province: '河南省', city: '郑州市', area: '金水区', address: '花园路1号', id: '', is_default: 1 }, token)).data.id as number

describe('backpack and safe', () => {
  it('lists the caller’s own pieces grouped by prize, with counts, prices and the lock flag', async () => {
    const a = await t.login()
    const b = await t.login()
    const bear = await givePrize(t.db, a.userId, { name: '小熊', cost: 5990, sale: 2000, num: 3 })
    const cat = await givePrize(t.db, a.userId, { name: '小猫', cost: 1005, sale: 500, num: 1 })
    await givePrize(t.db, a.userId, { goodsId: bear, num: 1, status: 'locked' })
    await givePrize(t.db, a.userId, { goodsId: cat, num: 2, status: 'sold' })
    await givePrize(t.db, b.userId, { goodsId: cat, num: 4 })

    const list = (await t.call('waitList', {}, a.token)).data
    expect(list).toEqual(
      expect.arrayContaining([
        { gid: bear, name: '小熊', image: 'seed/prizes/p01.png', num: 3, cost_price: '59.90', sale_price: '20.00', is_lock: 0 },
        { gid: bear, name: '小熊', image: 'seed/prizes/p01.png', num: 1, cost_price: '59.90', sale_price: '20.00', is_lock: 1 },
        { gid: cat, name: '小猫', image: 'seed/prizes/p01.png', num: 1, cost_price: '10.05', sale_price: '5.00', is_lock: 0 },
      ]),
    )
    expect(list).toHaveLength(3)
    expect((await t.call('bookList', {}, a.token)).data).toEqual([expect.objectContaining({ gid: bear, num: 1, is_lock: 1 })])
    expect((await t.call('waitList', {}, '')).code).toBe(9)
  })

  it('locks and unlocks only the caller’s own pieces, all of a prize or a count of them', async () => {
    const a = await t.login()
    const b = await t.login()
    const gid = await givePrize(t.db, a.userId, { num: 3 })

    expect(await t.call('boxLock', { gid }, b.token)).toMatchObject({ code: 0, msg: '赏品不存在或已锁定' })
    expect(await t.call('unLock', { gid }, b.token)).toMatchObject({ code: 0, msg: '赏品不存在或未锁定' })
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ backpack: 3 })

    expect(await t.call('boxLock', { gid, num: 2 }, a.token)).toMatchObject({ code: 1, msg: '锁定成功', data: { gid, num: 2 } })
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ backpack: 1, locked: 2 })
    // asking for more than is free changes nothing
    expect(await t.call('boxLock', { gid, num: 2 }, a.token)).toMatchObject({ code: 0, msg: '可锁定的数量不足' })
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ backpack: 1, locked: 2 })
    expect(await t.call('boxLock', { gid }, a.token)).toMatchObject({ code: 1, data: { num: 1 } })
    expect(await t.call('boxLock', { gid }, a.token)).toMatchObject({ code: 0, msg: '赏品不存在或已锁定' })

    expect(await t.call('unLock', { gid }, a.token)).toMatchObject({ code: 1, msg: '解锁成功', data: { num: 3 } })
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ backpack: 3 })
  })

  it('never ships a locked piece, and previews only free ones', async () => {
    const a = await t.login()
    const address = await addressOf(a.token)
    const gid = await givePrize(t.db, a.userId, { num: 2 })
    await t.call('boxLock', { gid, num: 1 }, a.token)

    const preview = await t.call('deliverPreview', { gid: String(gid) }, a.token)
    expect(preview.data.data).toEqual([expect.objectContaining({ gid, num: 1 })])

    const res = await t.call('deliver', { goodsData: JSON.stringify([{ gid, num: 2 }]), address_id: address }, a.token)
    expect(res).toMatchObject({ code: 0, msg: '保险柜中的赏品不能发货，请先解锁' })
    await t.call('boxLock', { gid }, a.token)
    expect(await t.call('deliverPreview', { gid: String(gid) }, a.token)).toMatchObject({ code: 0, msg: '保险柜中的赏品需先解锁' })
    expect(await t.call('deliver', { goodsData: JSON.stringify([{ gid, num: 1 }]), address_id: address }, a.token)).toMatchObject({ code: 0 })
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ locked: 2 })
  })

  it('never sells a locked piece back', async () => {
    const a = await t.login()
    const gid = await givePrize(t.db, a.userId, { num: 2, cost: 1000, sale: 300 })
    await t.call('boxLock', { gid, num: 1 }, a.token)
    const sell = (num: number) => t.call('sale', { goodsData: JSON.stringify([{ gid, num, sale_price: '3.00' }]) }, a.token)
    expect((await sell(2)).code).toBe(0)
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ backpack: 1, locked: 1 })
    // the free one sells, the locked one stays
    expect((await sell(1)).code).toBe(1)
    expect(await piecesByStatus(t.db, a.userId, gid)).toEqual({ sold: 1, locked: 1 })
    expect((await t.call('userInfo', {}, a.token)).data.balance).toBe('3.00')
  })
})
