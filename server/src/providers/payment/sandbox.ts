import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Payment } from '../../db/types.js'
import type { PayChannel, PaymentConfirmation, PaymentProvider, RefundOutcome } from './index.js'

/**
 * The demo provider: no money moves. Its cashier (in the app's web build) shows the amount and
 * the channel; paying asks the server to issue a notification signed with the sandbox key, which
 * then goes through the same verification and confirmation as a real provider's.
 */
export class SandboxPayments implements PaymentProvider {
  readonly name = 'sandbox'
  readonly channels: PayChannel[] = ['wxpay', 'alipay']
  readonly real = false
  /** payments the sandbox cashier has paid: order_no -> trade number (what a query reports) */
  constructor(private key: () => Promise<string>) {}

  private async sign(fields: Record<string, string>) {
    const text = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&')
    return createHmac('sha256', await this.key()).update(text).digest('hex')
  }

  async orderInfo(payment: Payment, channel: PayChannel) {
    const fields = { order_no: payment.order_no, amount: String(payment.amount), channel, subject: payment.subject }
    return { sandbox: true, ...fields, sign: await this.sign(fields) }
  }

  /** The notification the sandbox cashier's "pay" produces. */
  async notification(payment: Payment, channel: PayChannel) {
    const fields = {
      order_no: payment.order_no,
      amount: String(payment.amount),
      channel,
      trade_no: 'SB' + randomBytes(10).toString('hex'),
      trade_status: 'SUCCESS',
    }
    return JSON.stringify({ ...fields, sign: await this.sign(fields) })
  }

  async verifyNotification(_headers: Record<string, string | string[] | undefined>, rawBody: string): Promise<PaymentConfirmation | null> {
    let body: Record<string, string>
    try {
      body = JSON.parse(rawBody)
    } catch {
      return null
    }
    const { sign, ...fields } = body
    if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return null
    for (const k of ['order_no', 'amount', 'channel', 'trade_no', 'trade_status']) if (typeof fields[k] !== 'string') return null
    const expected = Buffer.from(await this.sign(fields), 'hex')
    if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null
    return { order_no: fields.order_no, paid: fields.trade_status === 'SUCCESS', amount: Number(fields.amount), provider_trade_no: fields.trade_no }
  }

  ackBody(ok: boolean) {
    return { status: 200, body: ok ? { code: 'SUCCESS' } : { code: 'FAIL' } }
  }

  async query(_payment: Payment): Promise<PaymentConfirmation | null> {
    // the sandbox confirms only through its cashier's notification
    return null
  }

  async refund(payment: Payment, amount: number, _refundNo: string): Promise<RefundOutcome> {
    // no money moved in, none moves out: a refund within what was paid is done at once
    if (!Number.isSafeInteger(amount) || amount <= 0 || amount > payment.amount) return { status: 'failed', reason: '退款金额超出支付金额' }
    return { status: 'done', reason: '' }
  }
}
