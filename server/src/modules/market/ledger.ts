import type { Kysely } from 'kysely'
import { fen, rateMillionths } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import { settingValues } from '../content/service.js'
import * as store from './ledgerStore.js'

// The mall balance (`users.money`, fen): what sales earned, spent on listings or withdrawn to
// Alipay. It is a balance of its own, beside the coins, with its own append-only ledger: money
// enters it from sales, returned withdrawals and the operator's credits, never from coins.

export type { MoneyEntry } from './ledgerStore.js'

/**
 * Changes a user's mall balance by `amount` fen (negative = a debit) with its ledger row, in the
 * caller's transaction: one conditional statement. False when the balance is short (nothing
 * changed). The only way the mall balance changes.
 */
export async function changeMoney(db: Executor, userId: number, amount: number, entry: store.MoneyEntry) {
  if (!Number.isSafeInteger(amount) || amount === 0) throw new Error('a change of the mall balance is a whole, non-zero number of fen')
  return store.changeMoney(db, userId, amount, entry)
}

/** Credits the mall balance once per (user, kind, ref), in a transaction of its own: false when written before. */
export async function creditMoneyOnce(db: Kysely<Database>, userId: number, amount: number, entry: store.MoneyEntry) {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error('a credit is a positive amount of fen')
  return db.transaction().execute(async (trx) => {
    if (await store.hasEntry(trx, userId, entry.kind, entry.ref)) return false
    if (!(await store.changeMoney(trx, userId, amount, entry))) throw new Error('crediting the mall balance failed')
    return true
  })
}

export async function moneyOf(db: Executor, userId: number) {
  return store.moneyOf(db, userId)
}

export async function accountById(db: Executor, id: number) {
  return store.accountById(db, id)
}

/** A service rate setting in millionths; an empty setting is no fee, a malformed one a fault of the shop's settings. */
function rateOf(key: string, text: string) {
  if (!text.trim()) return 0
  const r = rateMillionths(text)
  if (!Number.isSafeInteger(r)) throw new Error(`the setting ${key} is not a rate from 0 to 1: ${JSON.stringify(text)}`)
  return r
}

const DEFAULT_BOUNDS = { low: 50, high: 300 }

const percentOr = (text: string, dflt: number) => (/^\s*\d{1,5}\s*$/.test(text) ? Number(text) : dflt)

/**
 * The market's settings: the fee kept from each sale and from each withdrawal (fractions, in
 * millionths), and the bounds of a price around a style's reference price (percent of it).
 * Read before a transaction: on SQLite the settings are read on the shop's one connection.
 */
export async function marketRules(ctx: Ctx) {
  const v = await settingValues(ctx, ['market_fee', 'cash_service', 'market_price_low', 'market_price_high'])
  const low = percentOr(v.market_price_low, DEFAULT_BOUNDS.low)
  const high = Math.max(low, percentOr(v.market_price_high, DEFAULT_BOUNDS.high))
  return { saleFee: rateOf('market_fee', v.market_fee), cashFee: rateOf('cash_service', v.cash_service), low, high }
}
export type MarketRules = Awaited<ReturnType<typeof marketRules>>

/** The highest price a listing may ask, whatever its reference: one million yuan. */
const PRICE_CAP = fen('1000000.00')

/** The range (fen) a listing of a style with this reference price may ask. */
export function priceBounds(rules: MarketRules, reference: number) {
  const min = Math.max(1, Math.ceil((reference * rules.low) / 100))
  const max = Math.min(PRICE_CAP, Math.floor((reference * rules.high) / 100))
  return { min, max }
}
