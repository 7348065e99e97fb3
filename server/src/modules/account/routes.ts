import { CodeLoginReply, CodeLoginRequest, SendSmsRequest, UserRecord } from '@zu/protocol'
import { openRoute, userRoute, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { originOf } from '../../http/origin.js'
import * as account from './service.js'

export function accountRoutes(app: App) {
  openRoute(app, 'sendSms', { body: SendSmsRequest }, async ({ body, ctx, ip }) => {
    await account.sendSms(ctx, body.mobile, body.event, ip)
    return ok(undefined, '发送成功')
  })

  openRoute(app, 'codeLogin', { body: CodeLoginRequest, reply: CodeLoginReply }, async ({ body, ctx }) => {
    const res = await account.codeLogin(ctx, body.mobile, body.code, body.parent_id)
    return ok(res, '登录成功')
  })

  userRoute(app, 'userInfo', { reply: UserRecord }, async ({ user, ctx, req }) => {
    return ok(account.userRecord(user, originOf(ctx, req)), 'ok')
  })
}
