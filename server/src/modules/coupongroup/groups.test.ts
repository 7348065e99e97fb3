/*
 * Drives the coupon group endpoints through a test app to check places under a race, one group per
 * user, tier claims and the assist rules. Each test opens an offer first, since founding is
 * refused while none is in force, then founds a group through the API and passes its id to the
 * friends' calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import { crowd } from '../draw/fixture.js'
import { setSetting } from '../content/service.js'
import { makeKind } from '../coupon/fixture.js'
import { createOffer } from './service.js'

/**
 * Replaced before each test, so the helpers below read the app of the running test.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
  // the crowd's accounts are made directly, without an SMS login
  await setSetting(t.ctx, 'assist_need_sms_login_coupon_group', '0')
})
afterEach(async () => t.close())

/**
 * Amounts are in fen: 500 off from 5000 is 5.00 off from 50.00. A size under 5 would be refused,
 * because the last tier needs 5 members.
 */
async function offer(size = 5) {
  const k2 = await makeKind(t.ctx, { amount: 500, full_amount: 5000, grant_on: 'group' })
  const k3 = await makeKind(t.ctx, { amount: 1000, full_amount: 10000, grant_on: 'group' })
  const k5 = await makeKind(t.ctx, { amount: 2000, full_amount: 20000, grant_on: 'group' })
  return createOffer(t.ctx, size, [
    { num: 2, kindId: k2 },
    { num: 3, kindId: k3 },
    { num: 5, kindId: k5 },
  ])
}
/**
 * Counts only coupons from group tiers, sorted by amount so that the order of claims does not
 * matter.
 */
const couponAmounts = async (userId: number) =>
  (await t.db.selectFrom('user_coupons').select('amount').where('user_id', '=', userId).where('source', '=', 'group_tier').orderBy('amount').execute()).map((c) => c.amount)

/**
 * Founding answers without data, so the id is read back from the group state.
 */
async function founded(token: string) {
  expect((await t.call(api.coupon.group, {}, token)).code).toBe(1)
  const state = await t.call(api.coupon.couponGroup, {}, token)
  return state.data!.group!.group_id
}

describe('coupon groups', () => {
  it('50 users racing for a group of 5 places leave exactly 5 members', async () => {
    await offer(5)
    // The leader holds one of the 5 places, so 4 of the 50 friends can get in and 46 are refused.
    const [leader, ...friends] = await crowd(t.ctx, 51)
    const id = await founded(leader.token)
    const answers = await Promise.all(friends.map((f) => t.call(api.coupon.joinGroup, { group_id: id }, f.token)))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(4)
    expect(new Set(answers.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['该团已满员']))
    const members = await t.call(api.coupon.groupUser, { group_id: id }, leader.token)
    expect(members.data?.user).toHaveLength(5)
    expect(members.data?.user[0]).toEqual({ avatar: expect.stringMatching(/^https?:\/\/.+touxiang1\.jpg$/), nickname: '买家0' })
    expect(members.data?.coupon).toEqual([{ full_amount: '50.00' }, { full_amount: '100.00' }, { full_amount: '200.00' }])
    // A join inserts its member row before it takes a place, so this count also proves that the 46
    // refusals were rolled back.
    expect(await t.db.selectFrom('coupon_group_members').select('id').execute()).toHaveLength(5)
    // a refused join leaves no assist act behind
    expect(await t.db.selectFrom('assist_acts').select('id').execute()).toHaveLength(4)
  })

  it('a user is in one group; group ids are random; each reached tier is claimed once per member', async () => {
    await offer(5)
    const [a, b, c, d] = await crowd(t.ctx, 4)
    const visitorState = await t.call(api.coupon.couponGroup, {}, b.token)
    expect(visitorState.data).toEqual({ group: null, coupon: [{ num: 2, amount: '5.00' }, { num: 3, amount: '10.00' }, { num: 5, amount: '20.00' }] })

    const id = await founded(a.token)
    expect(id).toMatch(/^[a-zA-Z0-9]{16}$/)
    // The group row is inserted before the member row is refused, and the transaction undoes both.
    expect(await t.call(api.coupon.group, {}, a.token)).toMatchObject({ code: 0, msg: '您已在一个团中，不能再开团' })
    expect(await t.call(api.coupon.joinGroup, { group_id: id }, a.token)).toMatchObject({ code: 0, msg: '您已在该团中' })
    // A group is found by its random code, so a plain number names none.
    expect(await t.call(api.coupon.joinGroup, { group_id: '1' }, b.token)).toMatchObject({ code: 0, msg: '该团不存在' })
    // The leader alone makes one member, below the lowest tier of 2.
    expect(await t.call(api.coupon.couponGroupDraw, { group_id: id }, a.token)).toMatchObject({ code: 0, msg: '成团人数不足，暂不能领取' })

    const other = await founded(c.token)
    expect(other).not.toBe(id)
    expect((await t.call(api.coupon.joinGroup, { group_id: id }, b.token)).code).toBe(1)
    // b is in a's group now: neither another group nor a group of b's own
    expect(await t.call(api.coupon.joinGroup, { group_id: other }, b.token)).toMatchObject({ code: 0, msg: '您已在其他团中' })
    expect(await t.call(api.coupon.group, {}, b.token)).toMatchObject({ code: 0 })
    // the invitation screen shows the places of the group being joined, whatever the caller's own
    expect((await t.call(api.coupon.groupUser, { group_id: id }, d.token)).data).toMatchObject({ total_number: 5, coupon: [{ full_amount: '50.00' }] })
    expect(await t.call(api.coupon.couponGroupDraw, { group_id: id }, d.token)).toMatchObject({ code: 0, msg: '您不是该团成员' })

    // two members, tier 2 reached: claimed once by each, however often it is sent
    const taps = await Promise.all(Array.from({ length: 5 }, () => t.call(api.coupon.couponGroupDraw, { group_id: id }, b.token)))
    expect(taps.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(['领取成功，获得1张优惠券，共5.00元'])
    expect((await t.call(api.coupon.couponGroupDraw, { group_id: id }, a.token)).code).toBe(1)
    expect(await t.call(api.coupon.couponGroupDraw, { group_id: id }, a.token)).toMatchObject({ code: 0, msg: '您已领取过已达成的优惠券' })
    // the third member unlocks tier 3: the next claim gives only the new tier
    expect((await t.call(api.coupon.joinGroup, { group_id: id }, d.token)).code).toBe(1)
    // Tiers 2 and 3 are both reached, but the first is already claimed, so the total is 10.00 and
    // not 15.00.
    expect((await t.call(api.coupon.couponGroupDraw, { group_id: id }, a.token)).msg).toBe('领取成功，获得1张优惠券，共10.00元')
    expect(await couponAmounts(a.userId)).toEqual([500, 1000])
    // The new tier is not handed out by itself: b has not claimed again and still holds one
    // coupon.
    expect(await couponAmounts(b.userId)).toEqual([500])
  })

  it('joining follows the assist rules of the activity', async () => {
    await offer(5)
    await setSetting(t.ctx, 'assist_min_account_hours_coupon_group', '24')
    const [a, b] = await crowd(t.ctx, 2)
    const id = await founded(a.token)
    expect(await t.call(api.coupon.joinGroup, { group_id: id }, b.token)).toMatchObject({ code: 0, msg: '注册满24小时后才能助力' })
    // 25 hours pass the 24-hour minimum. The refused join left no member row, so b can try again.
    t.clock.advance(25 * 3_600_000)
    expect((await t.call(api.coupon.joinGroup, { group_id: id }, b.token)).code).toBe(1)
  })
})
