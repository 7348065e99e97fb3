import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as turntable from './service.js'

export function turntableRoutes(app: App) {
  route(app, api.index.turntableDetail, async ({ ctx, user }) => ok(await turntable.detail(ctx, user?.id ?? null), 'ok'))
  route(app, api.index.turntableList, async ({ ctx }) => ok(await turntable.feed(ctx), 'ok'))
  route(app, api.index.turntableDraw, async ({ ctx, user }) => ok(await turntable.drawOne(ctx, user.id), 'ok'), { limit: 'draw' })
  route(app, api.index.turntableDrawAll, async ({ ctx, user }) => ok(await turntable.drawAll(ctx, user.id), 'ok'), { limit: 'draw' })
}
