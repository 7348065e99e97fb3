/*
 * Exercises the market through the shop's API: listing pieces, repricing and taking them down,
 * buying from the mall balance or by Alipay, and browsing the catalogue. A test starts its own
 * shop, verifies traders, creates a style, lists pieces and then checks both the answers and the
 * rows left in the database. The shop handle is shared by the helpers, so it must be started
 * before they are used. Money is checked in fen on the database side and as yuan strings on the
 * API side. Expired payment holds are tested by moving the shop's clock forward and then running
 * the payment module's settlement by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp, type TestApp } from '../../test/helpers.js'
import { givePrize, piecesByStatus } from '../backpack/fixture.js'
import { settleExpired } from '../payment/service.js'
import { creditMoneyOnce, RESERVE_TTL_MS } from './service.js'
import { marketSettings, marketStyle, money, trader } from './fixture.js'

/**
 * Replaced by each test's own `start()` and closed after it; the optional call covers a test that
 * failed before a shop was ever assigned.
 */
let t: TestApp
afterEach(async () => t?.close())

/**
 * Must come first in a test: the helpers below read `t`. The settings it stores fix the numbers
 * expected later, a 5 % fee on sales and prices from 50 % to 300 % of the reference. `t` is
 * assigned before the settings are written, so the shop is still closed if that step fails.
 */
async function start() {
  t = await testApp()
  await marketSettings(t)
}

/**
 * The part of a logged-in account the helpers need: the token for API calls and the id for direct
 * database checks.
 */
type Who = { token: string; userId: number }

/** Puts `num` pieces of the style into the seller's backpack and lists them at `price`; returns the listing ids. */
async function list(seller: Who, gid: number, price: string, num = 1) {
  // The pieces have to be in the backpack first, because a sale is refused when fewer free pieces
  // are held than are asked for.
  await givePrize(t.db, seller.userId, { goodsId: gid, num })
  const res = await t.call(api.shop.sell, { goodsData: JSON.stringify([{ gid, num, sale_price: price }]) }, seller.token)
  expect(res.code, res.msg).toBe(1)
  // Reads back the seller's whole state 1 list, not just the new rows, so earlier listings come
  // back too. Rows last updated most recently come first, and then the higher id.
  const mine = await t.call(api.shop.userIssue, { page: 1, limit: 2000, state: 1 }, seller.token)
  return mine.data!.data.map((l) => l.id)
}

/**
 * The random ref keeps credits apart: `creditMoneyOnce` writes nothing for a (user, kind, ref) it
 * has seen, so a fixed ref would drop a user's second credit. The amount is in fen and must be
 * positive.
 */
const credit = (userId: number, fen: number) => creditMoneyOnce(t.db, userId, fen, { kind: 'operator', ref: 'test:' + Math.random(), now: Date.now() })
/**
 * Pay id 1 takes the price from the mall balance; 2 opens an Alipay order that holds the listing
 * until it is paid or expires.
 */
const buy = (who: Who, sellId: number, payId = 1) => t.call(api.shop.orderSell, { sell_id: sellId, pay_id: payId }, who.token)
/**
 * Adds up a user's signed ledger amounts. The sum equals `users.money` only if every balance
 * change also wrote its ledger row, which is what the tests compare.
 */
const ledgerSum = async (userId: number) =>
  (await t.db.selectFrom('money_ledger').select('amount').where('user_id', '=', userId).execute()).reduce((s, r) => s + Number(r.amount), 0)

