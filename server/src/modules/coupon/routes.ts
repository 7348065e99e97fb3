import { CouponListReply, OrderInfiniteCouponRequest } from '@zu/protocol'
import { userRoute, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as coupons from './service.js'

export function couponRoutes(app: App) {
  app.ctx.hooks.accountCreated.push(coupons.welcomeCoupons)

  // Infinite boxes are not sold yet, so no coupon can be used on one: the list stays empty
  // until their orders exist.
  userRoute(app, 'orderInfiniteCoupon', { body: OrderInfiniteCouponRequest, reply: CouponListReply }, async () => ok([], 'ok'))
}
