import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { originOf } from '../../http/origin.js'
import { inviteImage } from './invite.js'
import * as team from './service.js'

export function teamRoutes(app: App) {
  // the catalogue's teamList and commissionList both lead here
  route(app, api.user.teamList, async ({ body, user, ctx, req }) =>
    ok(await team.commissionList(ctx, user, body.time, originOf(ctx, req)), 'ok'))
  route(app, api.common.inviteImg, async ({ user, ctx, req }) => ok(await inviteImage(ctx, user, originOf(ctx, req)), 'ok'))
}
