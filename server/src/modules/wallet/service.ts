import type { Kysely } from 'kysely'
import { api, fen, formatTime, yuan, type CashRule, type CoinInfo, type DealRecord, type Page, type RechargeRule } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import { checkedReply, page, refuse } from '../../http/envelope.js'
import { settingValues } from '../content/service.js'
import { createPayment, newOrderNo, refreshOrder, refundPayment } from '../payment/service.js'
import * as store from './store.js'

// Coins (zu币): `users.balance` in fen, backed by the append-only coin_ledger. Every other domain
// changes a balance through here, inside its own transaction.
//
// Coin origin: `users.bought_balance` is the part of the balance bought by a paid recharge and not
// yet spent. Every other credit (sell-backs, operator credits, gifts, free activities) is not
// bought, and spending takes those coins first. Only bought coins can leave the shop as money
// (a refund of the balance, a withdrawal), so that a top-up, a draw and a sell-back never become
// cash. The operator setting "coin_origin" = "0" switches the rule off.

const RECHARGE = 'recharge'
/** how long a recharge payment stays open */
const RECHARGE_TTL_MS = 30 * 60_000

/**
 * Changes a user's coin balance by `amount` fen (negative = spend) and writes the ledger row, in
 * the caller's transaction (`db`). A credit is never bought; a spend takes the coins that were not
 * bought first. False when the balance is short (nothing changed). A repeated (user, kind, ref) is
 * refused by the ledger's unique key.
 */
export async function changeCoins(db: Executor, userId: number, amount: number, entry: { kind: string; ref: string; memo?: string; now: number }) {
  return store.changeCoins(db, userId, amount, entry)
}

/**
 * Credits coins once per (user, kind, ref), in a transaction of its own: false when that entry
 * was written before (a repeated operator command), and nothing changes.
 */
export async function creditOnce(db: Kysely<Database>, userId: number, amount: number, entry: { kind: string; ref: string; memo?: string; now: number }) {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error('a credit is a positive amount of fen')
  return db.transaction().execute(async (trx) => {
    if (await store.hasEntry(trx, userId, entry.kind, entry.ref)) return false
    if (!(await store.changeCoins(trx, userId, amount, entry))) throw new Error('crediting the coins failed')
    return true
  })
}

/** A user's coin balance in fen. */
export async function balanceOf(db: Executor, userId: number) {
  return store.balanceOf(db, userId)
}

/** Whether only bought coins may leave the shop (on unless the operator set "coin_origin" to "0"). */
export async function originRuleOn(ctx: Ctx) {
  const { coin_origin } = await settingValues(ctx, ['coin_origin'])
  return coin_origin.trim() !== '0'
}

/** Fen of the user's coins that may leave the shop as money: bought and unspent (or all, with the rule off). */
export async function cashableOf(ctx: Ctx, db: Executor, userId: number, boughtOnly?: boolean) {
  const f = await store.coinFigures(db, userId)
  // inside a transaction pass `boughtOnly` (read before it): the setting is read on ctx.db, which a
  // single-connection SQLite holds for that transaction
  return (boughtOnly ?? (await originRuleOn(ctx))) ? f.bought_balance : f.balance
}

/**
 * Takes `amount` fen of coins that may leave the shop (a withdrawal), in the caller's
 * transaction, with its ledger row: one conditional statement. False when the user has less.
 */
export async function takeCash(ctx: Ctx, db: Executor, userId: number, amount: number, entry: { kind: string; ref: string; memo?: string; now: number }, boughtOnly?: boolean) {
  return store.cashOut(db, userId, amount, boughtOnly ?? (await originRuleOn(ctx)), entry)
}

/**
 * Gives back `amount` fen of what `takeCash` (or a refund) took under the ledger entry `of` and
 * never paid out, in the caller's transaction, once per (user, kind, ref): the coins come back with
 * the origin they left with. False when this was given back before.
 */
export async function returnCash(db: Executor, userId: number, amount: number, entry: { kind: string; ref: string; memo?: string; now: number }, of: { kind: string; ref: string }) {
  if (await store.hasEntry(db, userId, entry.kind, entry.ref)) return false
  const taken = await store.ledgerEntry(db, userId, of.kind, of.ref)
  if (!taken || taken.amount >= 0 || amount > -taken.amount) throw new Error(`nothing to give back under ${of.kind} ${of.ref}`)
  if (!(await store.credit(db, userId, amount, Math.min(amount, -taken.bought), entry))) throw new Error('giving coins back failed')
  return true
}

export function setup(registry: Registry) {
  registry.purposes.set(RECHARGE, {
    // the money arrived: the coins are credited as bought, once (the ledger's key is the order)
    async paid(ctx, db, p) {
      if (!(await store.markRechargePaid(db, p.order_no, p.channel, ctx.now()))) return
      if (!(await store.credit(db, p.user_id, p.amount, p.amount, { kind: RECHARGE, ref: p.order_no, memo: '充值', now: ctx.now() }))) {
        throw new Error('crediting a recharge failed')
      }
    },
    async expired(_ctx, db, p) {
      await store.markRechargeClosed(db, p.order_no)
    },
  })
}

