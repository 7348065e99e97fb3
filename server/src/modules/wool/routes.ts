import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as wool from './service.js'

export function woolRoutes(app: App) {
  route(app, api.wool.boxfreeindex, async ({ ctx }) => ok(await wool.home(ctx), 'ok'))
}
