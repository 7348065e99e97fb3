import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { fullAddress, originOf } from '../../http/origin.js'
import * as freebox from './service.js'

export function freeboxRoutes(app: App) {
  route(app, api.wool.boxfreeList, async ({ body, ctx }) => ok(await freebox.list(ctx, body), 'ok'))
  route(app, api.wool.boxfreeDetail, async ({ body, ctx, user }) => ok(await freebox.detail(ctx, user?.id ?? null, body.box_id), 'ok'))
  route(app, api.wool.boxfreeDraw, async ({ body, ctx, user }) => {
    await freebox.draw(ctx, user.id, body.box_id)
    return ok(undefined, '领取成功，快去邀请好友助力吧')
  }, { limit: 'draw' })
  route(app, api.wool.boxfreeAssist, async ({ body, ctx, user, ip }) => {
    await freebox.assist(ctx, user.id, body.order_id, ip)
    return ok(undefined, '助力成功')
  })
  route(app, api.wool.boxfreeOrderLog, async ({ body, ctx, user, req }) => {
    const origin = originOf(ctx, req)
    return ok(await freebox.orderLog(ctx, user.id, body.order_id, body, (p) => fullAddress(origin, p)), 'ok')
  })
  route(app, api.wool.boxfreeOrderList, async ({ body, ctx, user }) => ok(await freebox.orderList(ctx, user.id, body.box_id, body), 'ok'))
}
