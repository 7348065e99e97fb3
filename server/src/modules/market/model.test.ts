/*
 * Plays random market operations against a test app, then reads the tables for what must hold
 * whatever the order was. Each run opens its own app with four funded users and takes the drawn
 * rounds one after another, with the operations inside a round racing. They meet through the
 * database, the shared clock, the list of payment orders and the outcome set on the payout stub.
 * Most replies are ignored, since a refusal is a normal result here.
 */
import fc from 'fast-check'
import { expect, it } from 'vitest'
import { api } from '@zu/protocol'
import { testApp } from '../../test/helpers.js'
import type { TransferProvider, TransferResult } from '../../providers/transfer/index.js'
import { givePrize } from '../backpack/fixture.js'
import { settleExpired } from '../payment/service.js'
import { useTransferProvider } from '../withdraw/service.js'
import { creditMoneyOnce, pendingMoneyWithdrawals, RESERVE_TTL_MS, sendMoneyPayout } from './service.js'
import { marketSettings, marketStyle, trader } from './fixture.js'

// A random mix of listings, purchases with the mall balance and with Alipay (paid twice, or left
// to expire), take-downs and withdrawals whose payouts are paid, fail or stay uncertain, run
// several at a time, must leave every mall balance equal to its ledger and never below zero,
// every sold listing with one trade and its piece with the buyer, and no money made or lost.

const outcomeArb = fc.constantFrom<TransferResult['state']>('paid', 'failed', 'unknown')
/**
 * Entries without a weight count as 1, so about 3 draws in 13 are listings. `who` indexes the four
 * users; `pick` is unbounded because the number of rows to choose from is known only when the
 * operation runs, which reduces it by modulo.
 */
const opArb = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('list' as const), who: fc.nat(3), price: fc.integer({ min: 5_000, max: 30_000 }) }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('buy' as const), who: fc.nat(3), pick: fc.nat(), alipay: fc.boolean() }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('pay' as const), pick: fc.nat() }), weight: 2 },
  fc.record({ kind: fc.constant('expire' as const) }),
  fc.record({ kind: fc.constant('down' as const), who: fc.nat(3), pick: fc.nat() }),
  { arbitrary: fc.record({ kind: fc.constant('withdraw' as const), who: fc.nat(3), amount: fc.integer({ min: 100, max: 40_000 }), outcome: outcomeArb }), weight: 2 },
  fc.record({ kind: fc.constant('settle' as const), outcome: outcomeArb }),
)

type Op = typeof opArb extends fc.Arbitrary<infer T> ? T : never

/** Answers each payout by the outcome its withdrawal was drawn with. */
class DrawnTransfer implements TransferProvider {
  readonly name = 'drawn'
  readonly real = false
  /**
   * One value for the whole app: operations of the same round overwrite it, and a payout gets
   * whichever was set last when `transfer` is reached.
   */
  next: TransferResult['state'] = 'paid'
  async transfer(order: { outNo: string }): Promise<TransferResult> {
    const s = this.next
    return s === 'paid' ? { state: 'paid', providerNo: 'P' + order.outNo } : s === 'failed' ? { state: 'failed', reason: '收款账号异常' } : { state: 'unknown', detail: 'timeout' }
  }
}

