/*
 * Serves the wool tab through one endpoint whose handler needs nothing but the context.
 */
import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as home from './service.js'

export function woolhomeRoutes(app: App) {
  route(app, api.wool.boxfreeindex, async ({ ctx }) => ok(await home.home(ctx), 'ok'))
}
