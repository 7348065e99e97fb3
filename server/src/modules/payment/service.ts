import { randomBytes, randomInt } from 'node:crypto'
import { timeDigits } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import type { Payment } from '../../db/types.js'
import { refuse } from '../../http/envelope.js'
import { channelOfPayId, providerNamed, type PayChannel, type PaymentConfirmation, type PaymentProvider, type RefundOutcome } from '../../providers/payment/index.js'
import { SandboxPayments } from '../../providers/payment/sandbox.js'
import { recordLateMoney } from './refunds.js'
import * as store from './store.js'

// A domain registers what its money is for in `ctx.registry.purposes` (its setup function):
// `paid` and `expired` run inside the transaction that changed the payment's status, once each.

function purposeOf(ctx: Ctx, name: string) {
  const p = ctx.registry.purposes.get(name)
  if (!p) throw new Error(`no payment purpose "${name}"`)
  return p
}

/** A new order number: the shop's local date and time, and random digits ("20261223101502" + 10 digits). */
export function newOrderNo(ctx: Ctx, now: number, prefix = '') {
  // ten random digits: at hundreds of orders a second, six would repeat within the same second
  return `${prefix}${timeDigits(ctx.settings.timeZone, now)}${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`
}

/** Opens a payment in the caller's transaction; the money due comes from the caller's own prices. */
export async function createPayment(
  ctx: Ctx,
  db: Executor,
  v: { userId: number; purpose: string; ref: string; amount: number; subject: string; ttlMs: number; orderNo?: string },
) {
  if (!Number.isInteger(v.amount) || v.amount <= 0) throw new Error('a payment needs a positive amount in fen')
  purposeOf(ctx, v.purpose)
  const now = ctx.now()
  const order_no = v.orderNo ?? newOrderNo(ctx, now)
  await store.insertPayment(db, {
    order_no,
    user_id: v.userId,
    purpose: v.purpose,
    ref: v.ref,
    amount: v.amount,
    subject: v.subject,
    expires_at: now + v.ttlMs,
    created_at: now,
  })
  return order_no
}

/** The provider of a channel; refuses when the shop takes no payments on it. */
export function providerFor(ctx: Ctx, channel: PayChannel): PaymentProvider {
  return ctx.registry.payments[channel] ?? refuse('暂不支持该支付方式')
}

/** "pay": the order information for the phone's payment service. */
export async function orderInfo(ctx: Ctx, userId: number, orderNo: string, payId: number, opts: { origin: string; clientIp: string }) {
  const channel = channelOfPayId(payId)
  if (!channel) refuse('请选择支付方式')
  const payment = await store.ownPayment(ctx.db, userId, orderNo)
  if (!payment) refuse('订单不存在')
  if (payment.status === 'paid') refuse('订单已支付')
  if (payment.status === 'closed' || payment.expires_at <= ctx.now()) {
    await closeIfDue(ctx, payment.order_no)
    refuse('订单已过期，请重新下单')
  }
  const provider = providerFor(ctx, channel)
  await store.setProvider(ctx.db, payment.order_no, provider.name, channel)
  return provider.orderInfo(payment, channel, opts)
}

const text = (v: unknown) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '')

/**
 * The provider's order information with the fields the app hands to WeChat Pay: `timeStamp`,
 * `nonceStr`, `package`, `signType` and `paySign`. WeChat's own app-pay record names them
 * timestamp / noncestr / sign; a record without them (the sandbox) gets a time stamp and a nonce
 * of its own, and its signature as `paySign`.
 */
export function wechatPayFields(info: Record<string, unknown>, now: number) {
  return {
    ...info,
    timeStamp: text(info.timeStamp) || text(info.timestamp) || String(Math.floor(now / 1000)),
    nonceStr: text(info.nonceStr) || text(info.noncestr) || randomBytes(16).toString('hex'),
    package: text(info.package) || 'Sign=WXPay',
    signType: text(info.signType) || (info.sandbox === true ? 'HMAC-SHA256' : 'RSA'),
    paySign: text(info.paySign) || text(info.sign),
  }
}

/**
 * Applies a provider's confirmation: the first one marks the payment paid and runs its purpose;
 * every later one (a repeated notification, a query) changes nothing. Returns the payment state.
 */
async function confirm(ctx: Ctx, providerName: string, c: PaymentConfirmation): Promise<'paid' | 'ignored'> {
  if (!c.paid) return 'ignored'
  const payment = await store.paymentByNo(ctx.db, c.order_no)
  if (!payment) return 'ignored'
  if (c.amount !== payment.amount) {
    ctx.log.error({ order_no: c.order_no, expected: payment.amount, got: c.amount }, 'payment amount mismatch')
    return 'ignored'
  }
  const changed = await ctx.db.transaction().execute(async (trx) => {
    if (!(await store.markPaid(trx, c.order_no, { provider: providerName, trade_no: c.provider_trade_no, now: ctx.now() }))) return false
    await purposeOf(ctx, payment.purpose).paid(ctx, trx, { ...payment, status: 'paid' })
    return true
  })
  if (changed) ctx.log.info({ order_no: c.order_no, purpose: payment.purpose, amount: payment.amount, provider: providerName }, 'payment confirmed')
  else {
    const now = await store.paymentByNo(ctx.db, c.order_no)
    if (now?.status === 'closed') {
      // it bought nothing: finance finds it in the refunds, waiting for approval
      const recorded = await recordLateMoney(ctx.db, now, { provider: providerName, confirmation: c }, { now: ctx.now() })
      ctx.log.error({ order_no: c.order_no, recorded }, 'money arrived for a closed payment: recorded for refund')
    }
  }
  return changed ? 'paid' : 'ignored'
}

