/*
 * Binds the catalogue editing endpoints of `adminApi` to the functions that do the work. Each
 * handler passes on `ctx` and the request body, waits for the result and wraps it with `ok`. The
 * routes that write also pass `who`, which the audit row needs, and add a message for the staff
 * member.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { addBoxSet, boxView, editTaxon, recountBoxSet, saveBox, savePrize, taxa } from './catalogueEdit.js'
import { staffRoute } from './endpoint.js'

/** Categories and brands, and the editing of an existing box, its sets and its prizes. */
export function catalogueEditRoutes(app: App) {
  // `body.kind` picks categories or brands, so one route serves both lists.
  staffRoute(app, adminApi.catalogueEdit.taxa, async ({ ctx, body }) => ok(await taxa(ctx, body.kind)))
  staffRoute(app, adminApi.catalogueEdit.saveTaxon, async ({ ctx, body, who }) => ok(await editTaxon(ctx, who, body), '已保存'))
  staffRoute(app, adminApi.catalogueEdit.box, async ({ ctx, body }) => ok(await boxView(ctx, body.box_id)))
  staffRoute(app, adminApi.catalogueEdit.saveBox, async ({ ctx, body, who }) => ok(await saveBox(ctx, who, body), '已保存'))
  staffRoute(app, adminApi.catalogueEdit.addSet, async ({ ctx, body, who }) => ok(await addBoxSet(ctx, who, body.box_id), '已加一套'))
  staffRoute(app, adminApi.catalogueEdit.setCounts, async ({ ctx, body, who }) => ok(await recountBoxSet(ctx, who, body), '已保存'))
  staffRoute(app, adminApi.catalogueEdit.savePrize, async ({ ctx, body, who }) => ok(await savePrize(ctx, who, body), '已保存'))
}
