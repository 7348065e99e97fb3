/*
 * Binds the infinite-box endpoints to the service: handlers pass on the parsed body and, for
 * onlookers, the optional user, then wrap the result in an ok envelope.
 */
import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { fullAddress, originOf } from '../../http/origin.js'
import * as infinite from './service.js'

export function infiniteRoutes(app: App) {
  route(app, api.index.infiniteList, async ({ body, ctx }) => ok(await infinite.list(ctx, body), 'ok'))
  route(app, api.index.infiniteDetail, async ({ body, ctx }) => ok(await infinite.detail(ctx, body.id), 'ok'))
  route(app, api.index.infiniteLevel, async ({ body, ctx }) => ok(await infinite.levels(ctx, body.id), 'ok'))
  route(app, api.index.infinitePrize, async ({ body, ctx }) => ok(await infinite.prizes(ctx, body), 'ok'))
  // A guest goes in as null: the box is still checked, but no onlooker row is written.
  route(app, api.index.infinitePeopleAdd, async ({ body, ctx, user }) => {
    await infinite.watch(ctx, user?.id ?? null, body.box_id)
    return ok(undefined, 'ok')
  })
  // Not a pure read: a logged-in caller's poll also keeps their own onlooker row fresh.
  route(app, api.index.infinitePeopleList, async ({ body, ctx, user, req }) => {
    const origin = originOf(ctx, req)
    return ok(await infinite.onlookers(ctx, user?.id ?? null, body.box_id, (p) => fullAddress(origin, p)), 'ok')
  })
  // Skips the box check that adding makes, and does nothing for a guest.
  route(app, api.index.infinitePeopleDel, async ({ body, ctx, user }) => {
    await infinite.leave(ctx, user?.id ?? null, body.box_id)
    return ok(undefined, 'ok')
  })
}
