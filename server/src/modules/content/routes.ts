import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as content from './service.js'

export function contentRoutes(app: App) {
  route(app, api.common.getConfig, async ({ body, ctx }) =>
    ok(await content.getConfig(ctx, body.key), 'ok'))
  route(app, api.common.ad, async ({ body, ctx }) => ok(await content.ads(ctx, body.type), 'ok'))
  route(app, api.common.single, async ({ body, ctx }) => ok(await content.single(ctx, body.id), 'ok'))
  route(app, api.common.edition, async ({ body, ctx }) =>
    ok(await content.getVersion(ctx, body.version ?? '', body.ptype), '发现新版本'))
}
