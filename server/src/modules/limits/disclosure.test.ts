/*
 * Checks what the boxDisclosure endpoint tells a buyer about the formats without a ticket set: the
 * turntable, a wool draw, a zero-price draw and a free box. Each test sets up its own wheel, draw
 * or box through fixtures and services, asks for the disclosure over the API, then changes the
 * state (publishing again, joining, announcing, opening) and asks once more. All tests share one
 * app and its database, so rows pile up, and the turntable test needs to start with no wheel
 * published.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import { setSetting } from '../content/service.js'
import { woolDrawn } from '../fairness/fixture.js'
import { newBox, stocks } from '../freebox/fixture.js'
import { newDraw } from '../zero/fixture.js'
import { announceNow as announceZero } from '../zero/service.js'
import { publishWheel } from '../turntable/service.js'
import { announceNow } from '../wool/service.js'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/**
 * Sent without a token, so the odds have to be readable before signing in.
 */
const disclose = (body: Record<string, unknown>) => t.call(api.index.boxDisclosure, body)
/**
 * Money is in whole yuan here, unlike the fen used for prices: 10 is disclosed as 10.00.
 */
const coins = (name: string, money: number, weight: number) => ({ name, image: 'seed/turntable/coin1.png', type: 1, money, weight })

describe('the turntable', () => {
  it('discloses every sector of the wheel in force with the odds the spins use, its value and how spins are earned', async () => {
    // Must come before the first publishWheel below, since the refusal exists only while no wheel
    // is in force.
    expect(await disclose({ type: 4 })).toMatchObject({ code: 0, msg: '大转盘暂未公布概率' })
    await setSetting(t.ctx, 'turntable_spin_fen', '5000')
    const first = await t.db.transaction().execute((trx) =>
      publishWheel(trx, { price: 5000, sectors: [coins('谢谢参与', 0, 5), coins('1 zu币', 1, 3), coins('10 zu币', 10, 2)] }, t.ctx.now()),
    )
    // No box_id is sent: type 4 is handled before the check that demands one, and the reply
    // carries box_id 0.
    const d = (await disclose({ type: 4 })).data!
    expect(d).toMatchObject({ box_id: 0, name: '幸运大转盘', format: '大转盘', price: '50.00', price_label: '每获得1次需实付', value_low: '0.00', value_high: '10.00', version: first.version.id, facts: [] })
    // The wheel is a single level, so a sector's odds are its weight over the sum 5 + 3 + 2 = 10,
    // with no level factor in front: 3/10 gives 30.00.
    expect(d.prizes.map((p) => [p.name, p.value, p.ratio, p.odds])).toEqual([
      ['谢谢参与', '0.00', '50.00', '5/10'],
      ['1 zu币', '1.00', '30.00', '3/10'],
      ['10 zu币', '10.00', '20.00', '2/10'],
    ])
    expect(d.rule).toContain('抽赏累计每实付满50.00元获得1次')
    // the rules article the wheel screen shows names the same odds
    const article = (await t.call(api.common.single, { id: 12 })).data!.content
    for (const p of d.prizes) expect(article).toContain(`<td>${p.name}</td><td>${p.ratio}%</td>`)

    // a wheel published again is disclosed from then on; the earlier one is not
    const second = await t.db.transaction().execute((trx) => publishWheel(trx, { price: 5000, sectors: [coins('谢谢参与', 0, 1), coins('2 zu币', 2, 3)] }, t.ctx.now()))
    // The box_id 99 is ignored for the wheel. The weights now sum to 1 + 3 = 4, hence 25.00 and
    // 75.00 below.
    const again = (await disclose({ type: 4, box_id: 99 })).data!
    expect(again).toMatchObject({ version: second.version.id, value_high: '2.00' })
    expect(again.prizes.map((p) => [p.name, p.ratio])).toEqual([
      ['谢谢参与', '25.00'],
      ['2 zu币', '75.00'],
    ])
  })
})

