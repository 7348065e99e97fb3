import type { Ctx } from '../context.js'
import { refuse } from '../http/envelope.js'
import { classesForOperator, classForOperator, rulesForOperator, saveClass, saveRules, saveSeries, seriesForOperator, seriesForOperatorById } from '../modules/market/service.js'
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
    const same = before.market_fee === after.market_fee && before.price_low === after.price_low && before.price_high === after.price_high
    return { result: after, change: same ? null : { action: 'market.rules', target: 'market:rules', before, after, reason } }
  })
}

type Group = { id?: number; name: string; image: string; profile: string; content: string; sort: number; status: number }

export async function editClass(ctx: Ctx, who: Who, body: Group) {
  return audited(ctx, who, async (trx) => {
    const before = body.id === undefined ? null : ((await classForOperator(trx, body.id)) ?? refuse('分类不存在'))
    await checkPicture(trx, body.image, before?.image)
    const id = await saveClass(trx, body, ctx.now())
    const after = (await classForOperator(trx, id))!
    return { result: after, change: JSON.stringify(before) === JSON.stringify(after) ? null : { action: before ? 'market_class.save' : 'market_class.add', target: `market_class:${id}`, before, after } }
  })
}

export async function editSeries(ctx: Ctx, who: Who, body: Group & { class_id: number }) {
  return audited(ctx, who, async (trx) => {
    const before = body.id === undefined ? null : ((await seriesForOperatorById(trx, body.id)) ?? refuse('系列不存在'))
    await checkPicture(trx, body.image, before?.image)
    const id = await saveSeries(trx, body, ctx.now())
    const after = (await seriesForOperatorById(trx, id))!
    return { result: after, change: JSON.stringify(before) === JSON.stringify(after) ? null : { action: before ? 'market_series.save' : 'market_series.add', target: `market_series:${id}`, before, after } }
  })
}