/** "rechargeRule": the operator's recharge amounts, in the operator's order. */
export async function rechargeRules(ctx: Ctx): Promise<RechargeRule[]> {
  return (await store.amountRules(ctx.db, 'recharge')).map((r) => ({ id: r.id, amount: yuan(r.amount) }))
}

/** "cashRule": the withdrawal screen's preset amounts. */
export async function cashRules(ctx: Ctx): Promise<CashRule[]> {
  return (await store.amountRules(ctx.db, 'cash')).map((r) => ({ amount: yuan(r.amount) }))
}

/** "recharge": opens a payment for one of the operator's amounts; nothing is credited until it is paid. */
export async function recharge(ctx: Ctx, userId: number, amountText: string) {
  const amount = fen(amountText)
  if (!Number.isSafeInteger(amount) || amount <= 0) refuse('请选择充值金额')
  const rule = await store.amountRule(ctx.db, 'recharge', amount)
  if (!rule) refuse('请选择充值金额')
  const now = ctx.now()
  const orderNo = newOrderNo(ctx, now, 'C')
  return ctx.db.transaction().execute(async (trx) => {
    await store.insertRecharge(trx, { order_no: orderNo, user_id: userId, amount, created_at: now })
    await createPayment(ctx, trx, { userId, purpose: RECHARGE, ref: orderNo, orderNo, amount, subject: `充值${yuan(amount)}zu币`, ttlMs: RECHARGE_TTL_MS })
    return checkedReply(api.user.recharge, { order_no: orderNo })
  })
}

/** Fen that a refund of the balance can give back now: cashable coins, within what recharges paid and no refund took yet. */
async function refundableOf(ctx: Ctx, db: Executor, userId: number, boughtOnly: boolean) {
  const f = await store.coinFigures(db, userId)
  const open = await store.refundableRecharges(db, userId)
  const paid = open.reduce((a, r) => a + (r.amount - r.refunded), 0)
  return Math.min(boughtOnly ? f.bought_balance : f.balance, paid)
}

/**
 * "coinInfo": the balance and what of it can be refunded. Recent unpaid recharges are asked about
 * first, so that the balance right after paying is the credited one even when the provider's
 * notification is late.
 */
export async function coinInfo(ctx: Ctx, userId: number): Promise<CoinInfo> {
  for (const r of await store.unpaidRecharges(ctx.db, userId, ctx.now() - RECHARGE_TTL_MS)) await refreshOrder(ctx, r.order_no, userId)
  const f = await store.coinFigures(ctx.db, userId)
  return { balance: yuan(f.balance), refundable: yuan(await refundableOf(ctx, ctx.db, userId, await originRuleOn(ctx))) }
}

/** What a ledger row is, by its kind, when it carries no text of its own. */
const KIND_TEXT: Record<string, string> = {
  recharge: '充值',
  refund: '余额退款',
  refund_back: '退款未成功，退回',
  sale: '寄售回收',
  operator: '运营充值',
  box_order: '购买盲盒',
}

/** "dealList": income (type 1) or expense (type 2), newest first. */
export async function dealList(ctx: Ctx, userId: number, q: { page?: number; limit?: number; type?: number }): Promise<Page<DealRecord>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await store.ledgerPage(ctx.db, userId, (q.type ?? 1) === 1, (pageNo - 1) * limit, limit)
  const data = rows.map((r) => {
    const amount = (r.amount > 0 ? '+' : '') + yuan(r.amount)
    return { id: r.id, create_time: formatTime(ctx.settings.timeZone, r.created_at), info: `${r.memo || KIND_TEXT[r.kind] || '余额变动'} ${amount}`, amount }
  })
  return page(data, total, pageNo, limit)
}

const payTypeOf = (channel: string) => (channel === 'wxpay' ? 'wechat' : 'alipay')

/**
 * "cash" from the balance screen: refunds what can be refunded of `amountText` (bought coins not
 * yet spent, at most the balance) back to the recharge payments that bought them, newest first.
 * One transaction takes the coins and records the refund; the providers are called after it, each
 * part under its own number, and the outcome is applied once. Answers the amount and the message.
 */
