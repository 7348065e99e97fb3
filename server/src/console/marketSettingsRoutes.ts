/*
 * Binds the market settings endpoints of adminApi to the functions that do the work and wraps what
 * they return in ok. Reads pass ctx and at most one field of the body. Saves also pass who, needed
 * for the audit row, and add a short message for the staff member.
 */
import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { staffRoute } from './endpoint.js'
import { addSeriesStyle, editClass, editRules, editSeries, goodsForNewStyles, marketOverview, removeSeriesStyle, seriesList, styles } from './marketSettings.js'

/** The market's classes, series, price bounds and fee. */
export function marketSettingsRoutes(app: App) {
  staffRoute(app, adminApi.marketSettings.overview, async ({ ctx }) => ok(await marketOverview(ctx)))
  // A refusal raised in the handler leaves before ok is reached, so the success message goes out
  // only after the save has finished.
  staffRoute(app, adminApi.marketSettings.saveRules, async ({ ctx, body, who }) => ok(await editRules(ctx, who, body), '已保存'))
  staffRoute(app, adminApi.marketSettings.saveClass, async ({ ctx, body, who }) => ok(await editClass(ctx, who, body), '已保存'))
  staffRoute(app, adminApi.marketSettings.series, async ({ ctx, body }) => ok(await seriesList(ctx, body.class_id)))
  staffRoute(app, adminApi.marketSettings.saveSeries, async ({ ctx, body, who }) => ok(await editSeries(ctx, who, body), '已保存'))
  staffRoute(app, adminApi.marketSettings.styles, async ({ ctx, body }) => ok(await styles(ctx, body.series_id)))
  staffRoute(app, adminApi.marketSettings.addStyle, async ({ ctx, body, who }) => ok(await addSeriesStyle(ctx, who, body), '已加入'))
  staffRoute(app, adminApi.marketSettings.removeStyle, async ({ ctx, body, who }) => ok(await removeSeriesStyle(ctx, who, body), '已移出'))
  staffRoute(app, adminApi.marketSettings.goods, async ({ ctx, body }) => ok(await goodsForNewStyles(ctx, body.q)))
}