describe('selling', () => {
  it('lists free pieces only within the bounds around the reference price, all or nothing', async () => {
    await start()
    const seller = await trader(t)
    const { gid } = await marketStyle(t.db, { cost: 10000 })
    await givePrize(t.db, seller.userId, { goodsId: gid, num: 2 })
    const preview = await t.call(api.shop.sellPreview, { gid: String(gid) }, seller.token)
    // The bounds follow from the reference of 10000 fen: 10000 × 50 / 100 = 5000 (50.00) and 10000
    // × 300 / 100 = 30000 (300.00).
    expect(preview.data).toEqual([expect.objectContaining({ gid, cost_price: '100.00', sale_price: '100.00', min_price: '50.00', max_price: '300.00', num: 2 })])
    const sell = (rows: unknown[]) => t.call(api.shop.sell, { goodsData: JSON.stringify(rows) }, seller.token)
    // The first two prices are well formed but one fen outside the bounds, 4999 and 30001. The
    // others are refused as prices before bounds matter: zero, a negative, a third decimal and
    // exponent notation.
    for (const [price, msg] of [
      ['49.99', '测试款式的挂售价格须在￥50.00～￥300.00之间'],
      ['300.01', '测试款式的挂售价格须在￥50.00～￥300.00之间'],
      ['0', '请输入正确的挂售价格（测试款式）'],
      ['-60', '请输入正确的挂售价格（测试款式）'],
      ['60.001', '请输入正确的挂售价格（测试款式）'],
      ['1e2', '请输入正确的挂售价格（测试款式）'],
    ]) {
      expect((await sell([{ gid, num: 1, sale_price: price }])).msg, price).toBe(msg)
    }
    // three asked, two held: nothing is listed
    expect((await sell([{ gid, num: 3, sale_price: '80' }])).msg).toMatch(/可挂售数量不足/)
    expect(await piecesByStatus(t.db, seller.userId, gid)).toEqual({ backpack: 2 })
    expect((await sell([])).msg).toBe('请选择要挂售的赏品')
    // a prize that is no market style cannot be listed
    const other = await givePrize(t.db, seller.userId, { name: '非商城赏品' })
    expect((await sell([{ gid: other, num: 1, sale_price: '10' }])).msg).toBe('所选赏品暂不支持挂售')

    // Exactly the lower bound, which is allowed: the range includes its ends.
    const ok = await sell([{ gid, num: 2, sale_price: '50.00' }])
    expect([ok.code, ok.msg]).toEqual([1, '挂售成功，共2件'])
    expect(await piecesByStatus(t.db, seller.userId, gid)).toEqual({ listed: 2 })
  })

  it('refuses an unverified seller, and pieces that are not the caller’s, locked, or that their free activity ships only', async () => {
    await start()
    const { gid } = await marketStyle(t.db)
    const stranger = await t.login()
    await givePrize(t.db, stranger.userId, { goodsId: gid })
    // The same request is sent by both accounts below, so the different answers come from who is
    // asking and what they hold.
    const row = JSON.stringify([{ gid, num: 1, sale_price: '100' }])
    expect((await t.call(api.shop.sell, { goodsData: row }, stranger.token)).msg).toBe('请先完成实名认证')

    const seller = await trader(t)
    // the stranger's piece is not the seller's
    expect((await t.call(api.shop.sell, { goodsData: row }, seller.token)).msg).toMatch(/可挂售数量不足/)
    await givePrize(t.db, seller.userId, { goodsId: gid, status: 'locked' })
    const piece = await givePrize(t.db, seller.userId, { goodsId: gid, source: 'zero' })
    // The status condition keeps the flag off the locked piece, so each of the seller's two pieces
    // is unavailable for one reason of its own: one is locked, the other may not be resold.
    await t.db.updateTable('user_goods').set({ no_resale: 1 }).where('user_id', '=', seller.userId).where('goods_id', '=', piece).where('status', '=', 'backpack').execute()
    expect((await t.call(api.shop.sell, { goodsData: row }, seller.token)).msg).toMatch(/可挂售数量不足/)
    expect(await piecesByStatus(t.db, stranger.userId, gid)).toEqual({ backpack: 1 })
    expect((await t.call(api.shop.sellPreview, { gid: String(gid) }, seller.token)).msg).toBe('所选赏品暂不支持挂售')
  })

  it('a listed piece cannot be shipped, sold back or locked; taking it down frees it', async () => {
    await start()
    const seller = await trader(t)
    const { gid } = await marketStyle(t.db)
    const [id] = await list(seller, gid, '120')
    expect((await t.call(api.user.sale, { goodsData: JSON.stringify([{ gid, num: 1 }]) }, seller.token)).code).toBe(0)
    expect((await t.call(api.user.boxLock, { gid, num: 1 }, seller.token)).code).toBe(0)
    expect((await t.call(api.user.deliverPreview, { gid: String(gid) }, seller.token)).msg).toBe('赏品已在商城挂售，请先下架')
    expect(await piecesByStatus(t.db, seller.userId, gid)).toEqual({ listed: 1 })

    expect((await t.call(api.shop.sellState, { sell_id: id }, seller.token)).msg).toBe('下架成功')
    expect(await piecesByStatus(t.db, seller.userId, gid)).toEqual({ backpack: 1 })
    const down = await t.call(api.shop.userIssue, { state: 2 }, seller.token)
    // Taking a listing down keeps its row and its price; it only moves to the seller's state 2
    // list.
    expect(down.data!.data).toEqual([expect.objectContaining({ id, state: 2, sale_price: '120.00' })])
    expect((await t.call(api.shop.sellState, { sell_id: id }, seller.token)).msg).toBe('该商品已下架')
    expect((await t.call(api.user.boxLock, { gid, num: 1 }, seller.token)).code).toBe(1)
  })

  it('reprices and takes down only the caller’s own listings on sale, within the bounds', async () => {
    await start()
    const seller = await trader(t)
    const other = await trader(t)
    const { gid } = await marketStyle(t.db)
    // Two listings of one style at the same price: `a` is repriced and taken down, `b` is later
    // held by a payment.
    const [a, b] = await list(seller, gid, '100', 2)
    expect((await t.call(api.shop.sellPrice, { sell_id: a, price: '88.80' }, other.token)).msg).toBe('商品不存在')
    expect((await t.call(api.shop.sellState, { sell_id: a }, other.token)).msg).toBe('商品不存在')
    expect((await t.call(api.shop.allSellState, {}, other.token)).msg).toBe('暂无可下架的商品')
    expect((await t.call(api.shop.sellPrice, { sell_id: a, price: '400' }, seller.token)).msg).toMatch(/之间/)
    expect((await t.call(api.shop.sellPrice, { sell_id: a, price: '88.80' }, seller.token)).msg).toBe('修改成功')
    // Here the minimum and maximum are the lowest and highest asking prices of the style, `a` at
    // 88.80 and `b` still at 100.00, not the permitted bounds that the sell preview returns under
    // the same names.
    expect((await t.call(api.shop.styleDetail, { sell_id: a })).data).toMatchObject({ sale_price: '88.80', min_price: '88.80', max_price: '100.00', state: 1 })

    // a listing held by a buyer's open payment is neither repriced nor taken down
    await credit(other.userId, 100)
    // The order opens although the buyer has 100 fen and the price is 10000, since pay id 2 does
    // not draw on the mall balance.
    expect((await buy(other, b, 2)).code).toBe(1)
    expect((await t.call(api.shop.sellPrice, { sell_id: b, price: '90' }, seller.token)).msg).toBe('该商品正在交易中，暂不能操作')
    expect((await t.call(api.shop.sellState, { sell_id: b }, seller.token)).msg).toBe('该商品正在交易中，暂不能操作')
    // Only `a` is counted. Taking everything down skips the reserved `b`, which the seller still
    // sees in the state 1 list.
    expect((await t.call(api.shop.allSellState, {}, seller.token)).msg).toBe('已下架1件')
    const onSale = await t.call(api.shop.userIssue, { state: 1 }, seller.token)
    expect(onSale.data!.data.map((l) => l.id)).toEqual([b])

    // a closed account's listings on sale come down with it; not while one is being paid for
    const [c] = (await list(seller, gid, '100')).filter((id) => id !== b)
    expect((await t.call(api.common.destroy, {}, seller.token)).msg).toBe('有寄售商品正在被购买，请待交易完成后再注销账号')
    // Moving the clock does not release the hold by itself; `settleExpired` has to run before the
    // account can be closed.
    t.clock.advance(RESERVE_TTL_MS + 1000)
    await settleExpired(t.ctx)
    expect((await t.call(api.common.destroy, {}, seller.token)).code).toBe(1)
    expect((await t.call(api.shop.styleDetail, { sell_id: c })).msg).toBe('商品不存在或已下架')
  })
})

