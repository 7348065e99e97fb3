import {
  BoxGoodsDetailReply,
  BoxGoodsDetailRequest,
  BoxListReply,
  BoxListRequest,
  BoxRecord,
  BrandRecord,
  CategoryRecord,
  Type,
  WelfareListRequest,
} from '@zu/protocol'
import { openRoute, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as catalog from './service.js'

export function catalogRoutes(app: App) {
  openRoute(app, 'category', { reply: Type.Array(CategoryRecord) }, async ({ ctx }) => ok(await catalog.categories(ctx), 'ok'))
  openRoute(app, 'brand', { reply: Type.Array(BrandRecord) }, async ({ ctx }) => ok(await catalog.brands(ctx), 'ok'))
  openRoute(app, 'boxList', { body: BoxListRequest, reply: BoxListReply }, async ({ body, ctx }) => ok(await catalog.boxList(ctx, body), 'ok'))
  openRoute(app, 'boxHot', { reply: Type.Array(BoxRecord) }, async ({ ctx }) => ok(await catalog.hotBoxes(ctx), 'ok'))
  openRoute(app, 'welfareList', { body: WelfareListRequest, reply: BoxListReply }, async ({ body, ctx }) =>
    ok(await catalog.welfareList(ctx, body), 'ok'),
  )
  openRoute(app, 'boxGoodsDetail', { body: BoxGoodsDetailRequest, reply: BoxGoodsDetailReply }, async ({ body, ctx }) =>
    ok(await catalog.goodsDetail(ctx, body.goods_id), 'ok'),
  )
}
