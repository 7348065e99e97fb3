/*
 * Binds five gather endpoints to the service functions and wraps their results in the reply
 * envelope; the purchase alone passes on the caller's id and runs under the draw limit.
 */
import { api } from '@zu/protocol'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../context.js'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { fullAddress, originOf } from '../../http/origin.js'
import * as gather from './service.js'

/**
 * Reads the request's origin once and returns a path-to-address function, so the service never
 * handles the request itself.
 */
const avatars = (ctx: Ctx, req: FastifyRequest) => {
  const origin = originOf(ctx, req)
  return (path: string) => fullAddress(origin, path)
}

export function gatherRoutes(app: App) {
  route(app, api.index.collectNow, async ({ ctx, req }) => ok(await gather.current(ctx, avatars(ctx, req)), 'ok'))
  route(app, api.index.collectFuture, async ({ ctx }) => ok(await gather.future(ctx), 'ok'))
  route(app, api.index.collectPast, async ({ ctx, req }) => ok(await gather.past(ctx, avatars(ctx, req)), 'ok'))
  route(app, api.index.collectGoods, async ({ body, ctx }) => ok(await gather.levels(ctx, body.collect_id), 'ok'))
  route(app, api.index.orderCollect, async ({ body, ctx, user }) => {
    const res = await gather.order(ctx, user.id, body)
    // Coins settle at once and report 0.00, hence "bought"; another channel reports the total
    // still owed.
    return ok(res, res.real_price === '0.00' ? '购买成功' : '下单成功')
  }, { limit: 'draw' })
}
