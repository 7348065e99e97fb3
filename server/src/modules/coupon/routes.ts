/*
 * Binds the coupon endpoints to the coupon service and wraps each result in the reply envelope.
 * Lists go out as data, while claims return no data and use the service's text as the message.
 */
import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as coupons from './service.js'

export function couponRoutes(app: App) {
  route(app, api.index.orderInfiniteCoupon, async ({ body, ctx, user }) => ok(await coupons.usableForInfinite(ctx, user.id, body.amount), 'ok'))
  route(app, api.coupon.couponEvery, async ({ ctx, user }) => ok(await coupons.daily(ctx, user.id), 'ok'))
  route(app, api.coupon.couponEveryDraw, async ({ ctx, user }) => ok(undefined, await coupons.claimDaily(ctx, user.id)))
  route(app, api.coupon.couponNew, async ({ ctx, user }) => ok(await coupons.newcomer(ctx, user.id), 'ok'))
  route(app, api.coupon.couponNewDraw, async ({ ctx, user }) => ok(undefined, await coupons.claimNewcomer(ctx, user.id)))
  route(app, api.user.userCoupon, async ({ body, ctx, user }) => ok(await coupons.owned(ctx, user.id, body.state), 'ok'))
  // The card list is not given the caller's id, unlike the claim below, which needs it to know who
  // receives the card's coupon.
  route(app, api.wool.couponCardList, async ({ body, ctx }) => ok(await coupons.cards(ctx, body), 'ok'))
  route(app, api.wool.couponCardReceive, async ({ body, ctx, user }) => ok(undefined, await coupons.receiveCard(ctx, user.id, body.list_id)))
}
