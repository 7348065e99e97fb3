import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as withdraw from './service.js'

export function withdrawRoutes(app: App) {
  route(app, api.user.cardInfo, async ({ user, ctx }) => ok(await withdraw.cardInfo(ctx, user.id), 'ok'))

  route(app, api.user.cardHandle, async ({ body, user, ctx }) => ok(await withdraw.saveCard(ctx, user.id, body), '绑定成功'))

  route(app, api.user.cashList, async ({ body, user, ctx }) => ok(await withdraw.cashList(ctx, user.id, body.page ?? 1, body.limit ?? 20), 'ok'))
}
