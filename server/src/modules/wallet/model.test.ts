import { afterEach, expect, it } from 'vitest'
import { api } from '@zu/protocol'
import type { Payment } from '../../db/types.js'
import type { RefundOutcome } from '../../providers/payment/index.js'
import { SandboxPayments } from '../../providers/payment/sandbox.js'
import { testApp, type TestApp } from '../../test/helpers.js'
import { crowd } from '../draw/fixture.js'
import { changeCoins, settleOpenRefunds } from './service.js'

// A random mix of recharges, spends, sell-backs and refunds (whose provider answers done, failed
// or not at all), run several at a time, must leave every balance and every bought balance equal
// to its ledger, nothing below zero, and no more money paid out than was paid in.

/** A small seeded generator, so that a failing mix can be run again. */
function generator(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let x = s
    x = Math.imul(x ^ (x >>> 15), x | 1)
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61)
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

class RandomRefunds extends SandboxPayments {
  constructor(private pick: () => number) {
    super(async () => 'sandbox-key-for-tests')
  }
  override async refund(_p: Payment, _amount: number): Promise<RefundOutcome> {
    const r = this.pick()
    if (r < 0.6) return { status: 'done', reason: '' }
    if (r < 0.8) return { status: 'failed', reason: '商户余额不足' }
    return { status: 'pending', reason: '' }
  }
}

let t: TestApp
afterEach(async () => t?.close())

it('keeps every balance and bought balance equal to its ledger under a random concurrent mix', async () => {
  const seed = Number(process.env.WALLET_MODEL_SEED ?? 20261224)
  const rnd = generator(seed)
  const provider = new RandomRefunds(rnd)
  t = await testApp({ payments: { wxpay: provider, alipay: provider } })
  const amounts = [10, 30, 50]
  await t.db
    .insertInto('amount_rules')
    .values(amounts.map((y, i) => ({ kind: 'recharge', amount: y * 100, sort: i })))
    .execute()
  const users = await crowd(t.ctx, 3)
  let n = 0
  const pickUser = () => users[Math.floor(rnd() * users.length)]

  const ops: Array<() => Promise<unknown>> = [
    async () => {
      const u = pickUser()
      const order = await t.call(api.user.recharge, { amount: String(amounts[Math.floor(rnd() * amounts.length)]) }, u.token)
      const no = order.data!.order_no
      const payId = rnd() < 0.5 ? 2 : 3
      await t.call(api.index.pay, { order_no: no, pay_id: payId }, u.token)
      // a confirmation may come more than once
      await Promise.all([1, 2].map(() => t.call(api.index.sandboxPay, { order_no: no, pay_id: payId }, u.token)))
    },
    async () => {
      const u = pickUser()
      const amount = 1 + Math.floor(rnd() * 4000)
      await t.db.transaction().execute((trx) => changeCoins(trx, u.userId, -amount, { kind: 'box_order', ref: `o${n++}`, now: t.clock.now() }))
    },
    async () => {
      const u = pickUser()
      const amount = 1 + Math.floor(rnd() * 2000)
      await t.db.transaction().execute((trx) => changeCoins(trx, u.userId, amount, { kind: 'sale', ref: `s${n++}`, now: t.clock.now() }))
    },
    async () => {
      const u = pickUser()
      await t.call(api.user.cash, { amount: String(1 + Math.floor(rnd() * 60)) }, u.token)
    },
  ]

  for (let round = 0; round < 12; round++) {
    await Promise.all(Array.from({ length: 8 }, () => ops[Math.floor(rnd() * ops.length)]()))
    t.clock.advance(61_000)
    if (rnd() < 0.5) await settleOpenRefunds(t.ctx)
  }

  for (const u of users) {
    const user = await t.db.selectFrom('users').select(['balance', 'bought_balance']).where('id', '=', u.userId).executeTakeFirstOrThrow()
    const ledger = await t.db.selectFrom('coin_ledger').selectAll().where('user_id', '=', u.userId).orderBy('id').execute()
    const where = `seed ${seed}, user ${u.userId}`
    expect(ledger.reduce((s, r) => s + r.amount, 0), where).toBe(user.balance)
    expect(ledger.reduce((s, r) => s + r.bought, 0), where).toBe(user.bought_balance)
    expect(user.bought_balance, where).toBeGreaterThanOrEqual(0)
    expect(user.bought_balance, where).toBeLessThanOrEqual(user.balance)
    let balance = 0
    let bought = 0
    for (const r of ledger) {
      // a sell-back is never bought; a spend takes the coins that were not bought first
      if (r.kind === 'sale') expect(r.bought, where).toBe(0)
      if (r.kind === 'box_order') expect(r.bought, where).toBe(Math.min(bought, balance + r.amount) - bought)
      if (r.kind === 'recharge') expect(r.bought, where).toBe(r.amount)
      balance += r.amount
      bought += r.bought
      expect([r.balance_after, r.bought_after], where).toEqual([balance, bought])
      expect(bought, where).toBeGreaterThanOrEqual(0)
      expect(bought, where).toBeLessThanOrEqual(balance)
    }
    // what left the shop as money never exceeds what came in as money
    const paidIn = ledger.filter((r) => r.kind === 'recharge').reduce((s, r) => s + r.amount, 0)
    const legs = await t.db
      .selectFrom('refund_legs')
      .innerJoin('refunds', 'refunds.id', 'refund_legs.refund_id')
      .select(['refund_legs.amount', 'refund_legs.state'])
      .where('refunds.user_id', '=', u.userId)
      .execute()
    const out = legs.filter((l) => l.state !== 3).reduce((s, l) => s + l.amount, 0)
    expect(out, where).toBeLessThanOrEqual(paidIn)
    // every settled refund paid out or gave back each fen it took, once
    for (const r of await t.db.selectFrom('refunds').selectAll().where('user_id', '=', u.userId).execute()) {
      const back = ledger.filter((l) => l.kind === 'refund_back' && l.ref === r.refund_no).reduce((s, l) => s + l.amount, 0)
      expect(-ledger.find((l) => l.kind === 'refund' && l.ref === r.refund_no)!.amount, where).toBe(r.amount)
      expect(r.state === 0 ? back : r.refunded + back, where).toBe(r.state === 0 ? 0 : r.amount)
    }
  }
  // each recharge's refunded figure is what its pending and paid refund parts took
  for (const r of await t.db.selectFrom('recharges').selectAll().execute()) {
    const legs = await t.db.selectFrom('refund_legs').select(['amount', 'state']).where('order_no', '=', r.order_no).execute()
    expect(r.refunded).toBe(legs.filter((l) => l.state !== 3).reduce((s, l) => s + l.amount, 0))
    expect(r.refunded).toBeLessThanOrEqual(r.amount)
  }
  // the mix did exercise every outcome
  const states = new Set((await t.db.selectFrom('refunds').select('state').execute()).map((r) => r.state))
  expect(states.size).toBeGreaterThanOrEqual(2)
}, 60_000)
