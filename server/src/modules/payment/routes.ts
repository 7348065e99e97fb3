import { api } from '@zu/protocol'
import { Type } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok, refuse } from '../../http/envelope.js'
import { originOf } from '../../http/origin.js'
import { channelOfPayId, type PaymentProvider } from '../../providers/payment/index.js'
import { SandboxPayments } from '../../providers/payment/sandbox.js'
import * as payments from './service.js'

const PayRequest = Type.Object({
  order_no: Type.String({ minLength: 1, maxLength: 64 }),
  pay_id: Type.Integer(),
})

export async function paymentRoutes(app: App) {
  route(app, api.index.pay, async ({ body, user, ctx, req }) => {
    const info = await payments.orderInfo(ctx, user.id, body.order_no, body.pay_id, { origin: originOf(ctx, req), clientIp: req.ip })
    return ok(info, '下单成功')
  }, { limit: 'draw' })

  // Provider notifications: the raw body is needed for the signature check.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    scope.post<{ Params: { provider: string } }>('/api/payNotify/:provider', async (req, reply) => {
      const ctx = app.ctx
      const providers = Object.values((ctx.providers.payment ?? {}) as Record<string, PaymentProvider>)
      const provider = providers.find((p) => p.name === req.params.provider)
      if (!provider) return reply.status(404).send({ code: 'FAIL' })
      const c = await provider.verifyNotification(req.headers, String(req.body ?? ''))
      if (!c) {
        req.log.warn({ provider: provider.name }, 'payment notification with a bad signature')
        const nack = provider.ackBody(false)
        return reply.status(nack.status === 200 ? 400 : nack.status).send(nack.body)
      }
      try {
        await payments.confirm(ctx, provider.name, c)
      } catch (err) {
        // nothing was applied (its transaction rolled back): answer so that the provider sends it
        // again, never with a 200 that WeChat Pay and the sandbox take for "received"
        req.log.error({ err, provider: provider.name, order_no: c.order_no }, 'applying a payment notification failed')
        return reply.status(500).send(provider.ackBody(false).body)
      }
      const ack = provider.ackBody(true)
      return reply.status(ack.status).send(ack.body)
    })
  })

  // The sandbox cashier's "pay" button: issues a signed notification and delivers it like a provider.
  route(app, api.index.sandboxPay, async ({ body, user, ctx }) => {
    const channel = channelOfPayId(body.pay_id)
    if (!channel) refuse('请选择支付方式')
    const provider = payments.providerFor(ctx, channel!)
    if (!(provider instanceof SandboxPayments)) refuse('暂不支持该支付方式')
    const payment = await payments.paymentStore.ownPayment(ctx.db, user.id, body.order_no)
    if (!payment) refuse('订单不存在')
    const res = await app.inject({
      method: 'POST',
      url: '/api/payNotify/sandbox',
      headers: { 'content-type': 'application/json' },
      payload: await (provider as SandboxPayments).notification(payment!, channel!),
    })
    if (res.statusCode !== 200) refuse('支付失败')
    const after = await payments.paymentStore.paymentByNo(ctx.db, body.order_no)
    if (after?.status !== 'paid') refuse(after?.status === 'closed' ? '订单已过期，请重新下单' : '支付失败')
    return ok({ order_no: body.order_no, status: 'paid' }, '支付成功')
  }, { limit: 'draw' })
}
