import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { api, dayPeriod, feeFen, fen, formatTime, ratePercent, timeDigits, yuan, type MoneyWithdrawRecord, type MoneyWithdrawReply, type Page } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import { checkedReply, page, refuse } from '../../http/envelope.js'
import type { TransferProvider } from '../../providers/transfer/index.js'
import { notify } from '../news/service.js'
import { BY_HAND, canWithdraw, payoutProvider, retryUncertainPayouts, withdrawRules } from '../withdraw/service.js'
import { changeMoney, marketRules, moneyOf } from './ledger.js'
import * as store from './withdrawStore.js'

// Withdrawals of the mall balance to the seller's verified Alipay account. The amount leaves
// the balance when the withdrawal is recorded; the service fee is kept from it and the rest is
// paid out through the shop's transfer provider. A failed payout brings the whole amount back, once.

export const PENDING = 0
export const PAID = 1
export const FAILED = 2

/** "moneyWithdraw": `amountText` yuan out of the mall balance; the payout is it less the fee. */
export async function withdraw(ctx: Ctx, userId: number, amountText: string | number): Promise<{ reply: MoneyWithdrawReply; msg: string }> {
  const amount = fen(amountText)
  if (!Number.isSafeInteger(amount) || amount <= 0) refuse('请输入正确的提现金额')
  const who = await canWithdraw(ctx, userId)
  if (!who.aliAccount) refuse('实名信息中没有支付宝账号，请联系客服')
  const [limits, rules] = await Promise.all([withdrawRules(ctx), marketRules(ctx)])
  if (amount < limits.min) refuse(`单笔提现不能低于${yuan(limits.min)}元`)
  const fee = feeFen(amount, rules.cashFee)
  if (fee >= amount) refuse('提现金额不足以支付服务费')
  const now = ctx.now()
  const today = dayPeriod(ctx.settings.timeZone, now)
  const outNo = 'MW' + timeDigits(ctx.settings.timeZone, now) + randomBytes(5).toString('hex')
  const provider = await payoutProvider(ctx)
  const id = await ctx.db.transaction().execute(async (trx) => {
    // the debit comes first: it takes the user's row, so one user's withdrawals run one after
    // the other and each reads the day's sum with the one before in it
    if (!(await changeMoney(trx, userId, -amount, { kind: 'withdraw', ref: outNo, memo: '商城余额提现', now }))) {
      refuse(`商城余额不足，当前余额${yuan((await moneyOf(trx, userId)) ?? 0)}元`)
    }
    const done = await store.withdrawnBetween(trx, userId, today.start, today.end)
    if (done + amount > limits.dayMax) refuse(`超出每日提现额度，今日还可提现${yuan(Math.max(0, limits.dayMax - done))}元`)
    const id = await store.insertWithdrawal(trx, { user_id: userId, out_no: outNo, amount, fee, rate: rules.cashFee, name: who.realName, account: who.aliAccount, provider: provider?.name ?? '', now })
    checkedReply(api.shop.moneyWithdraw, { amount: yuan(amount), fee: yuan(fee), payout: yuan(amount - fee), state: PENDING })
    return id
  })
  const state = provider
    ? await sendMoneyPayout(ctx.db, provider, id, ctx.now).catch((err) => {
        ctx.log.error({ err, withdrawal: id }, 'market payout failed to send')
        return PENDING
      })
    : PENDING
  if (state === FAILED) {
    const w = await store.withdrawal(ctx.db, id)
    refuse(`提现失败：${w?.remark || '支付宝转账未成功'}，金额已退回商城余额`)
  }
  const reply = { amount: yuan(amount), fee: yuan(fee), payout: yuan(amount - fee), state }
  return { reply, msg: state === PAID ? '提现成功' : '提现申请已提交，请等待到账' }
}

/**
 * Pays a pending withdrawal (its amount less the fee) through the transfer provider and settles
 * it by the answer; an uncertain answer leaves it pending. Safe to repeat: the provider pays one
 * order number once, and only a pending withdrawal is settled.
 */
