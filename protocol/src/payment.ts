import { Text, Type } from './common.js'

/** "pay" and "sandboxPay": an unpaid order of any purpose, and the channel (2 WeChat Pay, 3 Alipay). */
export const PayRequest = Type.Object({
  order_no: Text({ minLength: 1, maxLength: 64 }),
  pay_id: Type.Integer(),
})

/**
 * "pay": what the phone's payment service of the channel takes: Alipay's signed order string, or
 * the fields of WeChat Pay's app payment (the sandbox provider's fields in the web build).
 */
export const PayReply = Type.Union([Type.String(), Type.Record(Type.String(), Type.Unknown())])

export const SandboxPayReply = Type.Object({ order_no: Type.String(), status: Type.String() })
