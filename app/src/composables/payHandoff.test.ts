import { describe, expect, it } from 'vitest'
import { doubles } from '@/test/doubles'
import { payHandoff } from './payHandoff'

function answerPay(body: unknown) {
  doubles().http.respond = () => ({ status: 200, body })
}

describe('payHandoff', () => {
  it.each([
    [2, 'wxpay'],
    [3, 'alipay'],
  ])('pay_type %i hands the order info to %s', async (payType, provider) => {
    answerPay({ code: 1, msg: 'ok', data: { sandbox: true, order_no: 'A1' } })
    expect(await payHandoff('A1', payType)).toBe(true)
    expect(doubles().http.requests[0].body).toEqual({ order_no: 'A1', pay_id: payType })
    expect(doubles().payment.calls).toEqual([{ provider, orderInfo: { sandbox: true, order_no: 'A1' } }])
  })

  it('resolves false when the payment fails or is cancelled', async () => {
    answerPay({ code: 1, msg: 'ok', data: 'info' })
    doubles().payment.result = { ok: false, errMsg: 'cancel' }
    expect(await payHandoff('A1', 2)).toBe(false)
  })

  it.each([
    ['login required', { code: 9, msg: '请先登录' }],
    ['refused', { code: 0, msg: '订单已过期，请重新下单' }],
  ])('ends without a payment when "pay" is %s', async (_name, body) => {
    answerPay(body)
    await expect(payHandoff('A1', 2)).rejects.toBeUndefined()
    expect(doubles().payment.calls).toEqual([])
  })
})
