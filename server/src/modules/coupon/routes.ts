import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as coupons from './service.js'

export function couponRoutes(app: App) {
  route(app, api.index.orderInfiniteCoupon, async ({ body, ctx, user }) => ok(await coupons.usableForInfinite(ctx, user.id, body.amount), 'ok'))
}
