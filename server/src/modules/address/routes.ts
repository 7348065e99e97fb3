import { AddressHandleRequest, AddressRecord, OwnRecordRequest, Type } from '@zu/protocol'
import { userRoute, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as address from './service.js'

export function addressRoutes(app: App) {
  userRoute(app, 'addressList', { reply: Type.Array(AddressRecord) }, async ({ user, ctx }) => ok(await address.list(ctx, user.id), 'ok'))

  userRoute(app, 'addressHandle', { body: AddressHandleRequest, reply: Type.Object({ id: Type.Integer() }) }, async ({ body, user, ctx }) => {
    const res = await address.save(ctx, user.id, body)
    return ok({ id: res.id }, '保存成功')
  })

  userRoute(app, 'addressDel', { body: OwnRecordRequest }, async ({ body, user, ctx }) => {
    await address.remove(ctx, user.id, body.id)
    return ok(undefined, '删除成功')
  })
}
