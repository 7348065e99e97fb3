import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database, Payment } from './db/types.js'
import type { Dialect } from './db/connect.js'
import type { Executor } from './db/executor.js'
import type { Settings } from './settings.js'
import type { SmsProvider } from './providers/sms/index.js'
import type { PaymentProviders } from './providers/payment/index.js'
import type { IdentityProvider } from './providers/identity/index.js'
import type { TransferProvider } from './providers/transfer/index.js'

/** Everything a service needs: storage, settings, providers and the clock. */
export interface Ctx {
  /** the shop database; a transaction is passed beside ctx as an `Executor`, never put in here */
  db: Kysely<Database>
  dialect: Dialect
  settings: Settings
  sms: SmsProvider
  /** current time in epoch milliseconds; tests may move it */
  now(): number
  log: FastifyBaseLogger
  /** what the domains plug into each other, filled while the app is built */
  registry: Registry
}

/**
 * What a domain does when money it asked for arrives or never does. Both run inside the
 * transaction (`db`) that changed the payment's status, exactly once per payment.
 */
export interface PaymentPurpose {
  paid(ctx: Ctx, db: Executor, payment: Payment): Promise<void>
  expired(ctx: Ctx, db: Executor, payment: Payment): Promise<void>
}

/** Draws a user paid for: an order of `amount` fen (what was paid, after any coupon), drawn now. */
export interface DrawsPaid {
  userId: number
  orderNo: string
  amount: number
  /** a first-prize box, an infinite box or a place of a gather period */
  source: 'box' | 'infinite' | 'gather'
}

/** Work a domain attaches to paid draws; it runs inside the transaction (`db`) that draws them. */
export type DrawsPaidHook = (ctx: Ctx, db: Executor, paid: DrawsPaid) => Promise<void>

/** Runs every hook on paid draws, in the transaction that draws them. */
export async function drawsPaid(ctx: Ctx, db: Executor, paid: DrawsPaid) {
  for (const hook of ctx.registry.onDrawsPaid) await hook(ctx, db, paid)
}

/** Work a domain attaches to an account event; it runs inside the transaction (`db`) of that event. */
export type AccountHook = (ctx: Ctx, db: Executor, userId: number) => Promise<void>

/**
 * A kind of timed outcome (a zero-price draw's announcement, a free-box order's expiry): `run`
 * applies the outcome of `ref` inside the transaction (`db`) that marks its job done, so it
 * happens exactly once however many instances run the scheduler.
 */
export interface JobKind {
  run(ctx: Ctx, db: Executor, ref: string): Promise<void>
}

/**
 * One per app (two apps in one process share nothing): the payment provider of each channel, the
 * payment purposes by name ("box_order", "deliver_fee", ...) and the account hooks. The payment
 * providers come from the settings (or the app's options); the rest is added by each domain's
 * `setup` (modules/setup.ts) before any route is registered.
 */
export interface Registry {
  payments: PaymentProviders
  purposes: Map<string, PaymentPurpose>
  /** a new account was opened: welcome message, welcome coupons, ... */
  onAccountCreated: AccountHook[]
  /** an account is being cancelled: each domain erases the personal data it keeps */
  onAccountDestroyed: AccountHook[]
  /** box, infinite and gather orders paid and drawn (spins of the turntable, ...) */
  onDrawsPaid: DrawsPaidHook[]
  /** timed outcomes by kind ("zero_announce", "freebox_expire", ...), run by the scheduler (modules/schedule) */
  jobs: Map<string, JobKind>
  /**
   * automatic real-name verification and payouts to Alipay: chosen from the settings on first use
   * (undefined until then; null when the shop has none), or put here by tests
   */
  identity?: IdentityProvider | null
  transfer?: TransferProvider | null
}
