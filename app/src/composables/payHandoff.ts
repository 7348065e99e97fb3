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
 * it failed or was cancelled. A refused "pay" rejects after the request client's toast.
 */
export async function payHandoff(orderNo: string, payType: PayType): Promise<boolean> {
  const res = await Request.post(api.index.pay, { order_no: orderNo, pay_id: Number(payType) })
  if (res.code !== 1) return false
  return startAppPayment(payType, res.data)
}
