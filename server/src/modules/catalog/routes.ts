import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as catalog from './service.js'

export function catalogRoutes(app: App) {
  route(app, api.index.category, async ({ ctx }) => ok(await catalog.categories(ctx), 'ok'))
  route(app, api.index.brand, async ({ ctx }) => ok(await catalog.brands(ctx), 'ok'))
  route(app, api.index.boxList, async ({ body, ctx }) => ok(await catalog.boxList(ctx, body), 'ok'))
  route(app, api.index.boxActive, async ({ ctx }) => ok(await catalog.hotBoxes(ctx), 'ok'))
  route(app, api.index.welfareList, async ({ body, ctx }) =>
    ok(await catalog.welfareList(ctx, body), 'ok'))
  route(app, api.index.boxGoodsDetail, async ({ body, ctx }) =>
    ok(await catalog.goodsDetail(ctx, body.goods_id), 'ok'))
}