describe('a wool draw', () => {
  it('discloses its prize value, the winners offered and the numbers handed out, before and after its results', async () => {
    // 5 users holding 1, 2, 3, 1 and 2 numbers, 2 winners
    const id = await woolDrawn(t, { winners: 2, users: 5, announce: false })
    const before = (await disclose({ box_id: id, type: 5 })).data!
    // The price is what a winner pays to buy the prize, while the value is the prize's cost price.
    // With one prize, both ends of the range are the same.
    expect(before).toMatchObject({ box_id: id, name: '限定款手办', format: '抽签', price: '299.00', price_label: '中签后购买价', value_low: '599.00', value_high: '599.00', version: 0 })
    expect(before.facts).toEqual([
      { label: '中签名额', value: '2名' },
      { label: '已发放抽签号', value: '9个（5人）' },
    ])
    // The chance is per number, not per user: 2 winners over 1 + 2 + 3 + 1 + 2 = 9 numbers is
    // 22.22 percent.
    expect(before.prizes).toEqual([expect.objectContaining({ name: '限定款手办', value: '599.00', odds: '2/9', ratio: '22.22', num: 2 })])
    expect(before.rule).toContain('每人最多中签一次')

    await announceNow(t.ctx, id)
    const after = (await disclose({ box_id: id, type: 5 })).data!
    // This third fact is added only once the draw has its results; before them the list is exactly
    // the two facts above.
    expect(after.facts).toContainEqual({ label: '已中签', value: '2名' })
    // The numerator now comes from the users who really won instead of the smaller of winners and
    // holders. Both are 2 here, so the odds must not move.
    expect(after.prizes[0]).toMatchObject({ odds: '2/9', ratio: '22.22' })
  })

  // The two users hold 1 and 2 numbers, 3 in all. Offering 5 places still gives min(5, 2) = 2
  // winners, so 2/3, and the drawn row must reach the same figure by counting actual winners.
  it.each([
    { what: 'more winners offered than users: every user wins, once', winners: 5, users: 2, announce: false, odds: '2/3', ratio: '66.67' },
    { what: 'the same drawn', winners: 5, users: 2, announce: true, odds: '2/3', ratio: '66.67' },
  ])('$what', async ({ winners, users, announce, odds, ratio }) => {
    const id = await woolDrawn(t, { winners, users, announce })
    expect((await disclose({ box_id: id, type: 5 })).data!.prizes[0]).toMatchObject({ odds, ratio })
  })

  it('refuses a draw that does not exist and a request that names none', async () => {
    expect(await disclose({ box_id: 999_999, type: 5 })).toMatchObject({ code: 0, msg: '活动不存在' })
    // A missing id is refused before the type is looked at, which is why an empty request gets the
    // same message.
    expect(await disclose({ type: 5 })).toMatchObject({ code: 0, msg: '缺少赏箱参数' })
    expect(await disclose({})).toMatchObject({ code: 0, msg: '缺少赏箱参数' })
  })
})

describe('the free formats', () => {
  it('discloses a zero-price draw: its prize value, the winners offered, the participants and their weights in all', async () => {
    const id = await newDraw(t, { winners: 2 })
    const empty = (await disclose({ box_id: id, type: 6 })).data!
    expect(empty).toMatchObject({ format: '0元抽', price: '0.00', price_label: '参与费用', value_low: '99.00', value_high: '99.00' })
    // With nobody taking part there is nothing to divide by, so both ratio and odds are empty
    // strings rather than a zero or NaN.
    expect(empty.prizes[0]).toMatchObject({ value: '99.00', ratio: '', odds: '', num: 2 })

    for (const u of [await t.login(), await t.login(), await t.login()]) expect((await t.call(api.index.zeroJoin, { zero_id: id }, u.token)).code).toBe(1)
    const d = (await disclose({ box_id: id, type: 6 })).data!
    // every participant weighs the base plus its luck
    const base = (await t.db.selectFrom('zero_draws').select('base_weight').where('id', '=', id).executeTakeFirstOrThrow()).base_weight
    // Luck is read from the rows instead of being written into the test, so the expected total
    // weight is three times the base plus whatever luck joining gave.
    const lucks = await t.db.selectFrom('zero_participants').select('lucky').where('zero_id', '=', id).execute()
    expect(d.facts).toEqual([
      { label: '中奖名额', value: '2名' },
      { label: '参与人数', value: '3人' },
      { label: '总权重', value: String(lucks.reduce((a, l) => a + base + l.lucky, 0)) },
    ])
    // The table shows the average chance, min(2, 3) winners over 3 participants, whatever weight
    // each one has.
    expect(d.prizes[0]).toMatchObject({ odds: '2/3', ratio: '66.67' })
    expect(d.rule).toContain(`基础权重${base}`)
    expect(d.rule).toContain('开奖前随报名人数变化')
    await announceZero(t.ctx, id)
    expect((await disclose({ box_id: id, type: 6 })).data!.rule).not.toContain('开奖前随报名人数变化')
    expect(await disclose({ box_id: 999_999, type: 6 })).toMatchObject({ code: 0, msg: '活动不存在' })
  })

  it("discloses a free box's prizes by the pieces left, as the next opening picks them", async () => {
    const id = await newBox(t, { stocks: [1, 3] })
    const before = (await disclose({ box_id: id, type: 7 })).data!
    expect(before).toMatchObject({ format: '免费赏', price: '0.00', price_label: '开启费用', facts: [{ label: '剩余奖品', value: '4件' }] })
    // Each prize weighs as many pieces as it has left: 1 and 3 out of 4.
    expect(before.prizes.map((p) => [p.name, p.odds, p.ratio, p.left])).toEqual([
      ['免费公仔1', '1/4', '25.00', 1],
      ['免费公仔2', '3/4', '75.00', 3],
    ])
    expect(before.rule).toContain('3位好友在时限内助力')
    const a = await t.login()
    expect((await t.call(api.wool.boxfreeDraw, { box_id: id }, a.token)).code).toBe(1)
    // the opening took one piece: the odds are those of what is left
    const left = await stocks(t, id)
    const after = (await disclose({ box_id: id, type: 7 })).data!
    // Which prize was taken is random, so the expectation is built from the stock: either 0/3 and
    // 3/3, or 1/3 and 2/3. A prize that has run out stays listed.
    expect(after.prizes.map((p) => p.odds)).toEqual(left.map((n) => `${n}/3`))
  })
})