export async function refund(ctx: Ctx, userId: number, amountText: string) {
  const asked = fen(amountText)
  if (!Number.isSafeInteger(asked) || asked <= 0) refuse('请输入正确的退款金额')
  const boughtOnly = await originRuleOn(ctx)
  const now = ctx.now()
  const refundNo = newOrderNo(ctx, now, 'RF')
  const amount = await ctx.db.transaction().execute(async (trx) => {
    const amount = Math.min(asked, await refundableOf(ctx, trx, userId, boughtOnly))
    if (amount <= 0) refuse('暂无可退款的zu币（仅充值且未消费的zu币可退款）')
    // the conditional debit decides between concurrent refunds; the recharges are read after it
    if (!(await store.cashOut(trx, userId, amount, boughtOnly, { kind: 'refund', ref: refundNo, memo: '余额退款', now }))) refuse('可退款金额已变化，请刷新后重试')
    const legs: Array<{ order_no: string; amount: number; channel: string }> = []
    let left = amount
    for (const r of await store.refundableRecharges(trx, userId)) {
      if (left === 0) break
      const take = Math.min(left, r.amount - r.refunded)
      if (!(await store.reserveRecharge(trx, r.id, take))) refuse('可退款金额已变化，请刷新后重试')
      legs.push({ order_no: r.order_no, amount: take, channel: r.channel })
      left -= take
    }
    if (left > 0) refuse('可退款金额已变化，请刷新后重试')
    const refundId = await store.insertRefund(trx, { refund_no: refundNo, user_id: userId, amount, pay_type: payTypeOf(legs[0].channel), created_at: now })
    await store.insertLegs(
      trx,
      legs.map((l, i) => ({ refund_id: refundId, refund_no: `${refundNo}-${i + 1}`, order_no: l.order_no, amount: l.amount, created_at: now })),
    )
    checkedReply(api.user.cash, { amount: yuan(amount) })
    return amount
  })
  const done = await settleRefund(ctx, refundNo)
  const note = amount < asked ? '（仅充值且未消费的zu币可退款）' : ''
  switch (done.state) {
    case 1:
      return { amount: yuan(amount), msg: `退款成功，已退款￥${yuan(amount)}${note}` }
    case 2:
      return { amount: yuan(amount), msg: `部分退款成功，已退款￥${yuan(done.refunded)}，其余￥${yuan(amount - done.refunded)}已退回zu币余额` }
    case 3:
      refuse(`退款失败：${done.refuse}，zu币已退回余额`)
    default:
      return { amount: yuan(amount), msg: `退款申请已提交，￥${yuan(amount)}将原路退回${note}` }
  }
}

/**
 * Asks the providers about every pending part of a refund (with the part's own number, so a
 * repeated call is the same refund) and applies what they say, once: a failed part goes back to
 * its recharge; when no part is pending the refund gets its outcome, and what was not paid out
 * comes back to the balance with its origin. Safe to run from several places at once.
 */
export async function settleRefund(ctx: Ctx, refundNo: string) {
  const r = await store.refundByNo(ctx.db, refundNo)
  if (!r) throw new Error(`no refund ${refundNo}`)
  if (r.state !== 0) return r
  for (const leg of await store.legsOf(ctx.db, r.id)) {
    if (leg.state !== 0) continue
    const outcome = await refundPayment(ctx, leg.order_no, leg.amount, leg.refund_no)
    if (outcome.status === 'pending') continue
    await ctx.db.transaction().execute(async (trx) => {
      if (!(await store.settleLeg(trx, leg.id, outcome.status === 'done' ? 1 : 3, outcome.reason.slice(0, 200), ctx.now()))) return
      if (outcome.status === 'failed') await store.releaseRecharge(trx, leg.order_no, leg.amount)
    })
  }
  const legs = await store.legsOf(ctx.db, r.id)
  if (legs.some((l) => l.state === 0)) return (await store.refundByNo(ctx.db, refundNo)) ?? r
  const paid = legs.filter((l) => l.state === 1).reduce((a, l) => a + l.amount, 0)
  const back = r.amount - paid
  const state = back === 0 ? 1 : paid === 0 ? 3 : 2
  const reasons = [...new Set(legs.filter((l) => l.state === 3).map((l) => l.reason || '退款失败'))].join('；')
  const refuseText = state === 1 ? '' : state === 2 ? `￥${yuan(back)}未退成功，已退回余额：${reasons}` : reasons
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await store.finishRefund(trx, r.id, { state, refunded: paid, refuse: refuseText.slice(0, 500), now: ctx.now() }))) return
    if (back > 0) await returnCash(trx, r.user_id, back, { kind: 'refund_back', ref: refundNo, memo: '退款未成功，退回', now: ctx.now() }, { kind: 'refund', ref: refundNo })
  })
  return (await store.refundByNo(ctx.db, refundNo)) ?? r
}

/** Settles refunds still pending after a minute (a provider was slow or unreachable); the worker runs it. */
export async function settleOpenRefunds(ctx: Ctx) {
  let settled = 0
  for (const { refund_no } of await store.openRefunds(ctx.db, ctx.now() - 60_000)) {
    const r = await settleRefund(ctx, refund_no).catch((err: unknown) => {
      ctx.log.error({ err, refund_no }, 'settling a refund failed')
      return null
    })
    if (r && r.state !== 0) settled++
  }
  return settled
}

/**
 * The caller's refunds of the balance, newest first, as the refund records show them; `take` rows
 * from the newest (a list that merges them with withdrawals takes page * limit of each).
 */
export async function refundRecords(ctx: Ctx, userId: number, offset: number, take: number) {
  const { rows, total } = await store.refundsPage(ctx.db, userId, offset, take)
  return {
    total,
    rows: rows.map((r) => ({
      created_at: r.created_at,
      create_time: formatTime(ctx.settings.timeZone, r.created_at),
      state: r.state,
      pay_type: r.pay_type,
      amount: yuan(r.amount),
      refuse: r.refuse,
    })),
  }
}
