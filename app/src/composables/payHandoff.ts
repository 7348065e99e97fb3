import { api } from '@/config/api'
import { Request } from '@/common/httpRequest'
import { platform } from '@/platform'

/** pay_type of the screens: 2 WeChat Pay, 3 Alipay. */
export type PayType = 2 | 3 | number

/** Hands an order's payment info from the server to the phone's payment service. */
export async function startAppPayment(payType: PayType, orderInfo: unknown): Promise<boolean> {
  const result = await platform.payment.pay(Number(payType) === 3 ? 'alipay' : 'wxpay', orderInfo)
  return result.ok
}

/**
 * The app-payment handoff: "pay" with {order_no, pay_id}; on code 1 the returned order info goes
 * to WeChat Pay (or Alipay for pay_type 3). Resolves true when the payment succeeded; false when
 * it failed or was cancelled. Any other "pay" reply ends the handoff: a refusal rejects after the
 * request client's toast, and a login-required reply rejects too (the login page is open), so
 * callers show "支付失败" only for a payment that really failed.
 */
export async function payHandoff(orderNo: string, payType: PayType): Promise<boolean> {
  const res = await Request.post(api.index.pay, { order_no: orderNo, pay_id: Number(payType) })
  if (res.code !== 1) throw undefined
  return startAppPayment(payType, res.data)
}
