import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { sandboxOf, testApp, type TestApp } from '../../test/helpers.js'
import { settleExpired } from '../payment/service.js'
import { infiniteSeriesKey, revealSeries, streamOf } from '../fairness/service.js'
import { balance, crowd, giveCoins, makeBox } from '../draw/fixture.js'
import { oddsVersion, drawOdds, publishOdds } from '../odds/service.js'
import { makeInfiniteBox } from './fixture.js'
import { dropStaleViewers } from './service.js'

let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
afterEach(async () => t.close())

const buy = (token: string, box_id: number, num: number, more: Record<string, unknown> = {}) =>
  t.call('orderBox', { box_id, suit_id: 0, num, type: 2, cid: '', pay_id: 1, ...more }, token)

const drawsOf = (orderNo: string) => t.db.selectFrom('draw_records').selectAll().where('order_no', '=', orderNo).orderBy('id').execute()

describe('buying with coins', () => {
  it('debits the coins, draws on the buyer series with a proof that recomputes, and answers drawPrize', async () => {
    const { boxId } = await makeInfiniteBox(t.db, { price: 1000 })
    const a = await t.login()
    await giveCoins(t.db, a.userId, 20_000)
    const res = await buy(a.token, boxId, 10)
    expect(res).toMatchObject({ code: 1, msg: '购买成功', data: { real_price: '0.00', total_price: '100.00', num: 10 } })
    expect(await balance(t.db, a.userId)).toBe(10_000)

    const draws = await drawsOf(res.data.order_no)
    expect(draws).toHaveLength(10)
    const proofs = draws.map((d) => JSON.parse(d.proof))
    expect(proofs.map((p) => p.draw_no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(draws.every((d) => d.source === 'infinite' && d.box_id === boxId && d.user_id === a.userId)).toBe(true)
    // the revealed seed, the client seed and the draw number give the same level and prize
    const series = await t.db.selectFrom('fair_series').selectAll().where('id', '=', proofs[0].series).executeTakeFirstOrThrow()
    expect(series.commitment).toBe(proofs[0].commitment)
    await t.db.transaction().execute((trx) => revealSeries(t.ctx, trx, infiniteSeriesKey(a.userId, boxId)))
    const seed = (await t.db.selectFrom('fair_series').select('seed').where('id', '=', series.id).executeTakeFirstOrThrow()).seed
    const version = (await oddsVersion(t.ctx, t.db, proofs[0].version))!
    for (const [i, p] of proofs.entries()) {
      const again = drawOdds(version, streamOf(seed, p.client_seed, p.draw_no))
      expect([again.level.level, again.prize.goods_id, again.levelPick, again.prizePick]).toEqual([p.level, p.prize, p.level_pick, p.prize_pick])
      expect(draws[i].goods_id).toBe(p.prize)
    }

    const prizes = await t.call(api.index.drawPrize, { order_no: res.data.order_no }, a.token)
    expect(prizes.code).toBe(1)
    expect(prizes.data!.reduce((n, p) => n + p.num, 0)).toBe(10)
    expect(prizes.data![0]).toEqual({
      gid: expect.any(Number),
      name: expect.any(String),
      image: 'seed/prizes/prize-14.png',
      level: expect.stringMatching(/^(ZZ|OH|ZU)$/),
      level_name: expect.stringMatching(/赏$/),
      num: expect.any(Number),
      cost_price: expect.stringMatching(/^\d+\.\d\d$/),
      sale_price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    const pieces = await t.db.selectFrom('user_goods').select(['status', 'source', 'source_ref']).where('user_id', '=', a.userId).execute()
    expect(pieces).toEqual(Array(10).fill({ status: 'backpack', source: 'infinite', source_ref: res.data.order_no }))
    // another user cannot read the order
    const b = await t.login()
    expect(await t.call(api.index.drawPrize, { order_no: res.data.order_no }, b.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('200 concurrent purchases debit exactly and draw exactly once each', async () => {
    const { boxId } = await makeInfiniteBox(t.db, { price: 500 })
    // 50 buyers with coins for three single draws, each sending four orders at once
    const buyers = await crowd(t.ctx, 50, 1500)
    const replies = await Promise.all(buyers.flatMap((u) => Array.from({ length: 4 }, () => buy(u.token, boxId, 1))))
    const okNos = replies.filter((r) => r.code === 1).map((r) => r.data.order_no)
    expect(okNos).toHaveLength(150)
    expect(replies.filter((r) => r.code !== 1).map((r) => r.msg)).toEqual(Array(50).fill('zu币余额不足，请充值或选择其他支付方式'))
    for (const u of buyers) expect(await balance(t.db, u.userId)).toBe(0)
    const records = await t.db.selectFrom('draw_records').select(['order_no', 'user_id', 'proof']).where('source', '=', 'infinite').execute()
    expect(records.map((r) => r.order_no).sort()).toEqual([...okNos].sort())
    // each buyer's series numbered its three draws 1, 2, 3
    const byUser = new Map<number, number[]>()
    for (const r of records) byUser.set(r.user_id, [...(byUser.get(r.user_id) ?? []), JSON.parse(r.proof).draw_no])
    for (const u of buyers) expect(byUser.get(u.userId)!.sort()).toEqual([1, 2, 3])
    const ledger = await t.db.selectFrom('coin_ledger').select(['amount']).where('kind', '=', 'infinite_order').execute()
    expect(ledger).toEqual(Array(150).fill({ amount: -500 }))
  })

  it.each([
    { why: 'a number of draws the screen does not offer', num: 3, msg: '请选择一连抽、五连抽或十连抽' },
    { why: 'a first-prize box', num: 1, firstPrize: true, msg: '赏箱不存在' },
    { why: 'a box without published odds', num: 1, noOdds: true, msg: '该赏暂未开放购买' },
    { why: 'a box whose price fell under what its odds pay back', num: 1, price: 200, msg: '该赏暂未开放购买' },
  ])('refuses $why and takes nothing', async ({ num, firstPrize, noOdds, price, msg }) => {
    const box = firstPrize ? { boxId: (await makeBox(t.db)).boxId } : await makeInfiniteBox(t.db, { levels: noOdds ? null : undefined })
    if (price) await t.db.updateTable('boxes').set({ price }).where('id', '=', box.boxId).execute()
    const a = await t.login()
    await giveCoins(t.db, a.userId, 20_000)
    expect(await buy(a.token, box.boxId, num)).toMatchObject({ code: 0, msg })
    expect(await balance(t.db, a.userId)).toBe(20_000)
    expect(await t.db.selectFrom('infinite_orders').select('id').execute()).toEqual([])
  })
})

describe('odds versions', () => {
  it('a draw records its version, and a later version changes neither its record nor its prizes', async () => {
    const { boxId, version, input } = await makeInfiniteBox(t.db)
    const a = await t.login()
    await giveCoins(t.db, a.userId, 20_000)
    const first = await buy(a.token, boxId, 5)
    const before = await drawsOf(first.data.order_no)
    expect(before.map((d) => JSON.parse(d.proof).version)).toEqual(Array(5).fill(version!.id))
    const prizesBefore = await t.call(api.index.drawPrize, { order_no: first.data.order_no }, a.token)

    // only the common level from now on
    const next = await publishOdds(t.ctx, { kind: 'infinite', ref: String(boxId) }, { price: 1000, levels: [{ ...input[2], weight: 1 }] })
    expect((await t.call(api.index.infiniteDetail, { id: boxId })).data!.level.map((l) => [l.level, l.ratio, l.goods.length])).toEqual([['ZU', '100.00', 3]])
    const second = await buy(a.token, boxId, 1)
    expect(JSON.parse((await drawsOf(second.data.order_no))[0].proof)).toMatchObject({ version: next.version.id, level: 'ZU', draw_no: 6 })

    expect(await drawsOf(first.data.order_no)).toEqual(before)
    expect(await t.call(api.index.drawPrize, { order_no: first.data.order_no }, a.token)).toEqual(prizesBefore)
    expect(await t.db.selectFrom('odds_versions').select('id').orderBy('id').execute()).toEqual([{ id: version!.id }, { id: next.version.id }])
  })
})

describe('paying online', () => {
  async function unpaid(num: number, more: Record<string, unknown> = {}) {
    const { boxId } = await makeInfiniteBox(t.db, { price: 1000 })
    const a = await t.login()
    const res = await buy(a.token, boxId, num, { pay_id: 2, ...more })
    expect(res).toMatchObject({ code: 1, msg: '下单成功' })
    return { boxId, a, orderNo: res.data.order_no, res }
  }

  it('draws nothing until paid, and a confirmation delivered 10 times draws once', async () => {
    const { a, orderNo } = await unpaid(5)
    expect(await drawsOf(orderNo)).toEqual([])
    expect((await t.call(api.index.drawPrize, { order_no: orderNo }, a.token)).msg).toBe('订单未支付')
    const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
    expect([payment.purpose, payment.amount]).toEqual(['infinite_order', 5000])
    const note = await sandboxOf(t).notification(payment, 'wxpay')
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => t.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })),
    )
    expect(replies.map((r) => r.statusCode)).toEqual(Array(10).fill(200))
    expect(await drawsOf(orderNo)).toHaveLength(5)
    expect(await t.db.selectFrom('user_goods').select('id').where('user_id', '=', a.userId).execute()).toHaveLength(5)
    const prizes = await t.call(api.index.drawPrize, { order_no: orderNo }, a.token)
    expect(prizes.data!.reduce((n, p) => n + p.num, 0)).toBe(5)
  })

  it('is drawn by another instance of the shop, which has not read the order odds yet', async () => {
    const { a, orderNo } = await unpaid(1)
    const other = await testApp({ database: t.database, clock: t.clock })
    try {
      const payment = await t.db.selectFrom('payments').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
      const note = await sandboxOf(other).notification(payment, 'wxpay')
      const reply = await other.app.inject({ method: 'POST', url: '/api/payNotify/sandbox', headers: { 'content-type': 'application/json' }, payload: note })
      expect(reply.statusCode).toBe(200)
      expect(await drawsOf(orderNo)).toHaveLength(1)
      expect((await t.call(api.index.drawPrize, { order_no: orderNo }, a.token)).code).toBe(1)
    } finally {
      await other.close()
    }
  })

  it('an order never paid closes and gives its coupon back', async () => {
    const now = t.clock.now()
    const { a, orderNo } = await (async () => {
      const { boxId } = await makeInfiniteBox(t.db, { price: 1000 })
      const a = await t.login()
      const c = await t.db.insertInto('user_coupons').values({ user_id: a.userId, title: '满10减3', amount: 300, full_amount: 1000, scope: 'infinite', expire_at: now + 86_400_000, created_at: now }).returning('id').executeTakeFirstOrThrow()
      const res = await buy(a.token, boxId, 1, { pay_id: 3, cid: String(c.id) })
      expect(res.data).toMatchObject({ real_price: '7.00', coupon_price: '3.00' })
      return { a, orderNo: res.data.order_no }
    })()
    t.clock.advance(15 * 60_000 + 1)
    expect(await settleExpired(t.ctx)).toBe(1)
    expect((await t.call(api.index.drawPrize, { order_no: orderNo }, a.token)).msg).toBe('订单已关闭')
    expect(await t.db.selectFrom('user_coupons').select(['status', 'used_ref']).execute()).toEqual([{ status: 'unused', used_ref: null }])
  })
})

describe('coupons', () => {
  it('lists the caller own unused, unexpired infinite coupons whose minimum the order reaches, and uses one once', async () => {
    const { boxId } = await makeInfiniteBox(t.db, { price: 1000 })
    const a = await t.login()
    const b = await t.login()
    await giveCoins(t.db, a.userId, 20_000)
    const now = t.clock.now()
    const coupon = (o: { user_id?: number; scope: string; amount: number; full: number; expire?: number; status?: 'used' }) =>
      t.db
        .insertInto('user_coupons')
        .values({ user_id: o.user_id ?? a.userId, title: `${o.scope}${o.amount}`, amount: o.amount, full_amount: o.full, scope: o.scope, status: o.status ?? 'unused', expire_at: now + (o.expire ?? 86_400_000), created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    const good = await coupon({ scope: 'infinite', amount: 500, full: 5000 })
    const all = await coupon({ scope: 'all', amount: 200, full: 1000 })
    await coupon({ scope: 'box', amount: 900, full: 1000 })
    await coupon({ scope: 'infinite', amount: 800, full: 10_000 })
    await coupon({ scope: 'infinite', amount: 700, full: 1000, expire: -1 })
    await coupon({ scope: 'infinite', amount: 600, full: 1000, status: 'used' })
    const others = await coupon({ user_id: b.userId, scope: 'infinite', amount: 400, full: 1000 })

    const listed = await t.call(api.index.orderInfiniteCoupon, { amount: '50.00' }, a.token)
    expect(listed.data!.map((c) => [c.id, c.amount, c.full_amount])).toEqual([
      [good.id, '5.00', '50.00'],
      [all.id, '2.00', '10.00'],
    ])
    expect(await t.call(api.index.orderInfiniteCoupon, { amount: 'abc' }, a.token)).toMatchObject({ code: 0, msg: '金额格式错误' })

    expect((await buy(a.token, boxId, 5, { cid: String(good.id) })).data).toMatchObject({ total_price: '50.00', coupon_price: '5.00' })
    expect(await balance(t.db, a.userId)).toBe(15_500)
    expect(await buy(a.token, boxId, 5, { cid: String(good.id) })).toMatchObject({ code: 0, msg: '优惠券不可用' })
    expect(await buy(a.token, boxId, 5, { cid: String(others.id) })).toMatchObject({ code: 0, msg: '优惠券不可用' })
    expect(await balance(t.db, a.userId)).toBe(15_500)
  })
})

describe('screens', () => {
  it('answer visitors: list, detail, levels and prize records with masked numbers', async () => {
    const { boxId } = await makeInfiniteBox(t.db, { price: 990 })
    const a = await t.login('13812345678')
    await giveCoins(t.db, a.userId, 100_000)
    const order = await buy(a.token, boxId, 10)

    const list = await t.call('infiniteList', { page: 1, limit: 10000 })
    expect(list).toMatchObject({ code: 1, data: { total: 1, data: [{ id: boxId, name: '测试无限赏', image: 'seed/boxes/box-04.png', price: '9.90' }] } })
    const detail = await t.call(api.index.infiniteDetail, { id: boxId })
    expect(detail.data!.box).toEqual({ id: boxId, name: '测试无限赏', image: 'seed/boxes/box-04.png', price: '9.90' })
    expect(detail.data!.level.map((l) => [l.name, l.level, l.ratio, l.goods.length])).toEqual([
      ['至尊赏', 'ZZ', '0.50', 1],
      ['欧皇赏', 'OH', '2.00', 2],
      ['zu赏', 'ZU', '97.50', 3],
    ])
    expect((await t.call(api.index.infiniteLevel, { id: boxId })).data).toEqual([
      { name: '至尊赏', level: 'ZZ' },
      { name: '欧皇赏', level: 'OH' },
      { name: 'zu赏', level: 'ZU' },
    ])
    const won = await drawsOf(order.data.order_no)
    const level = JSON.parse(won[won.length - 1].proof).level
    const records = await t.call(api.index.infinitePrize, { id: boxId, level, page: 1, limit: 20 })
    expect(records.data!.data[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      image: 'seed/prizes/prize-14.png',
      mobile: '138****5678',
      create_time: '2026-12-23 10:01:01',
      number: 10,
      numbers: 10,
    })
    expect(records.data!.total).toBe(won.filter((d) => JSON.parse(d.proof).level === level).length)
    expect(await t.call(api.index.infiniteDetail, { id: 999 })).toMatchObject({ code: 0, msg: '赏箱不存在' })
  })
})

describe('onlookers', () => {
  it('are counted in the database by every instance, drop out when they stop polling, and leave', async () => {
    const { boxId } = await makeInfiniteBox(t.db)
    const other = await testApp({ database: t.database, clock: t.clock })
    try {
      const [a, b] = await crowd(t.ctx, 2)
      expect(await t.call('infinitePeopleAdd', { box_id: boxId }, a.token)).toMatchObject({ code: 1 })
      expect(await other.call('infinitePeopleAdd', { box_id: boxId }, b.token)).toMatchObject({ code: 1 })
      // a visitor is answered and not counted
      expect(await t.call('infinitePeopleAdd', { box_id: boxId })).toMatchObject({ code: 1 })
      const seen = await other.call(api.index.infinitePeopleList, { box_id: boxId })
      expect(seen).toMatchObject({ code: 1, data: { num: 2 } })
      expect(seen.data!.people).toHaveLength(2)
      expect(seen.data!.people[0].avatar).toMatch(/^https?:\/\/.+\/static\/touxiang\/touxiang1\.jpg$/)

      // a keeps polling every 3 seconds; b's app was killed
      for (let i = 0; i < 4; i++) {
        t.clock.advance(3000)
        await t.call(api.index.infinitePeopleList, { box_id: boxId }, a.token)
      }
      expect((await other.call(api.index.infinitePeopleList, { box_id: boxId })).data!.num).toBe(1)
      // the killed app's row is dropped by the worker once a minute has passed, the live one kept
      expect(await dropStaleViewers(t.ctx)).toBe(0)
      t.clock.advance(50_000)
      await t.call(api.index.infinitePeopleList, { box_id: boxId }, a.token)
      expect(await dropStaleViewers(other.ctx)).toBe(1)
      expect((await t.db.selectFrom('infinite_viewers').select('user_id').execute()).map((r) => r.user_id)).toEqual([a.userId])
      await other.call('infinitePeopleDel', { box_id: boxId }, a.token)
      expect((await t.call(api.index.infinitePeopleList, { box_id: boxId })).data).toEqual({ num: 0, people: [] })
    } finally {
      await other.close()
    }
  })

  it('write a user at most once every few seconds', async () => {
    const { boxId } = await makeInfiniteBox(t.db)
    const [a] = await crowd(t.ctx, 1)
    const seenAt = async () => (await t.db.selectFrom('infinite_viewers').select('seen_at').executeTakeFirstOrThrow()).seen_at
    await t.call('infinitePeopleAdd', { box_id: boxId }, a.token)
    const first = await seenAt()
    t.clock.advance(3000)
    await t.call(api.index.infinitePeopleList, { box_id: boxId }, a.token)
    expect(await seenAt()).toBe(first)
    t.clock.advance(1000)
    await t.call(api.index.infinitePeopleList, { box_id: boxId }, a.token)
    expect(await seenAt()).toBe(first + 4000)
  })
})

describe('the demo shop', () => {
  it('has infinite boxes with four levels and odds in force, on the home screen and the infinite list', async () => {
    const s = await testApp({ seed: true })
    try {
      const list = await s.call(api.index.infiniteList, { page: 1, limit: 10000 })
      expect(list.data!.data.map((b) => b.name)).toEqual(['恐龙乐园系列', '幽灵派对系列', '小怪兽出没系列'])
      // the home screen's hot row
      const hot = await s.call(api.index.boxActive)
      expect(hot.data!.filter((b) => b.way === 2).map((b) => b.name)).toEqual(expect.arrayContaining(['恐龙乐园系列', '幽灵派对系列']))
      for (const b of list.data!.data) {
        const detail = (await s.call(api.index.infiniteDetail, { id: b.id })).data!
        expect(detail.level.map((l) => [l.name, l.level, l.ratio])).toEqual([
          ['至尊赏', 'ZZ', '0.50'],
          ['欧皇赏', 'OH', '2.00'],
          ['传说赏', 'CS', '6.00'],
          ['zu赏', 'ZU', '91.50'],
        ])
        for (const g of detail.level.flatMap((l) => l.goods)) expect(g.image).toMatch(/^seed\/prizes\/prize-\d\d\.png$/)
      }
      const a = await s.login()
      await giveCoins(s.db, a.userId, 10_000)
      const res = await s.call('orderBox', { box_id: list.data!.data[2].id, suit_id: 0, num: 10, type: 2, cid: '', pay_id: 1 }, a.token)
      expect(res).toMatchObject({ code: 1, data: { total_price: '69.00', real_price: '0.00' } })
    } finally {
      await s.close()
    }
  })
})
