import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { api, dayPeriod, fen, formatTime, timeDigits, yuan, type CardHandleRequest, type CardRecord, type CashRecord, type Page } from '@zu/protocol'
import type { Ctx, Registry } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { Database } from '../../db/types.js'
import { checkedReply, page, refuse } from '../../http/envelope.js'
import type { Settings } from '../../settings.js'
import type { TransferProvider } from '../../providers/transfer/index.js'
import { SandboxTransfer } from '../../providers/transfer/sandbox.js'
import { AlipayTransfer } from '../../providers/transfer/alipay.js'
import { settingValues } from '../content/service.js'
import { isOwnUpload } from '../files/service.js'
import { notify } from '../news/service.js'
import { isAlipayAccount } from '../realname/idcard.js'
import { ageOf, verifiedIdentity } from '../realname/service.js'
import { isUniqueViolation } from '../draw/queue.js'
import * as wallet from '../wallet/service.js'
import * as store from './store.js'

// Withdrawals of coins to the user's Alipay account. The coins leave the balance when the
// withdrawal is recorded (one transaction); the payout follows, by the transfer provider or the
// operator's command, and what was not paid comes back once.

/** Withdrawal states. */
export const PENDING = 0
export const PAID = 1
export const PARTLY = 2
export const FAILED = 3

const DEFAULTS = { withdraw_min: '10.00', withdraw_day_max: '5000.00', min_age_withdraw: '18' }

/** The operator's withdrawal rules (shop settings; a setting left empty or unreadable takes its default). */
export async function withdrawRules(ctx: Ctx) {
  const v = await settingValues(ctx, ['withdraw_min', 'withdraw_day_max', 'min_age_withdraw'])
  const money = (k: 'withdraw_min' | 'withdraw_day_max') => {
    const f = fen(v[k] || DEFAULTS[k])
    return Number.isSafeInteger(f) && f >= 0 ? f : fen(DEFAULTS[k])
  }
  const age = /^\s*\d{1,3}\s*$/.test(v.min_age_withdraw) ? Number(v.min_age_withdraw) : Number(DEFAULTS.min_age_withdraw)
  return { min: Math.max(1, money('withdraw_min')), dayMax: money('withdraw_day_max'), minAge: age }
}

/**
 * Whether the user may withdraw: verified, and old enough by the verified ID (operator setting
 * `min_age_withdraw`, 18 unless set). Refuses with the reason; others (the market) call it too.
 */
export async function canWithdraw(ctx: Ctx, userId: number) {
  const who = await verifiedIdentity(ctx, userId)
  if (!who) refuse('请先完成实名认证')
  const { minAge } = await withdrawRules(ctx)
  const age = await ageOf(ctx, userId)
  if (age === null || age < minAge) refuse(`未满${minAge}周岁，不能提现`)
  return who
}

// ---- the account

const asCard = (c: { id: number; name: string; account: string; qrcode: string }): CardRecord => ({ id: c.id, name: c.name, account: c.account, qrcode: c.qrcode })

/** "cardInfo": the caller's account, or null. */
export async function cardInfo(ctx: Ctx, userId: number): Promise<CardRecord | null> {
  const c = await store.cardOf(ctx.db, userId)
  return c ? asCard(c) : null
}

/** "cardHandle": binds the caller's one Alipay account, or changes it while no withdrawal is pending. */
export async function saveCard(ctx: Ctx, userId: number, body: CardHandleRequest) {
  const name = (body.name ?? '').trim()
  const account = (body.account ?? '').trim()
  const qrcode = (body.qrcode ?? '').trim()
  if (!name) refuse('请输入真实姓名')
  if (!account) refuse('请输入支付宝账号')
  if (!isAlipayAccount(account)) refuse('请输入正确的支付宝账号')
  if (!qrcode) refuse('请上传收款二维码')
  const who = await verifiedIdentity(ctx, userId)
  if (!who) refuse('请先完成实名认证')
  if (name !== who.realName) refuse('真实姓名与实名认证信息不一致')
  if (!(await isOwnUpload(ctx, userId, qrcode))) refuse('收款二维码无效，请重新上传')
  const now = ctx.now()
  const fields = { name, account, qrcode, now }
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const card = await store.cardOf(trx, userId)
      if (!card) return checkedReply(api.user.cardHandle, { id: await store.insertCard(trx, { user_id: userId, ...fields }) })
      if (!(await store.updateCardUnlessPending(trx, userId, fields))) refuse('有提现正在处理中，暂不能修改提现账号')
      return checkedReply(api.user.cardHandle, { id: card.id })
    })
  } catch (err) {
    // the same user's other phone bound an account at this moment: theirs stands
    if (isUniqueViolation(err)) refuse('提现账号已绑定，请刷新后再试')
    throw err
  }
}

