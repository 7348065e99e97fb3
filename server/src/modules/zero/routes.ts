/*
 * Connects the zero-price draw endpoints to the service: a handler passes on the request's fields,
 * awaits one service call and wraps the outcome in the `ok` envelope. A refusal inside the service
 * ends the handler before its success message is built.
 */
import { api } from '@zu/protocol'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../../context.js'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { fullAddress, originOf } from '../../http/origin.js'
import * as zero from './service.js'

/**
 * Reads the origin once per request and hands the service a function, so it can turn stored
 * picture paths into full addresses without seeing the request.
 */
const avatars = (ctx: Ctx, req: FastifyRequest) => {
  const origin = originOf(ctx, req)
  return (path: string) => fullAddress(origin, path)
}

export function zeroRoutes(app: App) {
  route(app, api.index.zeroList, async ({ body, ctx }) => ok(await zero.list(ctx, body), 'ok'))
  route(app, api.index.userZero, async ({ body, ctx, user }) => ok(await zero.mine(ctx, user.id, body), 'ok'))
  // Visitors may read a draw: a null user id skips the participant lookup.
  route(app, api.index.zeroDetail, async ({ body, ctx, user }) => ok(await zero.detail(ctx, user?.id ?? null, body.zero_id), 'ok'))
  route(app, api.index.zeroJoin, async ({ body, ctx, user, ip }) => {
    await zero.join(ctx, user.id, body.zero_id, body.uid, ip)
    return ok(undefined, '报名成功')
  })
  route(app, api.index.zeroHelp, async ({ body, ctx, user, ip }) => {
    await zero.help(ctx, user.id, body.zero_id, body.uid, ip)
    return ok(undefined, '助力成功')
  })
  route(app, api.index.zeroShare, async ({ body, ctx, user }) => {
    await zero.share(ctx, user.id, body.zero_id)
    return ok(undefined, '分享成功')
  })
  route(app, api.index.zeroJoinList, async ({ body, ctx, req }) => ok(await zero.joinList(ctx, body.zero_id, body, avatars(ctx, req)), 'ok'))
  route(app, api.index.zeroPrize, async ({ body, ctx, req }) => ok(await zero.winners(ctx, body.zero_id, avatars(ctx, req)), 'ok'))
}
