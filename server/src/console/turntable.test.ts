/*
 * Drives the console's turntable endpoints as a logged-in operator: reading the wheel, trying a
 * draft, publishing it and changing how spins are earned. All tests share one seeded app and its
 * database, and their order matters: the first expects the seeded wheel, the second publishes one
 * worth 0.30 a spin, and the third builds its refusals on that 0.30. Writes are judged by the
 * audit rows added after a remembered id, so a refused call can be shown to have left none.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { spinRules } from '../modules/turntable/service.js'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

describe('console turntable', () => {
  let t: TestApp
  let operator: string
  beforeAll(async () => {
    t = await testApp({ seed: true })
    operator = (await staffLogin(t, 'operator')).token
  }, 60_000)
  afterAll(() => t.close())

  // The highest audit id so far, kept as a mark for `auditSince`. On an empty table the maximum is
  // null, which becomes 0, so every later row counts as new.
  const lastAudit = async () => Number((await t.db.selectFrom('audit_log').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0)
  const auditSince = async (id: number) => t.db.selectFrom('audit_log').selectAll().where('id', '>', id).orderBy('id').execute()
  const wheel = async () => (await adminCall(t, adminApi.turntable.wheel, {}, operator)).data!

  it('shows the wheel in force with each sector\'s weight and odds, its rules and how spins are earned', async () => {
    const w = await wheel()
    // The weights add up to 1000, so a ratio is the weight divided by ten: 15 of 1000 is 1.50
    // percent.
    expect(w.sectors.map((s) => [s.name, s.weight, s.ratio])).toEqual([
      ['谢谢参与', 380, '38.00'],
      ['1 zu币', 260, '26.00'],
      ['3元券', 120, '12.00'],
      ['2 zu币', 130, '13.00'],
      ['再接再厉', 60, '6.00'],
      ['5 zu币', 30, '3.00'],
      ['10元券', 15, '1.50'],
      ['8 zu币', 5, '0.50'],
    ])
    expect(w.sectors[2]).toMatchObject({ type: 2, value: '3.00', image: 'seed/turntable/coupon.png' })
    // Each value times its odds: 1 x 0.26 + 3 x 0.12 + 2 x 0.13 + 5 x 0.03 + 10 x 0.015 + 8 x
    // 0.005 = 1.22.
    expect(w.current).toMatchObject({ price: '50.00', expected: '1.22' })
    expect(w.rules[0]).toMatch(/^1\. 每支付满 50 元的抽赏订单/)
    expect(w.rules).toHaveLength(3)
    expect(w.spin).toEqual({ per_spin: '50.00', all_cap: 100, welcome_spins: 3 })
  })

  it('tries a new wheel before publishing it, and publishes only one a spin of which is worth less than what earns it', async () => {
    const w = await wheel()
    // The draft borrows the coupon kind and picture of a sector already on the wheel, so both
    // exist when it is tried.
    const coupon = w.sectors.find((s) => s.type === 2)!
    const draft = {
      rules: ['1. 每消费满 50 元得 1 次', '2. <b>奖品</b>即时到账'],
      sectors: [
        { name: '谢谢参与', image: 'seed/turntable/none.png', type: 1, money: 0, weight: 90 },
        { name: '3元券', image: coupon.image, type: 2, coupon_kind_id: coupon.coupon_kind_id!, weight: 10 },
      ],
    }
    const before = await lastAudit()
    const tried = await adminCall(t, adminApi.turntable.preview, draft, operator)
    // 3.00 x 10% = 0.30 a spin
    expect(tried.data).toMatchObject({ publishable: true, expected: '0.30', price: '50.00', sectors: [{ name: '谢谢参与', ratio: '90.00' }, { name: '3元券', ratio: '10.00' }] })
    expect(tried.data!.figure).toBe('期望价值 0.30 元/次，每次所需消费 50.00 元')
    // a trial changes nothing
    expect((await wheel()).current!.version_id).toBe(w.current!.version_id)

    // The weights are now 1 and 10, so a spin is worth 600 x 1/11 + 3.00 x 10/11, about 57.27,
    // which is above the 50.00 that earns it.
    const generous = { ...draft, sectors: [{ ...draft.sectors[0], money: 600, weight: 1 }, draft.sectors[1]] }
    const refused = await adminCall(t, adminApi.turntable.preview, generous, operator)
    // A refused trial carries a fixed 0.00 as its expected value; the real figure appears only in
    // the refusal sentence.
    expect(refused.data).toMatchObject({ publishable: false, expected: '0.00' })
    expect(refused.data!.refused).toMatch(/期望价值 [\d.]+ 元\/次，每次所需消费 50\.00 元：期望价值不低于价格，不能发布/)
    expect((await adminCall(t, adminApi.turntable.publish, generous, operator)).code).toBe(0)
    // a picture neither uploaded here nor a sector's own
    const stray = { ...draft, sectors: [{ ...draft.sectors[0], image: 'seed/prizes/p01.png' }, draft.sectors[1]] }
    expect((await adminCall(t, adminApi.turntable.publish, stray, operator)).msg).toBe('第1格的图片不存在，请重新上传')
    // Neither the trials nor the two refused publications left an audit row.
    expect(await auditSince(before)).toEqual([])

    // A real picture is uploaded so that its path passes the picture check as a console upload,
    // while the first sector passes with a picture a sector already shows.
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#f0c040' } }).png().toBuffer()
    const uploaded = (await adminCall(t, adminApi.catalogue.picture, { data: png.toString('base64') }, operator)).data!.path
    const fresh = { ...draft, sectors: [draft.sectors[0], { ...draft.sectors[1], image: uploaded }] }
    const published = await adminCall(t, adminApi.turntable.publish, fresh, operator)
    expect(published).toMatchObject({ code: 1, data: { expected: '0.30', price: '50.00' } })
    const audit = await auditSince(before)
    // Exactly one row, so the upload added none. Its `before` names the wheel that was in force
    // until this publication.
    expect(audit.map((r) => [r.action, r.target, JSON.parse(r.before).version])).toEqual([['turntable.publish', 'turntable:main', w.current!.version_id]])

    // the customers' wheel and its rules article are the new ones
    const detail = await t.call(api.index.turntableDetail, {})
    expect(detail.data!.data.map((s) => [s.name, s.image])).toEqual([
      ['谢谢参与', 'seed/turntable/none.png'],
      ['3元券', uploaded],
    ])
    const after = await wheel()
    expect(after.rules).toEqual(['1. 每消费满 50 元得 1 次', '2. <b>奖品</b>即时到账'])
    const article = await t.db.selectFrom('articles').select('content').where('id', '=', 12).executeTakeFirstOrThrow()
    // The console returns the rule as it was typed, but the article is HTML, so the tags in it
    // must arrive escaped.
    expect(article.content).toContain('&lt;b&gt;奖品&lt;/b&gt;')
    expect(article.content).toContain('<td>3元券</td><td>10.00%</td>')
  })

  it('changes how spins are earned, never below what a spin of the wheel in force is worth', async () => {
    const before = await lastAudit()
    // the wheel in force pays 0.30 a spin on average
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ per_spin: '0.30' }, '当前转盘每次期望价值 0.30 元，不低于每次所需消费 0.30 元：请先调整转盘格子'],
      [{ per_spin: '0.00' }, '每次转盘所需消费须大于0'],
    ]
    const base = { per_spin: '80.00', all_cap: 50, welcome_spins: 0 }
    // The change is compared together with the message, so a failure shows which case broke. The
    // first case sets the price equal to the 0.30 a spin is worth: equality is refused too, the
    // price has to be higher.
    for (const [change, msg] of cases) expect([change, (await adminCall(t, adminApi.turntable.saveRules, { ...base, ...change }, operator)).msg]).toEqual([change, msg])
    expect(await auditSince(before)).toEqual([])

    expect(await adminCall(t, adminApi.turntable.saveRules, { ...base, reason: '春节活动' }, operator)).toMatchObject({ code: 1, data: base })
    // The service holds the price in fen, so 80.00 reads back as 8000.
    expect(await spinRules(t.ctx)).toEqual({ perSpin: 8000, allCap: 50 })
    const [row] = await auditSince(before)
    expect([row.action, JSON.parse(row.before), JSON.parse(row.after), row.reason]).toEqual(['turntable.rules', { per_spin: '50.00', all_cap: 100, welcome_spins: 3 }, base, '春节活动'])

    // a new account now gets no spins, and 80.00 of paid draws earn one
    const user = await t.login()
    expect((await t.call(api.index.turntableDetail, {}, user.token)).data!.user_num).toBe(0)
    // saving the same rules again records nothing
    await adminCall(t, adminApi.turntable.saveRules, base, operator)
    // Still the one row from the first save: `saveRules` hands over no change when the rules
    // before and after are equal.
    expect(await auditSince(before)).toHaveLength(1)
  })
})
