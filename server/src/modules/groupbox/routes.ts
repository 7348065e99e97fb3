import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { originOf } from '../../http/origin.js'
import * as group from './service.js'

export function groupboxRoutes(app: App) {
  route(app, api.user.groupBoxWait, async ({ body, user, ctx }) =>
    ok(await group.waiting(ctx, user.id, body.page ?? 1, body.limit ?? 1000), 'ok'))
  route(app, api.user.groupBoxBook, async ({ body, user, ctx }) =>
    ok(await group.booked(ctx, user.id, body.page ?? 1, body.limit ?? 1000), 'ok'))
  route(app, api.user.applyList, async ({ body, user, ctx }) =>
    ok(await group.applications(ctx, user.id, body.page ?? 1, body.limit ?? 1000), 'ok'))
  // the answer names the application: only the cabinet's owner may give it
  route(app, api.user.applyAgree, async ({ body, user, ctx }) =>
    ok(await group.agree(ctx, user.id, body.id), '已同意，赏品将尽快发出'))
  route(app, api.user.applyRefuse, async ({ body, user, ctx }) => {
    await group.refuseApply(ctx, user.id, body.id)
    return ok(undefined, '已拒绝该申请')
  })

  route(app, api.user.groupBoxApply, async ({ body, user, ctx }) =>
    ok(await group.applyPreview(ctx, user.id, body.gid), 'ok'))
  // "发货成功": no fee is due; otherwise `pay` holds WeChat Pay's order information for the fee
  route(app, api.user.groupBoxHandle, async ({ body, user, ctx, req }) => {
    const res = await group.apply(ctx, user.id, body.goodsData, body.address_id, { origin: originOf(ctx, req), clientIp: req.ip })
    if (res.free) return ok({ order_no: res.order_no, freight: res.freight }, '发货成功')
    return ok({ order_no: res.order_no, freight: res.freight, pay: res.pay }, '请支付运费')
  })
}
