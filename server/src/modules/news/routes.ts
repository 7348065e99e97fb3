import { HelpRecord, NewsRecord, PageQuery, Paged, Type } from '@zu/protocol'
import { openRoute, userRoute, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as news from './service.js'

export function newsRoutes(app: App) {
  // opened accounts are welcomed inside the transaction that opens them
  app.ctx.hooks.accountCreated.push(news.welcome)

  userRoute(app, 'newsList', { body: Type.Object(PageQuery), reply: Paged(NewsRecord) }, async ({ body, user, ctx }) =>
    ok(await news.newsList(ctx, user.id, body.page ?? 1, body.limit ?? 20), 'ok'),
  )

  openRoute(app, 'helpList', { reply: Type.Array(HelpRecord) }, async ({ ctx }) => ok(await news.helpList(ctx), 'ok'))
}
