import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { originOf, ownOrigins } from '../../http/origin.js'
import { bearerToken } from '../../http/auth.js'
import * as account from './service.js'
import * as profile from './profile.js'

export function accountRoutes(app: App) {
  route(app, api.common.sendSms, async ({ body, ctx, ip }) => {
    await account.sendSms(ctx, body.mobile, body.event, ip)
    return ok(undefined, '发送成功')
  }, { limit: 'sms' })

  route(app, api.common.codeLogin, async ({ body, ctx }) => {
    const res = await account.codeLogin(ctx, body.mobile, body.code, body.parent_id)
    return ok(res, '登录成功')
  }, { limit: 'login' })

  route(app, api.user.userInfo, async ({ user, ctx, req }) => {
    return ok(account.userRecord(user, originOf(ctx, req)), 'ok')
  })

  route(app, api.user.logout, async ({ ctx, req }) => {
    await account.logout(ctx, bearerToken(req))
    return ok(undefined, '退出成功')
  })

  route(app, api.user.updateNickname, async ({ body, user, ctx }) => {
    await profile.updateNickname(ctx, user.id, body.nickname)
    return ok(undefined, '昵称修改成功')
  })

  route(app, api.user.updateAvatar, async ({ body, user, ctx }) => {
    // pictures come back as full addresses on this server (any of its own origins, never a Host sent)
    await profile.updateAvatar(ctx, user, body.image, ownOrigins(ctx.settings))
    return ok(undefined, '头像修改成功')
  })

  route(app, api.common.destroy, async ({ user, ctx }) => {
    await profile.destroyAccount(ctx, user)
    return ok(undefined, '注销成功')
  })
}