// ---- withdrawing

/** Tests put the transfer provider of an app here; null for payouts by the operator only. */
export function useTransferProvider(registry: Registry, provider: TransferProvider | null) {
  registry.transfer = provider
}

/** The provider named by TRANSFER_PROVIDER; null: the operator pays by hand (payout command). */
export function transferProviderFor(settings: Settings): TransferProvider | null {
  const name = settings.transferProvider
  const provider = name === 'sandbox' ? new SandboxTransfer() : name === 'alipay' ? new AlipayTransfer(settings.alipay) : null
  if (provider && settings.production && !provider.real) throw new Error('refusing the sandbox transfer provider in production')
  return provider
}

/** The app's payout provider (chosen from the settings on first use); null: the operator pays by hand. */
export function transferProvider(ctx: Ctx) {
  if (ctx.registry.transfer === undefined) ctx.registry.transfer = transferProviderFor(ctx.settings)
  return ctx.registry.transfer
}

/**
 * How withdrawals are paid out, by the shop setting "payout_manual": "1" makes every withdrawal
 * wait for finance, who approves it in the console, pays it by hand and marks what was paid;
 * otherwise the transfer provider pays at once (null when the shop has none: by hand as well).
 */
export async function payoutProvider(ctx: Ctx) {
  const { payout_manual } = await settingValues(ctx, ['payout_manual'])
  return payout_manual.trim() === '1' ? null : transferProvider(ctx)
}

/** What a withdrawal's provider column says once finance approved paying it by hand. */
export const BY_HAND = 'manual'

/**
 * Finance approves a withdrawal that waits for review (one no provider was asked to pay), in the
 * caller's transaction: it is then paid by hand and settled with `settleWithdrawalIn`. False when
 * it was not waiting for review.
 */
export async function approveWithdrawalIn(db: Executor, id: number) {
  return store.approve(db, id, BY_HAND)
}

const cardIdOf = (v: number | string | undefined) => {
  const t = typeof v === 'number' ? String(v) : (v ?? '').trim()
  return /^\d{1,10}$/.test(t) ? Number(t) : NaN
}

/**
 * A withdrawal ("cash" with `card_id`) of `money` (the amount as the app sent it, in yuan) to
 * the caller's own account. Returns the fen taken from the balance and the message to show.
 */
export async function withdraw(ctx: Ctx, userId: number, req: { card_id: number | string; money: string | number }): Promise<{ amount: number; msg: string }> {
  const card = await store.cardOf(ctx.db, userId)
  if (!card) refuse('请先添加提现账号')
  if (cardIdOf(req.card_id) !== card.id) refuse('提现账号不存在')
  const amount = fen(req.money)
  if (!Number.isSafeInteger(amount) || amount <= 0) refuse('请输入正确的提现金额')
  const who = await canWithdraw(ctx, userId)
  if (card.name !== who.realName) refuse('提现账号姓名与实名认证信息不一致')
  const rules = await withdrawRules(ctx)
  if (amount < rules.min) refuse(`单笔提现不能低于${yuan(rules.min)}元`)
  const now = ctx.now()
  const today = dayPeriod(ctx.settings.timeZone, now)
  const outNo = 'W' + timeDigits(ctx.settings.timeZone, now) + randomBytes(5).toString('hex')
  const provider = await payoutProvider(ctx)
  const boughtOnly = await wallet.originRuleOn(ctx)
  const id = await ctx.db.transaction().execute(async (trx) => {
    // one user's withdrawals take turns from here: each reads the day's sum the one before left
    if (!(await store.lockCard(trx, userId, card.id))) refuse('提现账号不存在')
    const locked = (await store.cardOf(trx, userId))!
    const done = await store.withdrawnBetween(trx, userId, today.start, today.end)
    if (done + amount > rules.dayMax) refuse(`超出每日提现额度，今日还可提现${yuan(Math.max(0, rules.dayMax - done))}元`)
    const withdrawable = await wallet.cashableOf(ctx, trx, userId, boughtOnly)
    if (amount > withdrawable) refuse(`可提现金额不足，当前可提现${yuan(withdrawable)}元`)
    if (!(await wallet.takeCash(ctx, trx, userId, amount, { kind: 'withdraw', ref: outNo, memo: '提现', now }, boughtOnly))) refuse(`可提现金额不足，当前可提现${yuan(withdrawable)}元`)
    return store.insertWithdrawal(trx, { user_id: userId, card_id: card.id, out_no: outNo, amount, name: locked.name, account: locked.account, provider: provider?.name ?? '', now })
  })
  if (!provider) return { amount, msg: '提现申请已提交，请等待到账' }
  const state = await sendPayout(ctx.db, provider, id, ctx.now).catch((err) => {
    ctx.log.error({ err, withdrawal: id }, 'payout failed to send')
    return PENDING
  })
  return { amount, msg: state === PAID ? '提现成功' : state === FAILED ? '提现失败，金额已退回' : '提现申请已提交，请等待到账' }
}

