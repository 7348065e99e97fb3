import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as backpack from './service.js'

export function backpackRoutes(app: App) {
  // every piece the caller holds, free and locked: the backpack and the safe split it by is_lock
  route(app, api.user.waitList, async ({ user, ctx }) => ok(await backpack.items(ctx, user.id, 'all'), 'ok'))
  // the safe alone
  route(app, api.user.bookList, async ({ user, ctx }) => ok(await backpack.items(ctx, user.id, 'locked'), 'ok'))

  route(app, api.user.boxLock, async ({ body, user, ctx }) =>
    ok(await backpack.setLock(ctx, user.id, body.gid, true, body.num), '锁定成功'))
  route(app, api.user.unLock, async ({ body, user, ctx }) =>
    ok(await backpack.setLock(ctx, user.id, body.gid, false, body.num), '解锁成功'))
}
