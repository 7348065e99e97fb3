import { BackpackItem, LockReply, LockRequest, Type } from '@zu/protocol'
import { userRoute, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as backpack from './service.js'

export function backpackRoutes(app: App) {
  // every piece the caller holds, free and locked: the backpack and the safe split it by is_lock
  userRoute(app, 'waitList', { reply: Type.Array(BackpackItem) }, async ({ user, ctx }) => ok(await backpack.items(ctx, user.id, 'all'), 'ok'))
  // the safe alone
  userRoute(app, 'bookList', { reply: Type.Array(BackpackItem) }, async ({ user, ctx }) => ok(await backpack.items(ctx, user.id, 'locked'), 'ok'))

  userRoute(app, 'boxLock', { body: LockRequest, reply: LockReply }, async ({ body, user, ctx }) =>
    ok(await backpack.setLock(ctx, user.id, body.gid, true, body.num), '锁定成功'),
  )
  userRoute(app, 'unLock', { body: LockRequest, reply: LockReply }, async ({ body, user, ctx }) =>
    ok(await backpack.setLock(ctx, user.id, body.gid, false, body.num), '解锁成功'),
  )
}
