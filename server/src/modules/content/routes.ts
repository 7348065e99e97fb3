import { AdRecord, AdRequest, Article, GetConfigRequest, SingleRequest, Type, VersionReply, VersionRequest } from '@zu/protocol'
import { openRoute, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import * as content from './service.js'

export function contentRoutes(app: App) {
  openRoute(app, 'getConfig', { body: GetConfigRequest, reply: Type.Record(Type.String(), Type.String()) }, async ({ body, ctx }) =>
    ok(await content.getConfig(ctx, body.key), 'ok'),
  )
  openRoute(app, 'ad', { body: AdRequest, reply: Type.Array(AdRecord) }, async ({ body, ctx }) => ok(await content.ads(ctx, body.type), 'ok'))
  openRoute(app, 'single', { body: SingleRequest, reply: Article }, async ({ body, ctx }) => ok(await content.single(ctx, body.id), 'ok'))
  openRoute(app, 'getVersion', { body: VersionRequest, reply: VersionReply }, async ({ body, ctx }) =>
    ok(await content.getVersion(ctx, body.version ?? '', body.ptype), '发现新版本'),
  )
}
