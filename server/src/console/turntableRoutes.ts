/*
 * Binds the turntable endpoints to the functions that do the work and wraps their results in the
 * success envelope; the two that write also pass on `who`, the staff member to be audited.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { staffRoute } from './endpoint.js'
import { previewWheel, publishNewWheel, saveRules, wheelState } from './turntable.js'

/** The turntable's sectors and its spin rules. */
export function turntableRoutes(app: App) {
  staffRoute(app, adminApi.turntable.wheel, async ({ ctx }) => ok(await wheelState(ctx)))
  // Takes no `who`: a trial is rolled back and audits nothing.
  staffRoute(app, adminApi.turntable.preview, async ({ ctx, body }) => ok(await previewWheel(ctx, body)))
  staffRoute(app, adminApi.turntable.publish, async ({ ctx, body, who }) => ok(await publishNewWheel(ctx, who, body), '已发布'))
  staffRoute(app, adminApi.turntable.saveRules, async ({ ctx, body, who }) => ok(await saveRules(ctx, who, body), '已保存'))
}
