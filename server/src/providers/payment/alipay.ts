import { fen, yuan } from '@zu/protocol'
import type { Payment } from '../../db/types.js'
import { notifyPath, type PayChannel, type PaymentConfirmation, type PaymentProvider, type RefundOutcome } from './index.js'
import { chinaTime, type Fetch } from '../vendor.js'
import { AlipayGateway, signContent, type AlipaySettings } from '../alipay/gateway.js'

// Alipay app payment (alipay.trade.app.pay); signing and checking are the gateway's.

export class AlipayPayments implements PaymentProvider {
  readonly name = 'alipay'
  readonly channels: PayChannel[] = ['alipay']
  readonly real = true
  private readonly gateway: AlipayGateway

  constructor(
    private readonly s: AlipaySettings,
    deps: { fetch?: Fetch; now?: () => number } = {},
  ) {
    this.gateway = new AlipayGateway(s, deps)
  }

  /** Signed parameters of an API call, with `sign` added; with `origin`, notify_url too. */
  signed(method: string, bizContent: unknown, origin?: string) {
    return this.gateway.signed(method, bizContent, origin !== undefined ? { notify_url: this.s.notifyUrl || origin + notifyPath(this.name) } : {})
  }

  /** The order string the Alipay SDK of the app takes for alipay.trade.app.pay. */
  orderString(payment: Payment, origin: string) {
    const params = this.signed(
      'alipay.trade.app.pay',
      {
        out_trade_no: payment.order_no,
        total_amount: yuan(payment.amount),
        subject: payment.subject.slice(0, 256) || '订单支付',
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: chinaTime(payment.expires_at),
      },
      origin,
    )
    return Object.keys(params)
      .sort()
      .map((k) => `${k}=${encodeURIComponent(params[k as keyof typeof params])}`)
      .join('&')
  }

  async orderInfo(payment: Payment, _channel: PayChannel, opts: { origin: string }) {
    return this.orderString(payment, opts.origin)
  }

  private confirmation(p: Record<string, string | undefined>): PaymentConfirmation | null {
    if (!p.out_trade_no || !p.total_amount) return null
    const amount = fen(p.total_amount)
    if (!Number.isFinite(amount)) return null
    return {
      order_no: p.out_trade_no,
      paid: p.trade_status === 'TRADE_SUCCESS' || p.trade_status === 'TRADE_FINISHED',
      amount,
      provider_trade_no: p.trade_no ?? '',
    }
  }

  /** Checks an asynchronous notification (a form body) against Alipay's public key. */
  async verifyNotification(_headers: Record<string, string | string[] | undefined>, rawBody: string): Promise<PaymentConfirmation | null> {
    const params = Object.fromEntries(new URLSearchParams(rawBody)) as Record<string, string>
    if (!params.sign || params.sign_type !== 'RSA2') return null
    if (!this.gateway.verify(signContent(params, true), params.sign)) return null
    if (params.app_id !== this.s.app_id) return null
    return this.confirmation(params)
  }

  ackBody(ok: boolean) {
    return { status: 200, body: ok ? 'success' : 'failure' }
  }

  /** alipay.trade.query */
  async query(payment: Payment): Promise<PaymentConfirmation | null> {
    const body = await this.gateway.call('alipay.trade.query', { out_trade_no: payment.order_no })
    if (body?.code !== '10000') return null
    return this.confirmation(body as Record<string, string | undefined>)
  }

  /** alipay.trade.refund; `out_request_no` makes a repeated call the same refund. */
  async refund(payment: Payment, amount: number, refundNo: string): Promise<RefundOutcome> {
    const body = await this.gateway.call('alipay.trade.refund', {
      out_trade_no: payment.order_no,
      refund_amount: yuan(amount),
      out_request_no: refundNo,
      refund_reason: '余额退款',
    })
    // no signed answer, or "service unavailable" / a system error: it may have gone through
    if (!body || body.code === '20000' || body.sub_code === 'ACQ.SYSTEM_ERROR') return { status: 'pending', reason: '' }
    if (body.code === '10000') return { status: 'done', reason: '' }
    return { status: 'failed', reason: body.sub_msg || body.msg || '退款失败' }
  }
}
