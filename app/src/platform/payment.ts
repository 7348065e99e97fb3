/** App payment: hands the server's order information to WeChat Pay or Alipay. */
export type PayProvider = 'wxpay' | 'alipay'

export interface PaymentResult {
  ok: boolean
  /** "cancel" when the user backed out, else the provider's message */
  errMsg?: string
}

export interface PaymentFacility {
  pay(provider: PayProvider, orderInfo: unknown): Promise<PaymentResult>
}

/** Test double: answers every payment with `result` and records what it was given. */
export class RecordingPayment implements PaymentFacility {
  calls: Array<{ provider: PayProvider; orderInfo: unknown }> = []
  result: PaymentResult = { ok: true }
  async pay(provider: PayProvider, orderInfo: unknown) {
    this.calls.push({ provider, orderInfo })
    return this.result
  }
}
