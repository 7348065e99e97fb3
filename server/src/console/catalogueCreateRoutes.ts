/*
 * Binds the four creation endpoints to their functions through `staffRoute`. The previews receive
 * just the context and the body, as they keep nothing to audit; the creations also hand on `who`,
 * the staff member their audit row is written for.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { createGather, createInfinite, previewGather, previewInfinite } from './catalogueCreate.js'
import { staffRoute } from './endpoint.js'

/** Infinite and gather boxes made in the console, each previewed first. */
export function catalogueCreateRoutes(app: App) {
  staffRoute(app, adminApi.catalogueCreate.previewInfinite, async ({ ctx, body }) => ok(await previewInfinite(ctx, body)))
  staffRoute(app, adminApi.catalogueCreate.createInfinite, async ({ ctx, body, who }) => ok(await createInfinite(ctx, who, body), '已创建'))
  staffRoute(app, adminApi.catalogueCreate.previewGather, async ({ ctx, body }) => ok(await previewGather(ctx, body)))
  staffRoute(app, adminApi.catalogueCreate.createGather, async ({ ctx, body, who }) => ok(await createGather(ctx, who, body), '已创建'))
}
