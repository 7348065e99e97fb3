/*
 * Binds the coupon group endpoints to the group service, which refuses bad calls itself, so a
 * handler that goes on past its call replies with success. Group ids are trimmed before lookup.
 */
import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { fullAddress, originOf } from '../../http/origin.js'
import * as groups from './service.js'

export function coupongroupRoutes(app: App) {
  route(app, api.coupon.couponGroup, async ({ ctx, user }) => ok(await groups.groupState(ctx, user.id), 'ok'))
  route(app, api.coupon.group, async ({ ctx, user }) => {
    await groups.found(ctx, user.id)
    return ok(undefined, '开团成功')
  })
  route(app, api.coupon.groupUser, async ({ body, ctx, req }) => {
    // The service gets stored avatar paths and turns them into full addresses with this request's
    // origin.
    const origin = originOf(ctx, req)
    return ok(await groups.members(ctx, body.group_id.trim(), (p) => fullAddress(origin, p)), 'ok')
  })
  route(app, api.coupon.joinGroup, async ({ body, ctx, user, ip }) => {
    await groups.join(ctx, user.id, body.group_id.trim(), ip)
    return ok(undefined, '加入成功')
  })
  route(app, api.coupon.couponGroupDraw, async ({ body, ctx, user }) => ok(undefined, await groups.claimTiers(ctx, user.id, body.group_id.trim())))
}
