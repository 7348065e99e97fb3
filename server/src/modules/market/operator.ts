import { rateMillionths, ratePercent } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { refuse } from '../../http/envelope.js'
import { cleanHtml } from '../content/html.js'
import { saveSetting, settingValues } from '../content/service.js'
import * as store from './catalogueStore.js'
import { marketRules } from './ledger.js'

// What the shop's operator sets in the market: its classes and series (hidden ones stay in the
// database, out of the app's lists) and its rules, the fee kept from a sale and the bounds of a
// price. The rules are settings, read by `marketRules` whenever a piece is listed or sold.

export const classesForOperator = (db: Executor) => store.allClasses(db)
export const seriesForOperator = (db: Executor, classId: number) => store.allSeriesOf(db, classId)

export async function classForOperator(db: Executor, id: number) {
  return (await store.allClasses(db)).find((c) => c.id === id)
}

export async function seriesForOperatorById(db: Executor, id: number) {
  const s = await store.seriesRow(db, id)
  return s && (await store.allSeriesOf(db, s.class_id)).find((r) => r.id === id)
}

type Group = { id?: number; name: string; image: string; profile: string; content: string; sort: number; status: number }
const valuesOf = (v: Group) => {
  const name = v.name.trim()
  if (!name) refuse('请填写名称')
  // the "资料" article is shown as HTML
  return { name, image: v.image, profile: v.profile.trim(), content: cleanHtml(v.content), sort: v.sort, status: v.status }
}

/** Adds (no `id`) or changes a class in the caller's transaction; returns its id. */
export async function saveClass(db: Executor, v: Group, now: number) {
  const values = valuesOf(v)
  if (v.id === undefined) return store.insertClass(db, { ...values, created_at: now })
  if (!(await store.classExists(db, v.id))) refuse('分类不存在')
  await store.updateClass(db, v.id, values)
  return v.id
}

/** Adds (no `id`) or changes a series of a class in the caller's transaction; returns its id. */
export async function saveSeries(db: Executor, v: Group & { class_id: number }, now: number) {
  const values = valuesOf(v)
  if (!(await store.classExists(db, v.class_id))) refuse('分类不存在')
  if (v.id === undefined) return store.insertSeries(db, { ...values, class_id: v.class_id, created_at: now })
  if (!(await store.seriesRow(db, v.id))) refuse('系列不存在')
  await store.updateSeries(db, v.id, { ...values, class_id: v.class_id })
  return v.id
}

/** The rules as the operator sees them: the fee as stored and in percent, the bounds in force. */
export async function rulesForOperator(ctx: Ctx) {
  const [rules, stored] = await Promise.all([marketRules(ctx), settingValues(ctx, ['market_fee'])])
  return { market_fee: stored.market_fee.trim() || '0', fee_percent: ratePercent(rules.saleFee), price_low: rules.low, price_high: rules.high }
}

/**
 * Sets the market's rules in the caller's transaction: the fee a fraction below 1 (a fee of the
 * whole price would leave the seller nothing), the lowest price not above the highest. The fee
 * applies to every sale from then on (a listing a buyer is paying for keeps the fee it was taken
 * with), the bounds to every price asked from then on.
 */
export async function saveRules(db: Executor, v: { market_fee: string; price_low: number; price_high: number }) {
  const fee = v.market_fee.trim()
  const r = rateMillionths(fee)
  if (!Number.isSafeInteger(r) || r >= 1_000_000) refuse('手续费率须为 0 到 1 之间的小数（最多6位），如 0.05 即 5%')
  if (!Number.isSafeInteger(v.price_low) || !Number.isSafeInteger(v.price_high) || v.price_low < 0 || v.price_high < 1) refuse('标价范围须为整数百分比')
  if (v.price_low > v.price_high) refuse('集市最低标价不能高于最高标价')
  await saveSetting(db, 'market_fee', fee)
  await saveSetting(db, 'market_price_low', String(v.price_low))
  await saveSetting(db, 'market_price_high', String(v.price_high))
  return { market_fee: fee, fee_percent: ratePercent(r), price_low: v.price_low, price_high: v.price_high }
}

export const stylesForOperator = (db: Executor, seriesId: number) => store.stylesForOperator(db, seriesId)

/** Prizes the operator may make styles of (none is a style yet), by part of the name. */
export const goodsForStyles = (db: Executor, text: string) => store.goodsWithoutStyle(db, text.trim(), 20)

/**
 * Makes a prize a style of a series, in the caller's transaction: from then on its pieces may be
 * listed, at prices around its cost price. A prize is a style of one series at most.
 */
export async function addStyle(db: Executor, seriesId: number, goodsId: number) {
  if (!(await store.seriesRow(db, seriesId))) refuse('系列不存在')
  const name = (await store.goodsName(db, goodsId)) ?? refuse('赏品不存在')
  const held = await store.styleSeries(db, goodsId)
  if (held) refuse(held.series_id === seriesId ? `「${name}」已在这个系列中` : `「${name}」已在系列「${held.series_name}」中`)
  const styles = await store.stylesForOperator(db, seriesId)
  await store.insertStyle(db, { series_id: seriesId, goods_id: goodsId, sort: styles.length })
}

/**
 * Takes a style out of its series, in the caller's transaction. Refused while a piece of it is on
 * sale or being paid for: its listing would stay where no buyer finds it.
 */
export async function removeStyle(db: Executor, seriesId: number, goodsId: number) {
  const style = (await store.stylesForOperator(db, seriesId)).find((s) => s.goods_id === goodsId) ?? refuse('这个款式不在该系列中')
  const listed = `「${style.name}」还有寄售在售或支付中，请先下架后再移出`
  if (style.listed > 0 || !(await store.deleteStyle(db, seriesId, goodsId))) refuse(listed)
  return style
}
