/*
 * Wires three API endpoints to the limits code. The disclosure call works from the request body
 * alone, while both spend limit calls act on the `user.id` handed to the handler, not on an id
 * from the body.
 */
import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { disclosure } from './disclosure.js'
import * as limits from './service.js'

export function limitsRoutes(app: App) {
  route(app, api.index.boxDisclosure, async ({ body, ctx }) => ok(await disclosure(ctx, body), 'ok'))
  route(app, api.user.spendLimits, async ({ ctx, user }) => ok(await limits.limitsOf(ctx, user.id), 'ok'))
  route(app, api.user.spendLimitSet, async ({ body, ctx, user }) => {
    const done = await limits.setLimit(ctx, user.id, body.period, body.amount)
    return ok(done.limits, done.msg)
  })
}