describe('buying', () => {
  it('of two buyers racing for one listing exactly one wins: one trade, one piece moved, the other not charged', async () => {
    await start()
    const seller = await trader(t)
    const [x, y] = [await trader(t), await trader(t)]
    const { gid } = await marketStyle(t.db)
    const [id] = await list(seller, gid, '100.00')
    await credit(x.userId, 50_000)
    await credit(y.userId, 50_000)
    // Both requests are in flight together and either may win, so the codes are sorted before
    // comparing and the winner is worked out from the answers.
    const answers = await Promise.all([buy(x, id), buy(y, id)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    const winner = answers[0].code === 1 ? x : y
    const loser = winner === x ? y : x
    // Several messages are accepted because the wording depends on how far the winner's purchase
    // had got when the loser was turned away.
    expect(answers.find((a) => a.code === 0)!.msg).toMatch(/手慢了|已售出|交易中/)
    // A price of 10000 fen at 5 % gives a fee of 500 and leaves the seller 9500. A single row also
    // proves that the loser left no trade behind.
    expect(await t.db.selectFrom('market_trades').selectAll().execute()).toEqual([expect.objectContaining({ listing_id: id, buyer_id: winner.userId, price: 10_000, fee: 500, income: 9_500 })])
    expect(await piecesByStatus(t.db, winner.userId, gid)).toEqual({ backpack: 1 })
    expect(await piecesByStatus(t.db, loser.userId, gid)).toEqual({})
    expect(await piecesByStatus(t.db, seller.userId, gid)).toEqual({})
    // The winner pays the full price, 50000 − 10000 = 40000, the loser keeps 50000, and the seller
    // receives the price less the fee.
    expect([await money(t.db, winner.userId), await money(t.db, loser.userId), await money(t.db, seller.userId)]).toEqual([40_000, 50_000, 9_500])
    for (const u of [winner, loser, seller]) expect(await ledgerSum(u.userId)).toBe(await money(t.db, u.userId))
    // the trade as each side sees it, the other party's number masked
    const bought = await t.call(api.shop.userBuy, {}, winner.token)
    expect(bought.data!.data).toEqual([expect.objectContaining({ name: '测试款式', sale_price: '100.00', mobile: seller.mobile.slice(0, 3) + '****' + seller.mobile.slice(-4) })])
    const sold = await t.call(api.shop.userSale, {}, seller.token)
    expect(sold.data!.data).toEqual([expect.objectContaining({ sale_price: '100.00', income: '95.00', mobile: winner.mobile.slice(0, 3) + '****' + winner.mobile.slice(-4) })])
  })

  it('refuses the seller, an unverified buyer, a short balance (charging nothing) and a listing no longer on sale', async () => {
    await start()
    const seller = await trader(t)
    const buyer = await trader(t)
    const { gid } = await marketStyle(t.db)
    const [id] = await list(seller, gid, '100.00')
    // With ample funds on the seller's side, the refusal can only be about buying one's own
    // listing.
    await credit(seller.userId, 50_000)
    expect((await buy(seller, id)).msg).toBe('不能购买自己发布的商品')
    const stranger = await t.login()
    expect((await buy(stranger, id)).msg).toBe('请先完成实名认证')
    // One fen short of the price of 10000, the closest balance that must still fail.
    await credit(buyer.userId, 9_999)
    expect((await buy(buyer, id)).msg).toBe('商城余额不足')
    expect(await money(t.db, buyer.userId)).toBe(9_999)
    // A failed charge must also undo the hold: the piece stays listed and the listing is back in
    // state 1, open to other buyers.
    expect(await piecesByStatus(t.db, seller.userId, gid)).toEqual({ listed: 1 })
    expect((await t.call(api.shop.styleDetail, { sell_id: id })).data!.state).toBe(1)
    // The optional `sale_price` is the price the buyer saw. A mismatch is reported even though
    // this balance is too short, so it is checked before any charge.
    expect((await t.call(api.shop.orderSell, { sell_id: id, pay_id: 1, sale_price: '90.00' }, buyer.token)).msg).toBe('商品价格已变化，请刷新后重试')
    expect((await t.call(api.shop.orderSell, { sell_id: id, pay_id: 5 }, buyer.token)).msg).toBe('请选择支付方式')
    await t.call(api.shop.sellState, { sell_id: id }, seller.token)
    // Brings the balance to exactly 10000, so the next refusal is due to the listing being down
    // and not to a lack of money.
    await credit(buyer.userId, 1)
    expect((await buy(buyer, id)).msg).toBe('商品不存在或已下架')
    expect(await money(t.db, buyer.userId)).toBe(10_000)
  })

  it('with Alipay holds the listing; paid twice it transfers once, and an expired hold puts it back on sale', async () => {
    await start()
    const seller = await trader(t)
    const buyer = await trader(t)
    const rival = await trader(t)
    const { gid } = await marketStyle(t.db)
    const [a, b] = await list(seller, gid, '100.00', 2)

    const order = await buy(buyer, a, 2)
    expect(order.code, order.msg).toBe(1)
    expect(order.data!.data).toMatchObject({ sandbox: true, order_no: order.data!.order_no, amount: '10000' })
    expect((await buy(rival, a, 1)).msg).toBe('该商品正在交易中，请稍后再试')
    // Two confirmations of one order at the same moment. At least one has to succeed, and a third
    // follows once both are done; the trade, the income and the piece must still appear once.
    const paid = await Promise.all([1, 2].map(() => t.call(api.index.sandboxPay, { order_no: order.data!.order_no, pay_id: 3 }, buyer.token)))
    expect(paid.some((p) => p.code === 1)).toBe(true)
    await t.call(api.index.sandboxPay, { order_no: order.data!.order_no, pay_id: 3 }, buyer.token)
    expect(await t.db.selectFrom('market_trades').select(['listing_id', 'pay_type', 'income']).execute()).toEqual([{ listing_id: a, pay_type: 'alipay', income: 9_500 }])
    expect(await money(t.db, seller.userId)).toBe(9_500)
    expect(await piecesByStatus(t.db, buyer.userId, gid)).toEqual({ backpack: 1 })

    const held = await buy(buyer, b, 2)
    expect(held.code).toBe(1)
    // The style has nothing to show now: `a` is sold and `b` is held.
    expect((await t.call(api.shop.styleList, { gid })).data!.data).toEqual([])
    t.clock.advance(RESERVE_TTL_MS + 1_000)
    // The count is 1 because only the order for `b` expired; the paid order for `a` is not settled
    // again.
    expect(await settleExpired(t.ctx)).toBe(1)
    expect((await t.call(api.shop.styleList, { gid })).data!.data.map((l) => l.id)).toEqual([b])
    // a payment arriving after the hold ended changes nothing
    expect((await t.call(api.index.sandboxPay, { order_no: held.data!.order_no, pay_id: 3 }, buyer.token)).code).toBe(0)
    await credit(rival.userId, 10_000)
    expect((await buy(rival, b)).code).toBe(1)
    expect(await piecesByStatus(t.db, rival.userId, gid)).toEqual({ backpack: 1 })
    // Two sales at 9500 each, one paid by Alipay and one from the mall balance, both credited to
    // the seller in the same way.
    expect(await money(t.db, seller.userId)).toBe(19_000)
    expect(await ledgerSum(seller.userId)).toBe(19_000)
  })
})

describe('the catalogue', () => {
  it('lists styles on sale at their lowest price, sorted as asked, matching the search text literally', async () => {
    await start()
    const seller = await trader(t)
    // The names contain `%` and `_`, which are wildcards in SQL LIKE, so a search that did not
    // escape them would match too much.
    const cheap = await marketStyle(t.db, { name: '100%熊', cost: 2000 })
    const dear = await marketStyle(t.db, { name: '星_猫', cost: 20000 })
    const none = await marketStyle(t.db, { name: '无人挂售', cost: 5000 })
    // listed in this order: cheap twice (the second cheaper), then dear twice
    await list(seller, cheap.gid, '30.00')
    await list(seller, cheap.gid, '20.00')
    await list(seller, dear.gid, '250.00', 2)
    const names = async (q: Record<string, unknown>) => (await t.call(api.shop.goodsList, { page: 1, limit: 10, ...q })).data!.data.map((s) => `${s.name} ${s.sale_price}`)
    // Code 3 sorts by rising price and 4 by falling price. A style is represented by its cheapest
    // listing, so the first shows 20.00 and not 30.00.
    expect(await names({ sort: '3' })).toEqual(['100%熊 20.00', '星_猫 250.00'])
    expect(await names({ sort: '4' })).toEqual(['星_猫 250.00', '100%熊 20.00'])
    expect(await names({ sort: '1' })).toEqual(['100%熊 20.00', '星_猫 250.00'])
    expect(await names({ sort: '2' })).toEqual(['星_猫 250.00', '100%熊 20.00'])
    // no code (or an unknown one): the most listings first, then the newest
    expect(await names({})).toEqual(['星_猫 250.00', '100%熊 20.00'])
    expect(await names({ sort: 'x' })).toEqual(await names({}))
    expect(await names({ name: '%' })).toEqual(['100%熊 20.00'])
    expect(await names({ name: '_' })).toEqual(['星_猫 250.00'])
    expect(await names({ name: '0%' })).toEqual(['100%熊 20.00'])
    // The name matches, but a style without a listing on sale is left out of this list.
    expect(await names({ name: '无人' })).toEqual([])

    const detail = await t.call(api.shop.seriesDetail, { series_id: none.seriesId })
    // The series page does include a style nobody sells, showing its reference price of 5000 fen
    // and a count of 0.
    expect(detail.data!.goods).toEqual([{ gid: none.gid, name: '无人挂售', image: 'seed/prizes/p01.png', sale_price: '50.00', sale_num: 0 }])
    const listings = await t.call(api.shop.styleList, { gid: cheap.gid })
    // Cheapest first, although the 30.00 listing was created earlier.
    expect(listings.data!.data.map((l) => l.sale_price)).toEqual(['20.00', '30.00'])
    expect(listings.data!.data[0].avatar).toMatch(/^https?:\/\//)
    expect((await t.call(api.shop.classifyDetail, { classify_id: 999 })).msg).toBe('分类不存在')
  })
})
