import { api } from '@zu/protocol'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../test/helpers.js'
import { newBox } from '../freebox/fixture.js'
import { newDraw } from '../zero/fixture.js'
import { accounts, setSettings } from './fixture.js'

// The assist engine through the two activities that use it now: a friend's help in a zero-price
// draw and an assist of a free-box order.

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const lucky = async (zeroId: number, userId: number) =>
  (await t.db.selectFrom('zero_participants').select('lucky').where('zero_id', '=', zeroId).where('user_id', '=', userId).executeTakeFirstOrThrow()).lucky
const help = (zero_id: number, uid: number, token: string) => t.call(api.index.zeroHelp, { zero_id, uid }, token)

async function participant() {
  const [owner] = await accounts(t, 1)
  const id = await newDraw(t, { openInMs: 72 * 3600_000 })
  expect(await t.call(api.index.zeroJoin, { zero_id: id }, owner.token)).toMatchObject({ code: 1 })
  return { id, owner }
}

describe('assists', () => {
  it('counts 50 friends helping at once 50 times, and a friend helping twice at once once', async () => {
    const { id, owner } = await participant()
    const friends = await accounts(t, 50)
    const res = await Promise.all(friends.map((f) => help(id, owner.userId, f.token)))
    expect(res.filter((r) => r.code === 1)).toHaveLength(50)
    expect(await lucky(id, owner.userId)).toBe(3 + 50 * 2)

    const [twice] = await accounts(t, 1)
    const again = await Promise.all([help(id, owner.userId, twice.token), help(id, owner.userId, twice.token), help(id, owner.userId, twice.token)])
    expect(again.map((r) => r.msg).sort()).toEqual(['助力成功', '您已经助力过了', '您已经助力过了'])
    expect(await lucky(id, owner.userId)).toBe(3 + 51 * 2)
    const acts = await t.db.selectFrom('assist_acts').select(['helper_id', 'ip']).where('activity', '=', 'zero_help').execute()
    expect(acts).toHaveLength(51)
    // the helper's address is kept with the act
    expect(acts.every((a) => a.ip !== '')).toBe(true)
  })

  it('refuses the owner helping themselves, and help for someone not signed up', async () => {
    const { id, owner } = await participant()
    const [friend, stranger] = await accounts(t, 2)
    expect(await help(id, owner.userId, owner.token)).toMatchObject({ code: 0, msg: '不能为自己助力' })
    expect(await help(id, stranger.userId, friend.token)).toMatchObject({ code: 0, msg: '好友未报名该活动' })
    // the refused act left nothing behind: the same friend may still help a participant
    expect(await help(id, owner.userId, friend.token)).toMatchObject({ code: 1 })
    expect(await lucky(id, owner.userId)).toBe(5)
    // an account opened by a real SMS login meets the default rules
    const real = await t.login()
    expect(await help(id, owner.userId, real.token)).toMatchObject({ code: 1 })
  })

  it('holds the daily cap per helper and activity, and opens again the next shop day', async () => {
    await setSettings(t, { assist_daily_cap: '2', assist_daily_cap_freebox: '1' })
    const [helper] = await accounts(t, 1)
    const targets = []
    for (let i = 0; i < 3; i++) targets.push(await participant())
    expect((await help(targets[0].id, targets[0].owner.userId, helper.token)).code).toBe(1)
    expect((await help(targets[1].id, targets[1].owner.userId, helper.token)).code).toBe(1)
    expect(await help(targets[2].id, targets[2].owner.userId, helper.token)).toMatchObject({ code: 0, msg: '今日助力次数已用完，明天再来吧' })
    // the free box has a cap of its own
    const box = await newBox(t)
    const owners = await accounts(t, 2)
    const orders = []
    for (const o of owners) {
      await t.call(api.wool.boxfreeDraw, { box_id: box }, o.token)
      orders.push((await t.call(api.wool.boxfreeDetail, { box_id: box }, o.token)).data!.order!.id)
    }
    expect((await t.call(api.wool.boxfreeAssist, { order_id: orders[0] }, helper.token)).code).toBe(1)
    expect((await t.call(api.wool.boxfreeAssist, { order_id: orders[1] }, helper.token)).msg).toBe('今日助力次数已用完，明天再来吧')

    t.clock.advance(24 * 3600_000)
    expect((await help(targets[2].id, targets[2].owner.userId, helper.token)).code).toBe(1)
  })

  it.each([
    ['an account younger than the operator asks', { assist_min_account_hours: '24' }, { ageMs: 3600_000 }, '注册满24小时后才能助力'],
    ['a number that never logged in by SMS', {}, { sms: false }, '请先使用手机号验证码登录后再助力'],
    ['an old enough account', { assist_min_account_hours: '24' }, { ageMs: 25 * 3600_000 }, null],
    ['no SMS login where the operator does not ask one', { assist_need_sms_login: '0' }, { sms: false }, null],
  ])('checks eligibility: %s', async (_, settings, account, refusal) => {
    await setSettings(t, settings)
    const { id, owner } = await participant()
    const [friend] = await accounts(t, 1, account)
    const res = await help(id, owner.userId, friend.token)
    if (refusal) expect(res).toMatchObject({ code: 0, msg: refusal })
    else expect(res).toMatchObject({ code: 1 })
  })

  it('asks a visitor to log in', async () => {
    const { id, owner } = await participant()
    expect(await help(id, owner.userId, '')).toMatchObject({ code: 9 })
  })
})