export async function sendMoneyPayout(db: Kysely<Database>, provider: TransferProvider, id: number, now: () => number) {
  const w = await store.withdrawal(db, id)
  if (!w) throw new Error(`no market withdrawal ${id}`)
  if (w.state !== PENDING) return w.state
  const result = await provider.transfer({ outNo: w.out_no, amount: w.payout, account: w.account, name: w.name, title: '商城余额提现' })
  if (result.state === 'paid') return (await settleMoneyWithdrawal(db, id, { state: PAID, providerNo: result.providerNo }, now())).state
  if (result.state === 'failed') return (await settleMoneyWithdrawal(db, id, { state: FAILED, remark: result.reason }, now())).state
  return PENDING
}

/**
 * Settles a pending withdrawal, once: paid, or failed (the whole amount comes back to the mall
 * balance in the same transaction, once by its ledger key). The user gets a message.
 */
export async function settleMoneyWithdrawal(db: Kysely<Database>, id: number, s: MoneySettlement, now: number) {
  return db.transaction().execute((trx) => settleMoneyWithdrawalIn(trx, id, s, now))
}

export type MoneySettlement = { state: typeof PAID; providerNo?: string } | { state: typeof FAILED; remark: string }

/** `settleMoneyWithdrawal` in the caller's transaction (the console's, which writes its audit row in it). */
export async function settleMoneyWithdrawalIn(trx: Executor, id: number, s: MoneySettlement, now: number) {
  const w = await store.withdrawal(trx, id)
  if (!w) throw new Error(`no market withdrawal ${id}`)
  const remark = s.state === FAILED ? s.remark.slice(0, 200) || '支付宝转账未成功' : ''
  if (!(await store.settle(trx, id, { state: s.state, remark, providerNo: s.state === PAID ? (s.providerNo ?? '') : '', now }))) return { state: w.state, settled: false }
  if (s.state === FAILED && !(await changeMoney(trx, w.user_id, w.amount, { kind: 'withdraw_return', ref: w.out_no, memo: '提现退回', now }))) throw new Error('returning a withdrawal failed')
  await notify(trx, {
    userId: w.user_id,
    now,
    ...(s.state === PAID
      ? { title: '提现成功', content: `<p>您的商城余额提现${yuan(w.amount)}元已到账${yuan(w.payout)}元（服务费${yuan(w.fee)}元）。</p>` }
      : { title: '提现失败', content: `<p>您的商城余额提现${yuan(w.amount)}元未能到账，已退回商城余额（${esc(remark)}）。</p>` }),
  })
  return { state: s.state as number, settled: true }
}

/** Finance approves a withdrawal waiting for review, to be paid by hand (see `approveWithdrawalIn`). */
export async function approveMoneyWithdrawalIn(db: Executor, id: number) {
  return store.approve(db, id, BY_HAND)
}

const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** One withdrawal of the mall balance (operator commands). */
export async function withdrawalById(db: Kysely<Database>, id: number) {
  return store.withdrawal(db, id)
}

/** Market withdrawals waiting for their payout, oldest first. */
export async function pendingMoneyWithdrawals(db: Kysely<Database>, limit = 100) {
  return (await store.pending(db, limit)).map((r) => r.id)
}

/**
 * Asks the transfer provider again, by the same order numbers, about payouts it gave no certain
 * answer to a minute or more before (the same round as the coin withdrawals'), so none waits for
 * the operator.
 */
export async function retryMoneyPayouts(ctx: Ctx, limit = 50) {
  return retryUncertainPayouts(ctx, { what: 'market payout', pending: PENDING, sentBefore: store.pendingSentBefore, send: sendMoneyPayout }, limit)
}

/** "moneyWithdrawList": the caller's withdrawals of the mall balance, newest first. */
export async function withdrawList(ctx: Ctx, userId: number, q: { page?: number; limit?: number }): Promise<Page<MoneyWithdrawRecord>> {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  const { rows, total } = await store.pageOf(ctx.db, userId, (pageNo - 1) * limit, limit)
  return page(
    rows.map((w) => ({
      id: w.id,
      state: w.state,
      create_time: formatTime(ctx.settings.timeZone, Number(w.created_at)),
      amount: yuan(Number(w.amount)),
      fee: yuan(Number(w.fee)),
      rate: ratePercent(w.rate),
      refuse: w.state === FAILED ? w.remark : '',
    })),
    total,
    pageNo,
    limit,
  )
}
