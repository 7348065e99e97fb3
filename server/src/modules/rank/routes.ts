import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { originOf } from '../../http/origin.js'
import * as rank from './service.js'

export function rankRoutes(app: App) {
  // visitors see the rankings too; a logged-in caller also gets their own place
  route(app, api.list.rankList, async ({ body, user, ctx, req }) =>
    ok(await rank.rankList(ctx, user, body.way ?? 1, body.last ?? 0, originOf(ctx, req)), 'ok'))
  route(app, api.list.rankTimes, async ({ body, ctx }) => ok(await rank.rankTimes(ctx, body.way ?? 1), 'ok'))
}
