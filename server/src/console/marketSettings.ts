/*
 * Backs the console's pages for the market's rules, classes, series and styles. Reads go straight
 * to the market service. Each edit runs in a callback given to audited: it saves through the trx
 * it receives, reads the saved state back through the same trx, and returns that result together
 * with a change describing before and after. A class, series or rules save that altered nothing
 * returns null as its change.
 */
import type { Ctx } from '../context.js'
import type { Executor } from '../db/executor.js'
import { refuse } from '../http/envelope.js'
import { yuan } from '@zu/protocol'
import { addStyle, classesForOperator, classForOperator, goodsForStyles, removeStyle, rulesForOperator, saveClass, saveRules, saveSeries, seriesForOperator, seriesForOperatorById, stylesForOperator } from '../modules/market/service.js'
import { audited, type Who } from './audit.js'
import { checkPicture } from './catalogueEdit.js'

// The market's classes, series and rules from the console, through the market service, each
// change with its audit row.

export async function marketOverview(ctx: Ctx) {
  const [rules, classes] = await Promise.all([rulesForOperator(ctx), classesForOperator(ctx.db)])
  return { rules, classes }
}

export const seriesList = (ctx: Ctx, classId: number) => seriesForOperator(ctx.db, classId)

/** The fee and the price bounds: a change of what sellers are charged carries its reason. */
export async function editRules(ctx: Ctx, who: Who, body: { market_fee: string; price_low: number; price_high: number; reason: string }) {
  const reason = body.reason.trim()
  if (!reason) refuse('请填写修改原因')
  const before = await rulesForOperator(ctx)
  return audited(ctx, who, async (trx) => {
    const after = await saveRules(trx, body)
    // These three fields decide whether the save counts as a change; if all are equal the change
    // is null and the typed reason goes nowhere.
    const same = before.market_fee === after.market_fee && before.price_low === after.price_low && before.price_high === after.price_high
    return { result: after, change: same ? null : { action: 'market.rules', target: 'market:rules', before, after, reason } }
  })
}

type Group = { id?: number; name: string; image: string; profile: string; content: string; sort: number; status: number }

export async function editClass(ctx: Ctx, who: Who, body: Group) {
  return audited(ctx, who, async (trx) => {
    // No id means a new class, so before stays null; an id that finds no row is refused before
    // anything is written.
    const before = body.id === undefined ? null : ((await classForOperator(trx, body.id)) ?? refuse('分类不存在'))
    await checkPicture(trx, body.image, before?.image)
    const id = await saveClass(trx, body, ctx.now())
    // Reads by the id saveClass returned, since body.id is undefined for a new class.
    const after = (await classForOperator(trx, id))!
    // Comparing as JSON works because both sides come from the same reader, with the same key
    // order. For a new class before is null, which never equals a row, so an add always carries a
    // change.
    return { result: after, change: JSON.stringify(before) === JSON.stringify(after) ? null : { action: before ? 'market_class.save' : 'market_class.add', target: `market_class:${id}`, before, after } }
  })
}

/**
 * Follows the same steps as editClass, with class_id passed along in the body to saveSeries.
 */
export async function editSeries(ctx: Ctx, who: Who, body: Group & { class_id: number }) {
  return audited(ctx, who, async (trx) => {
    const before = body.id === undefined ? null : ((await seriesForOperatorById(trx, body.id)) ?? refuse('系列不存在'))
    await checkPicture(trx, body.image, before?.image)
    const id = await saveSeries(trx, body, ctx.now())
    const after = (await seriesForOperatorById(trx, id))!
    return { result: after, change: JSON.stringify(before) === JSON.stringify(after) ? null : { action: before ? 'market_series.save' : 'market_series.add', target: `market_series:${id}`, before, after } }
  })
}

/**
 * Copies each row with cost_price turned from integer fen into a yuan string, for example 1250
 * into '12.50'.
 */
const priced = <T extends { cost_price: number }>(rows: T[]) => rows.map((r) => ({ ...r, cost_price: yuan(r.cost_price) }))
/**
 * Takes an Executor rather than ctx so that the add and remove edits can list the styles inside
 * their own transaction. The row id is dropped; callers name a style by series and goods.
 */
const styleRows = async (db: Executor, seriesId: number) => priced(await stylesForOperator(db, seriesId)).map(({ id: _, ...r }) => r)

export const styles = (ctx: Ctx, seriesId: number) => styleRows(ctx.db, seriesId)
export const goodsForNewStyles = async (ctx: Ctx, q?: string) => priced(await goodsForStyles(ctx.db, q ?? ''))

/** Makes a prize a style of a series (its pieces may then be listed), with its audit row. */
export async function addSeriesStyle(ctx: Ctx, who: Who, body: { series_id: number; goods_id: number }) {
  return audited(ctx, who, async (trx) => {
    await addStyle(trx, body.series_id, body.goods_id)
    // The list is read after addStyle on the same trx, so it already holds the new style.
    return { result: await styleRows(trx, body.series_id), change: { action: 'market_style.add', target: `market_series:${body.series_id}`, before: null, after: { goods_id: body.goods_id } } }
  })
}

/** Takes a style out of its series (refused while a piece of it is listed), with its audit row. */
export async function removeSeriesStyle(ctx: Ctx, who: Who, body: { series_id: number; goods_id: number }) {
  return audited(ctx, who, async (trx) => {
    // The removed style comes back from the service, which lets the change keep its name after it
    // has left the list.
    const style = await removeStyle(trx, body.series_id, body.goods_id)
    return { result: await styleRows(trx, body.series_id), change: { action: 'market_style.remove', target: `market_series:${body.series_id}`, before: { goods_id: style.goods_id, name: style.name }, after: null } }
  })
}
