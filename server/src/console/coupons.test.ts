/*
 * Runs the console's coupon calls end to end: an operator creates, edits and ends things,
 * customers draw, claim or redeem them through the app, and the audit rows are compared with what
 * happened. The tests share one app, one clock and one operator token, so they run in order and
 * later ones see the moved clock and the renewed token. Each test notes the highest audit id
 * before its changes and reads only the rows after it, which keeps earlier tests out of its
 * assertions.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminApi, api } from '@zu/protocol'
import { testApp, type TestApp } from '../test/helpers.js'
import { adminCall, staffLogin } from './testStaff.js'

/**
 * Milliseconds, like the clock: 24 × 3600 × 1000.
 */
const DAY = 86_400_000

describe('console coupons', () => {
  let t: TestApp
  // Not constant: the edit test signs in again after moving the clock, and the tests after it use
  // that newer token.
  let operator: string
  beforeAll(async () => {
    t = await testApp({ seed: true })
    operator = (await staffLogin(t, 'operator')).token
  }, 60_000)
  afterAll(() => t.close())

  // Pairs with lastAudit: take the mark, act, then read the rows with a higher id in the order
  // they were written.
  const auditSince = async (id: number) => t.db.selectFrom('audit_log').selectAll().where('id', '>', id).orderBy('id').execute()
  // max over an empty table is null, and the 0 then makes auditSince return every row.
  const lastAudit = async () => Number((await t.db.selectFrom('audit_log').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0)
  const kindNamed = (title: string) => t.db.selectFrom('coupon_kinds').selectAll().where('title', '=', title).execute()

  it('runs the publishing check before a kind is published, and publishes only what passes it', async () => {
    // Amounts travel as yuan text: 2.00 off an order of at least 30.00.
    const fair = { amount: '2.00', full_amount: '30.00', scope: 'box' }
    const check = await adminCall(t, adminApi.coupons.check, fair, operator)
    expect(check).toMatchObject({ code: 1, data: { publishable: true, refused: '' } })
    expect(check.data!.figures.length).toBeGreaterThan(0)
    expect(check.data!.figures[0]).toMatch(/满30\.00需\d+抽，用券实付[\d.]+元，期望回收[\d.]+元$/)

    // a coupon worth nearly the whole order: drawing with it and selling back earns coins
    const generous = { amount: '29.00', full_amount: '30.00', scope: 'box' }
    // With 29.00 off, an order of 30.00 costs 1.00. The check answers this as data with
    // publishable false, while createKind below refuses outright with the same text.
    const refused = await adminCall(t, adminApi.coupons.check, generous, operator)
    expect(refused.data).toMatchObject({ publishable: false, figures: [] })
    expect(refused.data!.refused).toMatch(/用券抽赏再回收不亏，不能发布$/)

    const since = await lastAudit()
    const body = { title: '控制台满30减29', valid_days: 7, grant_on: '', ...generous }
    // The refusal must match the check's word for word, since both run the same check. The next
    // two lines show that it left neither a kind nor an audit row.
    expect(await adminCall(t, adminApi.coupons.createKind, body, operator)).toMatchObject({ code: 0, msg: refused.data!.refused })
    expect(await kindNamed('控制台满30减29')).toEqual([])
    expect(await auditSince(since)).toEqual([])

    // The order of the spreads matters: body holds the generous 29.00, and fair, spread after it,
    // puts 2.00 back.
    const made = await adminCall(t, adminApi.coupons.createKind, { ...body, title: '控制台满30减2', ...fair, stock: 100, sort: 3 }, operator)
    expect(made).toMatchObject({ code: 1, data: { kind: { title: '控制台满30减2', amount: '2.00', full_amount: '30.00', scope: 'box', stock: 100, sort: 3, status: 1, issued: 0 }, figures: check.data!.figures } })
    const audit = await auditSince(since)
    // The before column holds JSON text, so a kind that did not exist is the string null, not a
    // database null.
    expect(audit.map((r) => [r.action, r.target, r.before])).toEqual([['coupon.create', `coupon_kind:${made.data!.kind.id}`, 'null']])
    expect(JSON.parse(audit[0].after)).toMatchObject({ title: '控制台满30减2', amount: '2.00', stock: 100 })

    // support reads the kinds to answer customers, and may change none
    const support = (await staffLogin(t, 'support', 'support-kinds')).token
    // Filtering on status 1 lists the kinds still being given, which includes the one just made.
    const listed = await adminCall(t, adminApi.coupons.kinds, { status: 1 }, support)
    expect(listed.data!.data.map((k) => k.title)).toContain('控制台满30减2')
    // Code 3 is the answer to a role without the right to make the change, distinct from the 0 of
    // a refused value above. The terms sent are the fair ones, so the role is what stops it.
    expect((await adminCall(t, adminApi.coupons.createKind, { ...body, ...fair }, support)).code).toBe(3)
  })

  it('refuses kinds the form cannot fix silently', async () => {
    const base = { title: '坏券', amount: '2.00', full_amount: '30.00', scope: 'box', valid_days: 7, grant_on: '' }
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ amount: '0.00' }, '优惠金额须大于0'],
      [{ amount: '-1.00' }, '优惠金额格式错误'],
      [{ expire_at: t.clock.now() - 1000 }, '固定到期时间须晚于现在'],
      [{ title: '   ' }, '优惠券名称须为1-100个字'],
    ]
    // The change is compared along with the message so that a failure shows which case it was.
    for (const [change, msg] of cases) expect([change, (await adminCall(t, adminApi.coupons.createKind, { ...base, ...change }, operator)).msg]).toEqual([change, msg])
    expect(await kindNamed('坏券')).toEqual([])
  })

  it('edits a kind without undoing a grant made meanwhile, and ends it for good', async () => {
    const made = await adminCall(t, adminApi.coupons.createKind, { title: '每日控制台券', amount: '1.00', full_amount: '30.00', scope: 'box', valid_days: 1, grant_on: 'daily', stock: 10 }, operator)
    // The id is kept because the title changes below, after which kindNamed with the old title
    // finds nothing.
    const kind = made.data!.kind
    // a customer takes one of today's coupons: the stock is 9 now
    const buyer = await t.login()
    expect((await t.call(api.coupon.couponEveryDraw, {}, buyer.token)).code).toBe(1)
    // stock_was is left out and given by each call, since it is the stock the operator saw when
    // opening the form.
    const edit = { id: kind.id, title: '每日控制台券（改）', valid_days: 2, expire_at: null, stock: 50, grant_on: 'daily', sort: 1 }
    // the operator saw 10: the change is refused and nothing changes
    expect(await adminCall(t, adminApi.coupons.saveKind, { ...edit, stock_was: 10 }, operator)).toMatchObject({ code: 0, msg: '库存已变化（有用户刚领取），请刷新后重试' })
    // Finding the row under its old title shows that the title was not changed either: a stale
    // stock figure refuses the whole edit.
    expect((await kindNamed('每日控制台券'))[0]).toMatchObject({ stock: 9, valid_days: 1 })

    // Marked after the refused edit, so the rows read later start with the first edit that
    // succeeds.
    const since = await lastAudit()
    // the face value is not part of an edit: sent anyway, it is dropped
    const saved = await adminCall(t, adminApi.coupons.saveKind, { ...edit, stock_was: 9, amount: '20.00' }, operator)
    expect(saved).toMatchObject({ code: 1, data: { title: '每日控制台券（改）', amount: '1.00', valid_days: 2, stock: 50, issued: 1, used: 0 } })
    const [row] = await auditSince(since)
    expect([row.action, JSON.parse(row.before).stock, JSON.parse(row.after).stock, JSON.parse(row.after).title]).toEqual(['coupon.save', 9, 50, '每日控制台券（改）'])

    // the customer's coupon is visible to support, as it was granted
    const support = (await staffLogin(t, 'support', 'support-edit')).token
    const held = await adminCall(t, adminApi.coupons.ofUser, { user_id: buyer.userId }, support)
    // The title is the one from before the edit: a coupon already granted keeps its own terms when
    // its kind changes.
    expect(held.data!.data.find((c) => c.kind_id === kind.id)).toMatchObject({ title: '每日控制台券', amount: '1.00', state: 'unused', source: 'daily', used_ref: '' })
    // The coupon was granted while valid_days was 1, so two days later it has run out, although
    // its kind now says 2.
    t.clock.advance(2 * DAY)
    // (console sessions end when idle: the staff sign in again)
    operator = (await staffLogin(t, 'operator', 'operator-later')).token
    const later = await adminCall(t, adminApi.coupons.ofUser, { user_id: buyer.userId }, (await staffLogin(t, 'support', 'support-later')).token)
    expect(later.data!.data.find((c) => c.kind_id === kind.id)?.state).toBe('expired')

    const ended = await adminCall(t, adminApi.coupons.endKind, { id: kind.id }, operator)
    expect(ended).toMatchObject({ code: 1, data: { status: 0 } })
    // Ending a kind twice is answered as a success, but the second call writes no audit row, as
    // the list below shows.
    expect((await adminCall(t, adminApi.coupons.endKind, { id: kind.id }, operator)).code).toBe(1)
    expect((await auditSince(since)).map((r) => r.action)).toEqual(['coupon.save', 'coupon.end'])
    // nobody gets it any more, and it cannot be edited back
    const next = await t.login()
    // The app's list is matched here by amount, so 1.00 stands for this kind. Another kind of 1.00
    // on offer to a new customer would break this check.
    expect((await t.call(api.coupon.couponEvery, {}, next.token)).data!.coupon.map((c) => c.amount)).not.toContain('1.00')
    // stock_was matches the stored 50, so the refusal comes from the ended state and not from the
    // stock comparison.
    expect((await adminCall(t, adminApi.coupons.saveKind, { ...edit, stock_was: 50 }, operator)).msg).toBe('该优惠券已结束，不能修改')
  })

  // Uploads a small picture as the operator and returns its path, since createCard refuses an
  // image that was not uploaded.
  const picture = async () => {
    const png = await sharp({ create: { width: 16, height: 8, channels: 3, background: '#cc3344' } }).png().toBuffer()
    return (await adminCall(t, adminApi.catalogue.picture, { data: png.toString('base64') }, operator)).data!.path
  }

  it('creates a coupon card customers then claim, and stops it', async () => {
    const kind = (await adminCall(t, adminApi.coupons.createKind, { title: '卡券满30减2', amount: '2.00', full_amount: '30.00', scope: 'box', valid_days: 7, grant_on: 'card', stock: 5 }, operator)).data!.kind
    const image = await picture()
    const now = t.clock.now()
    // The start lies one second back so the card is open at once. num is the number of coupons in
    // one claim, per_user the number of claims a customer has.
    const body = { name: '控制台卡券', image, rules: '每人限领2次\n<b>领完即止</b>', kind_id: kind.id, num: 2, per_user: 2, daily: 0, start_at: now - 1000, end_at: now + 3 * DAY, sort: 0 }
    // The last case keeps start before end so that it gets past the order check and meets the one
    // against the present time.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ image: 'uploads/20270101/' + 'a'.repeat(32) + '.png' }, '图片不存在，请重新上传'],
      [{ end_at: now - 2000 }, '结束时间须晚于开始时间'],
      [{ start_at: now - 3 * DAY, end_at: now - DAY }, '结束时间须晚于现在'],
    ]
    for (const [change, msg] of cases) expect([change, (await adminCall(t, adminApi.coupons.createCard, { ...body, ...change }, operator)).msg]).toEqual([change, msg])

    const since = await lastAudit()
    const made = await adminCall(t, adminApi.coupons.createCard, body, operator)
    expect(made).toMatchObject({ code: 1, data: { name: '控制台卡券', kind_title: '卡券满30减2', num: 2, per_user: 2, status: 1 } })
    // the rules are the operator's text, never their markup
    expect(made.data!.rule_mes).toBe('<p>每人限领2次</p><p>&lt;b&gt;领完即止&lt;/b&gt;</p>')
    const cardId = made.data!.id
    // Asks for 50 on one page so that the card is not missed behind the seeded ones.
    const inApp = async () => (await t.call(api.wool.couponCardList, { page: 1, limit: 50 })).data!.data.map((c) => c.id)
    expect(await inApp()).toContain(cardId)
    const user = await t.login()
    // One claim gives num coupons, here 2 of 2.00 each.
    expect(await t.call(api.wool.couponCardReceive, { list_id: cardId }, user.token)).toMatchObject({ code: 1, msg: '领取成功，获得2张2.00元优惠券' })

    expect((await adminCall(t, adminApi.coupons.stopCard, { id: cardId }, operator)).data).toMatchObject({ status: 0 })
    expect(await inApp()).not.toContain(cardId)
    // The customer has used one of two claims, so this refusal is about the stopped card and not
    // about the claim limit.
    expect((await t.call(api.wool.couponCardReceive, { list_id: cardId }, user.token)).msg).toBe('该卡券不存在或未开始')
    expect((await auditSince(since)).map((r) => [r.action, r.target])).toEqual([
      ['card.create', `coupon_card:${cardId}`],
      ['card.stop', `coupon_card:${cardId}`],
    ])
  })

  it('sends a batch of redemption codes once, as CSV, keeping only their hashes', async () => {
    const kind = (await adminCall(t, adminApi.coupons.createKind, { title: '兑换满30减2', amount: '2.00', full_amount: '30.00', scope: 'box', valid_days: 7, grant_on: 'code' }, operator)).data!.kind
    // The batch gives both a coupon and 1.50 in coins, and each code works once.
    const body = { name: '控制台兑换', kind_id: kind.id, coins: '1.50', count: 3, uses: 1, expire_at: t.clock.now() + 7 * DAY }
    // codes that give zu币 create money: they need a reason
    expect(await adminCall(t, adminApi.coupons.createBatch, body, operator)).toMatchObject({ code: 0, msg: '兑换码含zu币，请填写原因' })
    // The missing reason is caught before anything is stored, so no batch of that name exists.
    expect(await t.db.selectFrom('gift_batches').select('id').where('name', '=', '控制台兑换').execute()).toEqual([])

    const since = await lastAudit()
    const made = await adminCall(t, adminApi.coupons.createBatch, { ...body, reason: '新年活动' }, operator)
    expect(made).toMatchObject({ code: 1, data: { rows: 3, batch: { name: '控制台兑换', kind_title: '兑换满30减2', coins: '1.50', codes: 3, used_codes: 0, uses_taken: 0 } } })
    const lines = made.data!.csv.replace(/^\ufeff/, '').trim().split('\r\n')
    expect(lines[0]).toBe('兑换码,批次,可用次数,有效期至')
    // Splitting at commas is enough for the first column, since a code has only letters, digits
    // and hyphens.
    const codes = lines.slice(1).map((l) => l.split(',')[0])
    expect(codes).toHaveLength(3)
    // Three groups of four. The digits 0 and 1 do not occur.
    for (const c of codes) expect(c).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/)

    // neither the codes table nor the audit row holds a code
    const bare = codes.map((c) => c.replace(/-/g, ''))
    // Whole rows are turned into text so that a code in any column would be found.
    const stored = JSON.stringify(await t.db.selectFrom('gift_codes').selectAll().execute())
    const audit = await auditSince(since)
    expect(audit.map((r) => [r.action, r.reason])).toEqual([['gift.batch', '新年活动']])
    for (const c of bare) {
      expect(stored).not.toContain(c)
      expect(JSON.stringify(audit)).not.toContain(c)
    }
    expect(JSON.parse(audit[0].after)).toMatchObject({ name: '控制台兑换', count: 3, coins: '1.50' })

    // a code from the file redeems in the app, and the list counts it
    const user = await t.login()
    // The second code is used, with its hyphens as printed in the file. It gives the coupon and
    // the coins together.
    expect(await t.call(api.user.gift, { code: codes[1] }, user.token)).toMatchObject({ code: 1, msg: '兑换成功，获得2.00元优惠券和1.50zu币' })
    const list = await adminCall(t, adminApi.coupons.batches, {}, operator)
    // One code redeemed once raises both counters to 1; the other two codes are untouched.
    expect(list.data!.data[0]).toMatchObject({ id: made.data!.batch.id, codes: 3, used_codes: 1, uses_taken: 1 })

    // an ended kind cannot be what new codes give
    await adminCall(t, adminApi.coupons.endKind, { id: kind.id }, operator)
    // With 0.00 coins no reason is needed, so the call gets as far as the check on the kind.
    expect((await adminCall(t, adminApi.coupons.createBatch, { ...body, coins: '0.00' }, operator)).msg).toBe('优惠券「兑换满30减2」已结束或已过期，不能用于兑换码')
  })

  it('opens a new coupon group offer for groups founded from then on, and closes it', async () => {
    const seeded = (await adminCall(t, adminApi.coupons.group, {}, operator)).data!.offer!
    // The seeded offer is the starting point: groups of 5, with tiers at 2, 3 and 5 people.
    expect([seeded.size, seeded.tiers.map((x) => [x.num, x.amount])]).toEqual([5, [[2, '3.00'], [3, '5.00'], [5, '10.00']]])
    // a group founded under the seeded offer keeps its size
    const leader = await t.login()
    // The leader founds a group while the seeded offer is in force, so that the switch to a new
    // offer can be seen from both sides below.
    expect((await t.call(api.coupon.group, {}, leader.token)).code).toBe(1)

    const kind = (await adminCall(t, adminApi.coupons.createKind, { title: '成团满30减2', amount: '2.00', full_amount: '30.00', scope: 'box', valid_days: 7, grant_on: 'group' }, operator)).data!.kind
    const since = await lastAudit()
    // Each case breaks one rule for size 3: the same tier twice, a tier of 4 people that the group
    // can never reach, and a kind that does not exist.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ size: 3, tiers: [{ num: 2, kind_id: kind.id }, { num: 2, kind_id: kind.id }] }, '档位人数不能重复'],
      [{ size: 3, tiers: [{ num: 4, kind_id: kind.id }] }, '档位人数须在1到成团人数之间'],
      [{ size: 3, tiers: [{ num: 3, kind_id: 999_999 }] }, '3人档的优惠券不存在或已结束'],
    ]
    for (const [body, msg] of cases) expect([body, (await adminCall(t, adminApi.coupons.saveGroup, body, operator)).msg]).toEqual([body, msg])
    // Refused offers leave no audit row, so since still serves for the whole test.
    expect(await auditSince(since)).toEqual([])

    const opened = await adminCall(t, adminApi.coupons.saveGroup, { size: 3, tiers: [{ num: 3, kind_id: kind.id }] }, operator)
    expect(opened.data!.offer).toMatchObject({ size: 3, tiers: [{ num: 3, kind_id: kind.id, amount: '2.00' }], founded: 0 })
    const newcomer = await t.login()
    // The newcomer has no group yet and is shown the new tier only, not the seeded ones.
    expect((await t.call(api.coupon.couponGroup, {}, newcomer.token)).data).toEqual({ group: null, coupon: [{ num: 3, amount: '2.00' }] })
    // The leader's group belongs to the earlier offer and is not reported here once the new one is
    // in force.
    expect((await t.call(api.coupon.couponGroup, {}, leader.token)).data!.group).toBeNull()

    expect((await adminCall(t, adminApi.coupons.closeGroup, {}, operator)).data).toEqual({ offer: null })
    // With no offer in force, founding a group is refused even for a customer who has none.
    expect((await t.call(api.coupon.group, {}, newcomer.token)).msg).toBe('成团领券活动暂未开放')
    expect((await auditSince(since)).map((r) => r.action)).toEqual(['group.open', 'group.close'])
  })
})