/**
 * Pays a pending withdrawal through the transfer provider and settles it by the answer: paid,
 * failed (the coins come back), or left pending when the answer is not certain. Safe to repeat:
 * the provider pays one order number once, and only a pending withdrawal is settled.
 */
export async function sendPayout(db: Kysely<Database>, provider: TransferProvider, id: number, now: () => number) {
  const w = await store.withdrawal(db, id)
  if (!w) throw new Error(`no withdrawal ${id}`)
  if (w.state !== PENDING) return w.state
  const result = await provider.transfer({ outNo: w.out_no, amount: Number(w.amount), account: w.account, name: w.name, title: '提现' })
  if (result.state === 'paid') return (await settleWithdrawal(db, id, { state: PAID, providerNo: result.providerNo }, now())).state
  if (result.state === 'failed') return (await settleWithdrawal(db, id, { state: FAILED, remark: result.reason }, now())).state
  await store.noteRemark(db, id, '')
  return PENDING
}

export type Settlement = { state: typeof PAID; remark?: string; providerNo?: string } | { state: typeof PARTLY; paid: number; remark: string } | { state: typeof FAILED; remark: string }

/**
 * Settles a pending withdrawal, once: paid whole, partly (`paid` fen of it), or failed. What was
 * not paid comes back to the balance in the same transaction, and the user gets a message.
 * Returns the withdrawal's state afterwards and whether this call settled it.
 */
export async function settleWithdrawal(db: Kysely<Database>, id: number, s: Settlement, now: number) {
  return db.transaction().execute((trx) => settleWithdrawalIn(trx, id, s, now))
}

/** `settleWithdrawal` in the caller's transaction (the console's, which writes its audit row in it). */
export async function settleWithdrawalIn(trx: Executor, id: number, s: Settlement, now: number) {
  const w = await store.withdrawal(trx, id)
  if (!w) throw new Error(`no withdrawal ${id}`)
  const amount = Number(w.amount)
  const paid = s.state === PAID ? amount : s.state === PARTLY ? s.paid : 0
  if (s.state === PARTLY && !(Number.isSafeInteger(paid) && paid > 0 && paid < amount)) throw new Error(`a partly paid withdrawal pays more than 0.00 and less than ${yuan(amount)}`)
  const remark = (s.remark ?? '').slice(0, 200)
  if (!(await store.settle(trx, id, { state: s.state, paid, remark, providerNo: s.state === PAID ? (s.providerNo ?? '') : '', now }))) {
    return { state: w.state, settled: false }
  }
  const back = amount - paid
  if (back > 0) await wallet.returnCash(trx, w.user_id, back, { kind: 'withdraw_return', ref: w.out_no, memo: '提现退回', now }, { kind: 'withdraw', ref: w.out_no })
  await notify(trx, { userId: w.user_id, now, ...message(s.state, amount, paid, remark) })
  return { state: s.state as number, settled: true }
}

/** Rows of each kind a page of "cashList" may read. */
const MAX_MERGED = 100_000

