import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as address from './service.js'

export function addressRoutes(app: App) {
  route(app, api.user.addressList, async ({ user, ctx }) => ok(await address.list(ctx, user.id), 'ok'))

  route(app, api.user.addressHandle, async ({ body, user, ctx }) => ok(await address.save(ctx, user.id, body), '保存成功'))

  route(app, api.user.addressDel, async ({ body, user, ctx }) => {
    await address.remove(ctx, user.id, body.id)
    return ok(undefined, '删除成功')
  })
}
