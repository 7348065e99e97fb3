import { randomBytes, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Ctx } from '../../context.js'
import type { Database, Payment } from '../../db/types.js'
import { refuse } from '../../http/envelope.js'
import { channelOfPayId, type PayChannel, type PaymentConfirmation, type PaymentProvider } from '../../providers/payment/index.js'
import * as store from './store.js'

/**
 * What a domain does when money it asked for arrives or never does. Both run inside the
 * transaction that changed the payment's status, exactly once per payment.
 */
export interface PaymentPurpose {
  paid(ctx: Ctx, trx: Kysely<Database>, payment: Payment): Promise<void>
  expired(ctx: Ctx, trx: Kysely<Database>, payment: Payment): Promise<void>
}

const purposes = new Map<string, PaymentPurpose>()

/** Registers a domain's payment purpose ("box_order", "deliver_fee", ...). */
export function registerPurpose(name: string, purpose: PaymentPurpose) {
  purposes.set(name, purpose)
}

function purposeOf(name: string) {
  const p = purposes.get(name)
  if (!p) throw new Error(`no payment purpose "${name}"`)
  return p
}

/** A new order number: date, time and random digits ("20261223101502" + 10 digits). */
export function newOrderNo(now: number, prefix = '') {
  const d = new Date(now + 8 * 3600 * 1000).toISOString().replace(/\D/g, '').slice(0, 14)
  // ten random digits: at hundreds of orders a second, six would repeat within the same second
  return `${prefix}${d}${String(randomInt(0, 10_000_000_000)).padStart(10, '0')}`
}

/** Opens a payment in the caller's transaction; the money due comes from the caller's own prices. */
export async function createPayment(
  ctx: Ctx,
  trx: Kysely<Database>,
  v: { userId: number; purpose: string; ref: string; amount: number; subject: string; ttlMs: number; orderNo?: string },
) {
  if (!Number.isInteger(v.amount) || v.amount <= 0) throw new Error('a payment needs a positive amount in fen')
  purposeOf(v.purpose)
  const now = ctx.now()
  const order_no = v.orderNo ?? newOrderNo(now)
  await store.insertPayment(trx, {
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

export function providerFor(ctx: Ctx, channel: PayChannel): PaymentProvider {
  const providers = ctx.providers.payment as Record<PayChannel, PaymentProvider> | undefined
  const p = providers?.[channel]
  if (!p) refuse('暂不支持该支付方式')
  return p!
}

/** "pay": the order information for the phone's payment service. */
export async function orderInfo(ctx: Ctx, userId: number, orderNo: string, payId: number, opts: { origin: string; clientIp: string }) {
  const channel = channelOfPayId(payId)
  if (!channel) refuse('请选择支付方式')
  const payment = await store.ownPayment(ctx.db, userId, orderNo)
  if (!payment) refuse('订单不存在')
  if (payment!.status === 'paid') refuse('订单已支付')
  if (payment!.status === 'closed' || payment!.expires_at <= ctx.now()) {
    await closeIfDue(ctx, payment!.order_no)
    refuse('订单已过期，请重新下单')
  }
  const provider = providerFor(ctx, channel!)
  await store.setProvider(ctx.db, payment!.order_no, provider.name)
  return provider.orderInfo(payment!, channel!, opts)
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
export async function confirm(ctx: Ctx, providerName: string, c: PaymentConfirmation): Promise<'paid' | 'ignored'> {
  if (!c.paid) return 'ignored'
  const payment = await store.paymentByNo(ctx.db, c.order_no)
  if (!payment) return 'ignored'
  if (c.amount !== payment.amount) {
    ctx.log.error({ order_no: c.order_no, expected: payment.amount, got: c.amount }, 'payment amount mismatch')
    return 'ignored'
  }
  const changed = await ctx.db.transaction().execute(async (trx) => {
    if (!(await store.markPaid(trx, c.order_no, { provider: providerName, trade_no: c.provider_trade_no, now: ctx.now() }))) return false
    await purposeOf(payment.purpose).paid(ctx, trx, { ...payment, status: 'paid' })
    return true
  })
  if (!changed) {
    const now = await store.paymentByNo(ctx.db, c.order_no)
    if (now?.status === 'closed') ctx.log.error({ order_no: c.order_no }, 'money arrived for a closed payment: refund it')
  }
  return changed ? 'paid' : 'ignored'
}

/** Closes an unpaid payment whose deadline has passed and gives back what it held. */
export async function closeIfDue(ctx: Ctx, orderNo: string) {
  const payment = await store.paymentByNo(ctx.db, orderNo)
  if (!payment || payment.status !== 'unpaid' || payment.expires_at > ctx.now()) return false
  return ctx.db.transaction().execute(async (trx) => {
    if (!(await store.markClosed(trx, orderNo))) return false
    await purposeOf(payment.purpose).expired(ctx, trx, { ...payment, status: 'closed' })
    return true
  })
}

/** Settles every payment past its deadline (the worker runs this; callers may too, by purpose). */
export async function settleExpired(ctx: Ctx, purpose?: string) {
  let closed = 0
  for (const no of await store.dueForClosing(ctx.db, ctx.now(), purpose)) if (await closeIfDue(ctx, no)) closed++
  return closed
}

/** Asks the payment's provider about it and applies what it says (used when the app returns from paying). */
export async function refresh(ctx: Ctx, payment: Payment) {
  if (payment.status !== 'unpaid' || !payment.provider) return payment.status
  const providers = Object.values((ctx.providers.payment ?? {}) as Record<string, PaymentProvider>)
  const provider = providers.find((p) => p.name === payment.provider)
  const c = provider ? await provider.query(payment).catch(() => null) : null
  if (c) await confirm(ctx, provider!.name, c)
  return (await store.paymentByNo(ctx.db, payment.order_no))?.status ?? payment.status
}

export { store as paymentStore }
