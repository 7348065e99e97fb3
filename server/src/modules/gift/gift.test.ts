/*
 * Exercises gift code redemption through the API, against a new test app in each test. A helper
 * creates a batch and returns its plain codes, which the tests then redeem with the tokens of
 * generated users, checking both the replies and the stored rows. Time is the app's own clock,
 * moved by hand to pass the expiry and the limit window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { readSettings } from '../../settings.js'
import { testApp, type TestApp } from '../../test/helpers.js'
import { balance, crowd } from '../draw/fixture.js'
import { makeKind } from '../coupon/fixture.js'
import { createBatch, hashCode, normaliseCode } from './service.js'

/**
 * Every test must assign this before it does anything else, since the hook after it closes
 * whatever app is held here.
 */
let t: TestApp
afterEach(async () => t.close())

const DAY = 86_400_000
const MIN = 60_000
const redeem = (code: string, token: string) => t.call(api.user.gift, { code }, token)

async function batch(v: { uses?: number; count?: number; coins?: number; coupon?: boolean } = {}) {
  // The amounts are in cents: 1000 shows as 10.00元 in the reply. Without a coupon kind the batch
  // grants coins only.
  const kindId = v.coupon === false ? null : await makeKind(t.ctx, { amount: 1000, full_amount: 5000, grant_on: 'code' })
  return createBatch(t.ctx, { name: '新年兑换', kindId, coins: v.coins ?? 0, count: v.count ?? 1, uses: v.uses ?? 1, expireAt: t.clock.now() + 7 * DAY })
}

describe('redemption codes', () => {
  it('grants what the batch says, once per user, to a code typed loosely; codes are kept only hashed', async () => {
    t = await testApp()
    const { codes } = await batch({ uses: 5, coins: 1234 })
    expect(codes[0]).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/)
    const [a, b] = await crowd(t.ctx, 2)
    // Lower case, spaces for dashes and blanks around the code: normalising has to undo all three
    // before hashing, or the lookup misses.
    const typed = `  ${codes[0].toLowerCase().replace(/-/g, ' ')}\n`
    expect(await redeem(typed, a.token)).toMatchObject({ code: 1, msg: '兑换成功，获得10.00元优惠券和12.34zu币' })
    expect(await redeem(codes[0], a.token)).toMatchObject({ code: 0, msg: '您已参与过该兑换活动' })
    // full-width characters fold to the code too
    const wide = codes[0].replace(/[A-Z0-9]/g, (ch) => String.fromCharCode(ch.charCodeAt(0) + 0xfee0))
    // Letters and digits were shifted by 0xfee0, so "A" (0x41) became 0xff21, while the dashes
    // stayed as they were.
    expect((await redeem(wide, b.token)).code).toBe(1)
    expect(await t.db.selectFrom('user_coupons').select('user_id').where('source', '=', 'gift').execute()).toHaveLength(2)
    // coins from a code are not bought: they never leave the shop as money
    const user = await t.db.selectFrom('users').select(['balance', 'bought_balance']).where('id', '=', a.userId).executeTakeFirstOrThrow()
    expect(user).toEqual({ balance: 1234, bought_balance: 0 })

    const stored = await t.db.selectFrom('gift_codes').selectAll().execute()
    expect(stored.map((c) => c.code_hash)).toEqual([hashCode(normaliseCode(codes[0]))])
    expect(JSON.stringify(stored)).not.toContain(normaliseCode(codes[0]))
    // Of 5 uses, a and b took one each; the refused second try by a cost nothing, leaving 3.
    expect(stored[0].uses_left).toBe(3)

    const refusals: Array<[string, string]> = [
      ['', '请输入兑换码'],
      ['   ', '请输入兑换码'],
      ['NOPE-NOPE-NOPE', '兑换码不存在或已失效'],
      ["' or 1=1 --", '兑换码不存在或已失效'],
    ]
    // A user with no claim on this batch, so the refusals below can't be the "already took part"
    // one.
    const [c] = await crowd(t.ctx, 1)
    // Comparing the code along with its message makes a failure show which input caused it.
    for (const [code, msg] of refusals) expect([code, (await redeem(code, c.token)).msg]).toEqual([code, msg])
    // The batch expires after 7 days, so 8 days puts the code past its end though uses remain.
    t.clock.advance(8 * DAY)
    expect(await redeem(codes[0], c.token)).toMatchObject({ code: 0, msg: '兑换码已过期' })
  })

  it('a code used by users at once counts its uses exactly', async () => {
    t = await testApp()
    const single = (await batch({ uses: 1 })).codes[0]
    const triple = (await batch({ uses: 3, coupon: false, coins: 100 })).codes[0]
    // Two users race for the single code and the other six for the three uses of the second.
    const [a, b, ...others] = await crowd(t.ctx, 8)
    const pair = await Promise.all([redeem(single, a.token), redeem(single, b.token)])
    // Either request may win, so the answers are sorted before comparing.
    expect(pair.map((r) => r.code).sort()).toEqual([0, 1])
    expect(pair.find((r) => r.code === 0)?.msg).toBe('兑换码已被使用')
    expect(await t.db.selectFrom('user_coupons').select('id').execute()).toHaveLength(1)

    const crowdAnswers = await Promise.all(others.map((u) => redeem(triple, u.token)))
    expect(crowdAnswers.filter((r) => r.code === 1)).toHaveLength(3)
    expect(await t.db.selectFrom('gift_codes').select('uses_left').execute()).toEqual([{ uses_left: 0 }, { uses_left: 0 }])
    const paid = await Promise.all(others.map((u) => balance(t.db, u.userId)))
    // Exactly three balances match the three accepted replies. Together with the one winner of the
    // single code, that makes the four claims counted next.
    expect(paid.filter((x) => x === 100)).toHaveLength(3)
    // a refused use keeps the user's claim open for another code of the batch
    expect(await t.db.selectFrom('claims').select('id').where('kind', '=', 'gift').execute()).toHaveLength(4)
  })

  it('guessing is stopped by the limit per user and per address', async () => {
    // Starts from the default limits, so only the two gift limits and the switch differ from them.
    const base = readSettings({}).rateLimits
    t = await testApp({ settings: { rateLimits: { ...base, enabled: true, gift: { max: 5, windowMs: 10 * MIN }, giftAddress: { max: 7, windowMs: 10 * MIN } } } })
    const { codes } = await batch()
    const [a, b] = await crowd(t.ctx, 2)
    // Pads to twelve characters, as long as a real code without its dashes: the first is
    // GUESS2222220.
    const guesses = Array.from({ length: 5 }, (_, i) => `GUESS${String(i).padStart(7, '2')}`)
    for (const g of guesses) expect((await redeem(g, a.token)).msg).toBe('兑换码不存在或已失效')
    // the right code is refused too once the user is past the limit
    expect(await redeem(codes[0], a.token)).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
    // another account on the same address gets only what is left of the address's allowance (a's 5 calls counted)
    for (const g of guesses.slice(0, 2)) expect((await redeem(g, b.token)).msg).toBe('兑换码不存在或已失效')
    // b has made only 2 of its own 5 calls, so this refusal comes from the address: 5 + 2 reaches
    // its 7.
    expect(await redeem(codes[0], b.token)).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' })
    t.clock.advance(10 * MIN)
    // Success with a single-use code also shows that the calls refused by the limit didn't spend
    // it.
    expect((await redeem(codes[0], b.token)).code).toBe(1)
  })
})
