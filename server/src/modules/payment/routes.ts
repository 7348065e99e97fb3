import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { originOf } from '../../http/origin.js'
import { notifyPath } from '../../providers/payment/index.js'
import * as payments from './service.js'

export async function paymentRoutes(app: App) {
  route(app, api.index.pay, async ({ body, user, ctx, req }) => {
    const info = await payments.orderInfo(ctx, user.id, body.order_no, body.pay_id, { origin: originOf(ctx, req), clientIp: req.ip })
    return ok(info, '下单成功')
  }, { limit: 'draw' })

  // Provider notifications: the raw body is needed for the signature check.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    scope.post<{ Params: { provider: string } }>(notifyPath(':provider'), async (req, reply) => {
      const ack = await payments.notification(app.ctx, req.params.provider, req.headers, String(req.body ?? ''))
      return reply.status(ack.status).send(ack.body)
    })
  })

  // The sandbox cashier's "pay" button: the sandbox's notification, verified and applied like a provider's.
  route(app, api.index.sandboxPay, async ({ body, user, ctx }) =>
    ok(await payments.sandboxPay(ctx, user.id, body.order_no, body.pay_id), '支付成功'), { limit: 'draw' })
}