it('keeps every mall balance equal to its ledger under a random concurrent mix of trades and withdrawals', async () => {
  // what the runs did, so that a mix which never traded or withdrew cannot pass unnoticed
  const seen = { money: 0, alipay: 0, paid: 0, failed: 0 }
  await fc.assert(
    fc.asyncProperty(fc.array(fc.array(opArb, { minLength: 2, maxLength: 5 }), { minLength: 6, maxLength: 14 }), async (rounds) => {
      const t = await testApp()
      try {
        const transfer = new DrawnTransfer()
        useTransferProvider(t.ctx.registry, transfer)
        await marketSettings(t, { withdraw_min: '1.00' })
        const { gid } = await marketStyle(t.db, { cost: 10_000 })
        const users = [await trader(t), await trader(t), await trader(t), await trader(t)]
        for (const u of users) {
          // The opening 300.00 goes through the credit function, not straight into the user row,
          // because the ledger is later summed from zero and must explain the whole balance.
          await creditMoneyOnce(t.db, u.userId, 30_000, { kind: 'operator', ref: 'start', now: t.clock.now() })
          await givePrize(t.db, u.userId, { goodsId: gid, num: 3 })
        }
        const orders: Array<{ no: string; token: string }> = []
        // Includes sold and taken-down rows, so operations also try listings that can no longer
        // change; ordering by id makes a `pick` choose the same row for the same table contents.
        const listings = async () => (await t.db.selectFrom('market_listings').select(['id', 'seller_id']).orderBy('id').execute())

        const run = async (op: Op) => {
          switch (op.kind) {
            case 'list': {
              const u = users[op.who]
              await t.call(api.shop.sell, { goodsData: JSON.stringify([{ gid, num: 1, sale_price: (op.price / 100).toFixed(2) }]) }, u.token)
              return
            }
            case 'buy': {
              const all = await listings()
              if (!all.length) return
              const u = users[op.who]
              const res = await t.call(api.shop.orderSell, { sell_id: all[op.pick % all.length].id, pay_id: op.alipay ? 2 : 1 }, u.token)
              if (res.code === 1 && op.alipay) orders.push({ no: res.data!.order_no, token: u.token })
              return
            }
            case 'pay': {
              if (!orders.length) return
              const o = orders[op.pick % orders.length]
              await Promise.all([1, 2].map(() => t.call(api.index.sandboxPay, { order_no: o.no, pay_id: 3 }, o.token)))
              return
            }
            case 'expire':
              // One millisecond past the limit puts every reservation made so far out of time; the
              // clock is shared, so operations still running in this round see the jump too.
              t.clock.advance(RESERVE_TTL_MS + 1)
              await settleExpired(t.ctx)
              return
            case 'down': {
              const mine = (await listings()).filter((l) => l.seller_id === users[op.who].userId)
              if (mine.length) await t.call(api.shop.sellState, { sell_id: mine[op.pick % mine.length].id }, users[op.who].token)
              return
            }
            case 'withdraw':
              transfer.next = op.outcome
              await t.call(api.shop.moneyWithdraw, { amount: (op.amount / 100).toFixed(2) }, users[op.who].token)
              return
            case 'settle':
              transfer.next = op.outcome
              // Another `settle` in the same round may read the same ids, so one payout sent twice
              // at once is part of the mix.
              await Promise.all((await pendingMoneyWithdrawals(t.db)).map((id) => sendMoneyPayout(t.db, transfer, id, t.clock.now)))
          }
        }
        for (const round of rounds) await Promise.all(round.map(run))

        let total = 0
        for (const u of users) {
          const { money } = await t.db.selectFrom('users').select('money').where('id', '=', u.userId).executeTakeFirstOrThrow()
          const ledger = await t.db.selectFrom('money_ledger').selectAll().where('user_id', '=', u.userId).orderBy('id').execute()
          let running = 0
          for (const r of ledger) {
            running += Number(r.amount)
            // Checked row by row, not only at the end: amounts are signed, so 30000 then -12000
            // must carry balances 30000 and 18000, and an entry written from a stale balance fails
            // here.
            expect(Number(r.balance_after)).toBe(running)
            expect(running).toBeGreaterThanOrEqual(0)
          }
          expect(running).toBe(Number(money))
          total += Number(money)
        }
        // money in = money out: credits, less what buyers paid from the balance, plus sellers' income, less what left by withdrawal
        const trades = await t.db.selectFrom('market_trades').selectAll().execute()
        const withdrawals = await t.db.selectFrom('money_withdrawals').selectAll().execute()
        const paidFromBalance = trades.filter((r) => r.pay_type === 'money').reduce((s, r) => s + Number(r.price), 0)
        const income = trades.reduce((s, r) => s + Number(r.income), 0)
        // State 2 is the failed payout, whose amount must be back in the balance; one still
        // undecided counts as gone, since it was taken off when requested.
        const out = withdrawals.filter((w) => w.state !== 2).reduce((s, w) => s + Number(w.amount), 0)
        // A sale at 10000 paid from the balance takes 10000 from the buyer and gives the seller
        // 9500, so the total drops by the 500 fee; paid by Alipay it rises by 9500, as that money
        // came from outside.
        expect(total).toBe(users.length * 30_000 - paidFromBalance + income - out)
        // The fee is 5% (50000 millionths) rounded half up to a whole fen: a price of 5010 gives
        // 250.5, so 251 is kept and the seller gets 4759.
        for (const r of trades) expect(Number(r.income)).toBe(Number(r.price) - Math.floor((Number(r.price) * 50_000 + 500_000) / 1_000_000))
        // every listing's piece is where its state says
        const all = await t.db.selectFrom('market_listings').selectAll().execute()
        for (const l of all) {
          // A piece carries the listing's ref only while it is held for it; after a sale or
          // take-down the lookup must find nothing.
          const piece = await t.db.selectFrom('user_goods').select(['user_id', 'status', 'hold_ref']).where('hold_ref', '=', l.ref).execute()
          const sold = trades.filter((r) => r.listing_id === l.id)
          expect(sold).toHaveLength(l.state === 'sold' ? 1 : 0)
          if (l.state === 'on_sale' || l.state === 'reserved') expect(piece).toEqual([{ user_id: l.seller_id, status: 'listed', hold_ref: l.ref }])
          else expect(piece).toEqual([])
        }
        seen.money += trades.filter((r) => r.pay_type === 'money').length
        seen.alipay += trades.filter((r) => r.pay_type === 'alipay').length
        seen.paid += withdrawals.filter((w) => w.state === 1).length
        seen.failed += withdrawals.filter((w) => w.state === 2).length
        // each user holds what they started with, plus what they bought, less what they sold
        for (const u of users) {
          // No filter on status, so a listed piece still counts for its seller until sold; someone
          // who bought 2 and sold 1 holds 3 + 2 - 1 = 4.
          const held = await t.db.selectFrom('user_goods').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', u.userId).where('goods_id', '=', gid).executeTakeFirstOrThrow()
          expect(Number(held.n)).toBe(3 + trades.filter((r) => r.buyer_id === u.userId).length - trades.filter((r) => r.seller_id === u.userId).length)
        }
      } finally {
        await t.close()
      }
    }),
    // a fixed seed by default, so that a failing mix can be run again (MARKET_MODEL_SEED picks another)
    { numRuns: Number(process.env.MARKET_MODEL_RUNS ?? 6), seed: Number(process.env.MARKET_MODEL_SEED ?? 3) },
  )
  // Counted over all runs together, so a very low MARKET_MODEL_RUNS can fail here even when every
  // balance was right.
  for (const [what, n] of Object.entries(seen)) expect(n, `${what} in ${JSON.stringify(seen)}`).toBeGreaterThan(0)
}, 180_000)
