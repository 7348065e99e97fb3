/*
 * Connects the wool draw endpoints to the service, handing over the parsed body and the caller and
 * wrapping what comes back in a success envelope.
 */
import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { originOf } from '../../http/origin.js'
import * as wool from './service.js'

export function woolRoutes(app: App) {
  // A visitor who is not logged in is passed as null and gets the draw without any numbers.
  route(app, api.wool.boxdrawDetail, async ({ body, ctx, user }) => ok(await wool.detail(ctx, user?.id ?? null, body.box_id), 'ok'))
  route(app, api.wool.boxdrawList, async ({ body, ctx }) => ok(await wool.list(ctx, body), 'ok'))
  route(app, api.wool.boxdrawDraw, async ({ body, ctx, user }) => {
    await wool.takeNumber(ctx, user.id, body.box_id, body.type)
    return ok(undefined, '获得1枚抽签号')
  }, { limit: 'draw' })
  route(app, api.wool.boxdrawPaymoneypre, async ({ body, ctx, user }) => ok(await wool.preview(ctx, user.id, body), 'ok'))
  route(app, api.wool.boxdrawPaymoney, async ({ body, ctx, user, req }) => {
    const res = await wool.pay(ctx, user.id, body, { origin: originOf(ctx, req), clientIp: req.ip })
    // Coins (1) complete the purchase here; other channels have only opened a payment.
    return ok(res, body.pay_id === 1 ? '购买成功' : '下单成功')
  }, { limit: 'draw' })
}
