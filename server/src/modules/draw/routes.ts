import { api } from '@zu/protocol'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../context.js'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { fullAddress, originOf } from '../../http/origin.js'
import * as draw from './service.js'

const avatars = (ctx: Ctx, req: FastifyRequest) => {
  const origin = originOf(ctx, req)
  return (path: string) => fullAddress(origin, path)
}

export function drawRoutes(app: App) {
  route(app, api.index.boxDetail, async ({ body, ctx }) =>
    ok(await draw.detail(ctx, body.box_id, body.suit_id), 'ok'))
  route(app, api.index.boxSuit, async ({ body, ctx }) =>
    ok(await draw.neighbourSet(ctx, body.box_id, body.suit_id, body.type), 'ok'))
  route(app, api.index.boxPrize, async ({ body, ctx, req }) =>
    ok(await draw.records(ctx, body, avatars(ctx, req)), 'ok'))
  route(app, api.index.boxSpecial, async ({ body, ctx, req }) =>
    ok(await draw.specials(ctx, body.suit_id, avatars(ctx, req)), 'ok'))
  // visitors see how many are queueing; a logged-in user also sees their own place
  route(app, api.index.boxLine, async ({ body, ctx, req, user }) =>
    ok(await draw.lineStatus(ctx, user?.id ?? null, body.box_id, body.suit_id, avatars(ctx, req)), 'ok'))
  route(app, api.index.boxJoin, async ({ body, ctx, user }) => {
    await draw.joinLine(ctx, user.id, body.box_id, body.suit_id, body.is_change !== 0)
    return ok(undefined, '排队成功')
  })
  route(app, api.index.orderCoupon, async ({ body, ctx, user }) =>
    ok(await draw.orderCoupons(ctx, user.id, body.box_id, body.amount), 'ok'))
  route(app, api.index.orderBox, async ({ body, ctx, user }) => {
    const res = await draw.orderBox(ctx, user.id, body)
    return ok(res, res.real_price === '0.00' ? '购买成功' : '下单成功')
  }, { limit: 'draw' })
  route(app, api.index.drawPrize, async ({ body, ctx, user }) =>
    ok(await draw.orderPrizes(ctx, user.id, body.order_no), 'ok'), { limit: 'draw' })
}
