import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as news from './service.js'

export function newsRoutes(app: App) {
  route(app, api.user.newsList, async ({ body, user, ctx }) =>
    ok(await news.newsList(ctx, user.id, body.page ?? 1, body.limit ?? 100), 'ok'))

  route(app, api.user.helpList, async ({ ctx }) => ok(await news.helpList(ctx), 'ok'))
}
