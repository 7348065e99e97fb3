import type { Payment } from '../../db/types.js'
import type { PayReply, Static } from '@zu/protocol'

/** What the phone's payment service of a channel is handed. */
export type PayOrderInfo = Static<typeof PayReply>

/**
 * Where a provider's notifications arrive: the route takes `notifyPath(':provider')`, and a
 * provider names its own address with `notifyPath(this.name)`, so the two cannot drift apart.
 */
export const notifyPath = (provider: string) => `/api/payNotify/${provider}`

/** pay_id of the app: 2 WeChat Pay, 3 Alipay. */
export type PayChannel = 'wxpay' | 'alipay'
export const channelOfPayId = (payId: number): PayChannel | null => (payId === 2 ? 'wxpay' : payId === 3 ? 'alipay' : null)

/** What a provider tells us about a payment, from a notification or a query. */
export interface PaymentConfirmation {
  order_no: string
  paid: boolean
  /** fen actually paid */
  amount: number
  provider_trade_no: string
}

/**
 * What a provider says of a refund: the money went back (`done`), it is still on its way or the
 * provider could not be reached (`pending`: ask again with the same refund number, which the
 * provider takes for the same refund), or it was refused (`failed`, with the provider's reason).
 */
export interface RefundOutcome {
  status: 'done' | 'pending' | 'failed'
  reason: string
}

/**
 * A payment provider. The app hands `orderInfo` to the phone's payment service of that channel;
 * the provider later confirms through a signed notification or an order query.
 */
export interface PaymentProvider {
  readonly name: string
  /** channels this provider can take payments for */
  readonly channels: PayChannel[]
  /** whether it moves real money (required in production) */
  readonly real: boolean
  orderInfo(payment: Payment, channel: PayChannel, opts: { origin: string; clientIp: string }): Promise<PayOrderInfo>
  /** checks the signature of a notification; null when it is not genuine */
  verifyNotification(headers: Record<string, string | string[] | undefined>, rawBody: string): Promise<PaymentConfirmation | null>
  /** the acknowledgement body the provider expects after a notification was handled */
  ackBody(ok: boolean): { status: number; body: unknown }
  /** asks the provider for an order's state; null when the provider does not know it */
  query(payment: Payment): Promise<PaymentConfirmation | null>
  /**
   * Gives `amount` fen of a paid payment back to the payer. `refundNo` is the refund's own number:
   * calling again with it asks about the same refund and never pays twice.
   */
  refund(payment: Payment, amount: number, refundNo: string): Promise<RefundOutcome>
}

/** The provider that takes each channel's payments; a channel without one is refused when chosen. */
export type PaymentProviders = Partial<Record<PayChannel, PaymentProvider>>

/** The providers of each channel named by the settings; production refuses the sandbox. */
export async function paymentProvidersFor(
  settings: { production: boolean; paymentProvider: string },
  make: { sandbox: () => PaymentProvider; [name: string]: () => PaymentProvider },
): Promise<PaymentProviders> {
  const names = settings.paymentProvider.split(',').map((s) => s.trim()).filter(Boolean)
  if (names.length === 0) throw new Error('no payment provider configured (set PAYMENT_PROVIDER)')
  const out: PaymentProviders = {}
  for (const name of names) {
    const factory = make[name]
    if (!factory) throw new Error(`unknown payment provider "${name}"`)
    const p = factory()
    if (settings.production && !p.real) throw new Error('refusing to start in production with the sandbox payment provider')
    for (const ch of p.channels) out[ch] ??= p
  }
  return out
}

/** The configured provider of that name (a notification names its sender in its address). */
export const providerNamed = (providers: PaymentProviders, name: string) => Object.values(providers).find((p) => p.name === name)