const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function message(state: number, amount: number, paid: number, remark: string) {
  const why = remark ? `（${esc(remark)}）` : ''
  if (state === PAID) return { title: '提现成功', content: `<p>您的提现${yuan(amount)}元已到账。</p>` }
  if (state === PARTLY) return { title: '提现部分成功', content: `<p>您的提现${yuan(amount)}元已到账${yuan(paid)}元，其余${yuan(amount - paid)}zu币已退回余额${why}。</p>` }
  return { title: '提现失败', content: `<p>您的提现${yuan(amount)}元未能到账，${yuan(amount)}zu币已退回余额${why}。</p>` }
}

/** Withdrawals waiting for their payout, oldest first (the payout command lists them). */
export async function pendingWithdrawals(db: Kysely<Database>, limit = 100) {
  return store.pending(db, limit)
}

/** One kind of payout the worker asks about again: where its uncertain ones are and how one is sent. */
export interface UncertainPayouts {
  /** what the log calls it */
  what: string
  /** the state a withdrawal of this kind waits in */
  pending: number
  sentBefore(db: Kysely<Database>, provider: string, before: number, limit: number): Promise<Array<{ id: number }>>
  send(db: Kysely<Database>, provider: TransferProvider, id: number, now: () => number): Promise<number>
}

/**
 * Asks the transfer provider again about payouts it gave no certain answer to (a timeout,
 * "processing"), a minute or more after they were sent, so none waits for the operator. Each is
 * sent again by its own order number, which the provider pays at most once, and settled only
 * while pending, so instances running this at the same time pay and settle it once. Withdrawals
 * recorded while no provider (or another one) was configured are the operator's to settle.
 */
export async function retryUncertainPayouts(ctx: Ctx, kind: UncertainPayouts, limit = 50) {
  const provider = transferProvider(ctx)
  if (!provider) return { asked: 0, settled: 0 }
  // younger ones may still have their first answer on the way
  const ids = await kind.sentBefore(ctx.db, provider.name, ctx.now() - RETRY_AFTER_MS, limit)
  let settled = 0
  for (const { id } of ids) {
    const state = await kind.send(ctx.db, provider, id, ctx.now).catch((err) => {
      ctx.log.error({ err, withdrawal: id }, `${kind.what} failed to send again`)
      return kind.pending
    })
    if (state !== kind.pending) settled++
  }
  return { asked: ids.length, settled }
}
const RETRY_AFTER_MS = 60_000

/** Coin withdrawals whose payout answer was uncertain, asked about again (every minute from main). */
export async function retryPayouts(ctx: Ctx, limit = 50) {
  return retryUncertainPayouts(ctx, { what: 'payout', pending: PENDING, sentBefore: store.pendingSentBefore, send: sendPayout }, limit)
}

// ---- records

/**
 * "cashList": the caller's refunds and withdrawals, newest first. Both come in pages from their
 * own domain; the first `page * limit` of each, merged, hold the page asked for.
 */
export async function cashList(ctx: Ctx, userId: number, pageNo: number, limit: number): Promise<Page<CashRecord>> {
  // a page far past any real list is empty without reading that far
  const need = Math.min(pageNo * limit, MAX_MERGED)
  const zone = ctx.settings.timeZone
  const [mine, refunds] = await Promise.all([store.pageOf(ctx.db, userId, 0, need), wallet.refundRecords(ctx, userId, 0, need)])
  const rows = [
    ...mine.rows.map((w) => ({
      at: Number(w.created_at),
      row: { create_time: formatTime(zone, Number(w.created_at)), state: w.state, pay_type: 'alipay', amount: yuan(Number(w.amount)), refuse: w.remark },
    })),
    ...refunds.rows.map(({ created_at, ...row }) => ({ at: created_at, row })),
  ]
  rows.sort((a, b) => b.at - a.at)
  return page(
    rows.slice((pageNo - 1) * limit, need).map((r) => r.row),
    mine.total + refunds.total,
    pageNo,
    limit,
  )
}

export function setup(registry: Registry) {
  // the payee account names the person; the withdrawals themselves stay, as money records do
  registry.onAccountDestroyed.push((_ctx, db: Executor, userId) => store.removeCard(db, userId))
}
