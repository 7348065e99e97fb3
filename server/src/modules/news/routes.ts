import { api } from '@zu/protocol'
import { HelpRecord, NewsRecord, Paged, Type } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as news from './service.js'

// the screen shows every message it is given (no paging): by default the latest 100
const NewsListRequest = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000, default: 100 })),
})

export function newsRoutes(app: App) {
  // opened accounts are welcomed inside the transaction that opens them
  app.ctx.hooks.accountCreated.push(news.welcome)

  route(app, api.user.newsList, async ({ body, user, ctx }) =>
    ok(await news.newsList(ctx, user.id, body.page ?? 1, body.limit ?? 100), 'ok'))

  route(app, api.user.helpList, async ({ ctx }) => ok(await news.helpList(ctx), 'ok'))
}
