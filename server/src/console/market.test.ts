/*
 * Follows one listing from sale to removal: a seller lists a piece through the shop, the operator
 * takes it down through the console, and the database then shows what became of the piece, the
 * seller's message and the audit row. The steps depend on each other, since the listing's id comes
 * from the console list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { givePrize } from '../modules/backpack/fixture.js'
import { marketSettings, marketStyle, trader } from '../modules/market/fixture.js'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('console market', () => {
  let t: TestApp
  let operator: string
  beforeAll(async () => {
    t = await testApp()
    await marketSettings(t)
    operator = (await staffLogin(t, 'operator')).token
  }, 60_000)
  afterAll(() => t.close())

  it('takes a listing down with a reason: the piece goes back to its seller, who is told', async () => {
    const { gid } = await marketStyle(t.db, { cost: 10000 })
    const seller = await trader(t)
    // The seller must own a piece of the style before it can be listed.
    await givePrize(t.db, seller.userId, { goodsId: gid, num: 1 })
    expect((await t.call(api.shop.sell, { goodsData: JSON.stringify([{ gid, num: 1, sale_price: '120.00' }]) }, seller.token)).code).toBe(1)
    // No state is asked for, so the list falls back to listings on sale.
    const [row] = (await adminCall(t, adminApi.market.listings, {}, operator)).data!.data
    expect(row).toMatchObject({ seller_id: seller.userId, goods_id: gid, price: '120.00', state: 'on_sale' })

    // A reason of blanks is refused and the listing stays on sale, which lets the next call
    // succeed.
    expect((await adminCall(t, adminApi.market.takeDown, { id: row.id, reason: ' ' }, operator)).msg).toBe('请填写下架原因')
    expect((await adminCall(t, adminApi.market.takeDown, { id: row.id, reason: '价格异常' }, operator)).code).toBe(1)
    // Taking the same listing down again is refused, so the seller is not told twice.
    expect((await adminCall(t, adminApi.market.takeDown, { id: row.id, reason: '价格异常' }, operator)).msg).toBe('该商品已下架')
    const piece = await t.db.selectFrom('user_goods').select(['status', 'hold_ref']).where('user_id', '=', seller.userId).where('goods_id', '=', gid).executeTakeFirstOrThrow()
    // The piece is back in the backpack and nothing holds it any more.
    expect(piece).toEqual({ status: 'backpack', hold_ref: null })
    const told = await t.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', seller.userId).where('title', '=', '您的集市商品已被下架').execute()
    expect(told[0]?.content).toContain('价格异常')
    const audit = await t.db.selectFrom('audit_log').select(['action', 'before', 'reason']).where('target', '=', `listing:${row.id}`).execute()
    // Three calls, one row: the blank reason and the repeat left no trace. The state before is the
    // one read ahead of the removal.
    expect(audit).toEqual([{ action: 'listing.down', before: JSON.stringify({ state: 'on_sale', seller_id: seller.userId }), reason: '价格异常' }])
  })
})