/** Closes an unpaid payment whose deadline has passed and gives back what it held. */
async function closeIfDue(ctx: Ctx, orderNo: string) {
  const payment = await store.paymentByNo(ctx.db, orderNo)
  if (!payment || payment.status !== 'unpaid' || payment.expires_at > ctx.now()) return false
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await store.markClosed(trx, orderNo))) return false
    await purposeOf(ctx, payment.purpose).expired(ctx, trx, { ...payment, status: 'closed' })
    return true
  })
}

/** Settles every payment past its deadline (the worker runs this; callers may too, by purpose). */
export async function settleExpired(ctx: Ctx, purpose?: string) {
  let closed = 0
  for (const no of await store.dueForClosing(ctx.db, ctx.now(), purpose)) if (await closeIfDue(ctx, no)) closed++
  return closed
}

/**
 * A provider's notification (`/api/payNotify/<provider>`): checks its signature and applies it.
 * Answers what the provider expects to read: a failure it sends again when applying failed (its
 * transaction rolled back), never the "received" that would make it stop.
 */
export async function notification(ctx: Ctx, providerName: string, headers: Record<string, string | string[] | undefined>, rawBody: string) {
  const provider = providerNamed(ctx.registry.payments, providerName)
  if (!provider) return { status: 404, body: { code: 'FAIL' } as unknown }
  // a body that is no notification at all (`null`, a list, cut off) may trip a provider's
  // reader: it is refused like a bad signature, so that a real notification is sent again
  const c = await provider.verifyNotification(headers, rawBody).catch((err: unknown) => {
    ctx.log.warn({ provider: provider.name, err }, 'unreadable payment notification')
    return null
  })
  if (!c) {
    ctx.log.warn({ provider: provider.name }, 'payment notification with a bad signature')
    const nack = provider.ackBody(false)
    return { status: nack.status === 200 ? 400 : nack.status, body: nack.body }
  }
  try {
    await confirm(ctx, provider.name, c)
  } catch (err) {
    // WeChat Pay and the sandbox take any 200 for "received"
    ctx.log.error({ err, provider: provider.name, order_no: c.order_no }, 'applying a payment notification failed')
    return { status: 500, body: provider.ackBody(false).body }
  }
  return provider.ackBody(true)
}

/**
 * "sandboxPay", the sandbox cashier's "pay" button: the sandbox signs a notification for the
 * caller's own order, and it is verified and applied exactly as a provider's notification is.
 */
export async function sandboxPay(ctx: Ctx, userId: number, orderNo: string, payId: number) {
  const channel = channelOfPayId(payId)
  if (!channel) refuse('请选择支付方式')
  const provider = providerFor(ctx, channel)
  if (!(provider instanceof SandboxPayments)) refuse('暂不支持该支付方式')
  const payment = await store.ownPayment(ctx.db, userId, orderNo)
  if (!payment) refuse('订单不存在')
  const c = await provider.verifyNotification({}, await provider.notification(payment, channel))
  if (!c) refuse('支付失败')
  try {
    await confirm(ctx, provider.name, c)
  } catch (err) {
    ctx.log.error({ err, provider: provider.name, order_no: orderNo }, 'applying a sandbox payment failed')
    refuse('支付失败')
  }
  const after = await store.paymentByNo(ctx.db, orderNo)
  if (after?.status !== 'paid') refuse(after?.status === 'closed' ? '订单已过期，请重新下单' : '支付失败')
  return { order_no: orderNo, status: 'paid' as const }
}

/**
 * Closes an unpaid payment in the caller's transaction, once, without running its purpose (the
 * caller undoes what it held itself): false when it was paid or closed already.
 */
export async function closeUnpaid(db: Executor, orderNo: string) {
  return store.markClosed(db, orderNo)
}

/**
 * Gives `amount` fen of a paid payment back through the provider that took it. `refundNo` is the
 * refund's own number: a repeated call asks about the same refund. A provider that cannot be
 * reached (or is no longer configured) leaves the refund pending, never failed: money may have moved.
 */
export async function refundPayment(ctx: Ctx, orderNo: string, amount: number, refundNo: string): Promise<RefundOutcome> {
  const payment = await store.paymentByNo(ctx.db, orderNo)
  if (!payment || payment.status !== 'paid') return { status: 'failed', reason: '原支付订单未支付' }
  const provider = providerNamed(ctx.registry.payments, payment.provider)
  if (!provider) {
    ctx.log.error({ order_no: orderNo, provider: payment.provider }, 'refund through a provider that is not configured')
    return { status: 'pending', reason: '' }
  }
  try {
    return await provider.refund(payment, amount, refundNo)
  } catch (err) {
    ctx.log.warn({ err, order_no: orderNo, refund_no: refundNo }, 'refund call failed; asked again later')
    return { status: 'pending', reason: '' }
  }
}

/** The payment of an order, when it went to a provider's cashier, asked about again and what the provider says applied (the caller's own when `userId` is given). */
export async function refreshOrder(ctx: Ctx, orderNo: string, userId?: number) {
  const payment = userId === undefined ? await store.paymentByNo(ctx.db, orderNo) : await store.ownPayment(ctx.db, userId, orderNo)
  if (payment) await refresh(ctx, payment)
}

/** Asks the payment's provider about it and applies what it says (used when the app returns from paying). */
async function refresh(ctx: Ctx, payment: Payment) {
  if (payment.status !== 'unpaid' || !payment.provider) return
  const provider = providerNamed(ctx.registry.payments, payment.provider)
  const c = provider ? await provider.query(payment).catch(() => null) : null
  if (provider && c) await confirm(ctx, provider.name, c)
}
