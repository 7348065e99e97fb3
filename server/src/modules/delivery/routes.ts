import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as delivery from './service.js'

export function deliveryRoutes(app: App) {
  route(app, api.user.deliverPreview, async ({ body, user, ctx }) =>
    ok(await delivery.preview(ctx, user.id, body.gid), 'ok'))

  // "发货成功" tells the app that no fee is due; any other message means "pay the fee order"
  route(app, api.user.deliver, async ({ body, user, ctx }) => {
    const res = await delivery.deliver(ctx, user.id, body.goodsData, body.address_id)
    return ok({ order_no: res.order_no, freight: res.freight }, res.free ? '发货成功' : '请支付运费')
  })

  route(app, api.user.deliverList, async ({ body, user, ctx }) =>
    ok(await delivery.list(ctx, user.id, body.page ?? 1, body.limit ?? 1000), 'ok'))

  route(app, api.user.deliverReceive, async ({ body, user, ctx }) => {
    await delivery.receive(ctx, user.id, body.id)
    return ok(undefined, '收货成功')
  })
}
