import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'

export function couponRoutes(app: App) {
  // Infinite boxes are not sold yet, so no coupon can be used on one: the list stays empty
  // until their orders exist.
  route(app, api.index.orderInfiniteCoupon, async () => ok([], 'ok'))
}
