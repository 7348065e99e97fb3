import { CodeLoginReply, CodeLoginRequest, SendSmsRequest, UpdateAvatarRequest, UpdateNicknameRequest, UserRecord } from '@zu/protocol'
import { openRoute, userRoute, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { originOf } from '../../http/origin.js'
import * as account from './service.js'
import * as profile from './profile.js'

export function accountRoutes(app: App) {
  openRoute(app, 'sendSms', { body: SendSmsRequest, limit: 'sms' }, async ({ body, ctx, ip }) => {
    await account.sendSms(ctx, body.mobile, body.event, ip)
    return ok(undefined, '发送成功')
  })

  openRoute(app, 'codeLogin', { body: CodeLoginRequest, reply: CodeLoginReply, limit: 'login' }, async ({ body, ctx }) => {
    const res = await account.codeLogin(ctx, body.mobile, body.code, body.parent_id)
    return ok(res, '登录成功')
  })

  userRoute(app, 'userInfo', { reply: UserRecord }, async ({ user, ctx, req }) => {
    return ok(account.userRecord(user, originOf(ctx, req)), 'ok')
  })

  userRoute(app, 'updateNickname', { body: UpdateNicknameRequest }, async ({ body, user, ctx }) => {
    await profile.updateNickname(ctx, user.id, body.nickname)
    return ok(undefined, '昵称修改成功')
  })

  userRoute(app, 'updateAvatar', { body: UpdateAvatarRequest }, async ({ body, user, ctx, req }) => {
    // pictures come back as full addresses on this server (the public origin or the request's own)
    await profile.updateAvatar(ctx, user, body.image, [originOf(ctx, req), `${req.protocol}://${req.host}`])
    return ok(undefined, '头像修改成功')
  })

  userRoute(app, 'destroy', {}, async ({ user, ctx }) => {
    await profile.destroyAccount(ctx, user)
    return ok(undefined, '注销成功')
  })
}
