import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as sale from './service.js'

export function saleRoutes(app: App) {
  route(app, api.user.sale, async ({ body, ctx, user }) =>
    ok(await sale.sell(ctx, user.id, body.goodsData, { requestId: body.request_id, quick: body.source === 'result' }), '寄售成功'))
  route(app, api.user.saleList, async ({ body, ctx, user }) => ok(await sale.saleList(ctx, user.id, body), 'ok'))
}
