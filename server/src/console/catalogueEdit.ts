/*
 * Reads and edits categories, brands, boxes, their sets and their prizes for the console. An edit
 * runs as a callback of `audited`: it reads the state before, calls the service, reads the state
 * again on the same `trx`, and returns that as `result` beside the `change` to record. The three
 * saves return a null `change` when nothing differs; adding or recounting a set records one
 * regardless. Prices arrive as text, are turned into whole fen by `money`, and leave as text
 * through `yuan`.
 */
import { fen, yuan } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { Executor } from '../db/executor.js'
import { refuse } from '../http/envelope.js'
import { addSet, boxForEdit, boxOfSet, saveTaxon, setCounts, taxonById, taxonList, updateBox, updatePrize, type TaxonKind } from '../modules/catalog/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

// The console's edits of the catalogue: each one goes through the catalogue service, which
// keeps the shop's rules, and writes its audit row in the same transaction.

const money = (text: string, what: string) => {
  // `isSafeInteger` turns away NaN, fractions and sums too large to be exact. Zero passes; `what`
  // only names the field in the refusal.
  const v = fen(text)
  if (!Number.isSafeInteger(v) || v < 0) refuse(`${what}格式错误`)
  return v
}

/** A picture a record may show: the one it has, or one uploaded through the console. */
export async function checkPicture(db: Executor, image: string, current?: string) {
  // The unchanged picture is let through without a lookup, so a record can be saved with a picture
  // that is not a console upload. With no `current`, as for a new record, the lookup always runs.
  if (image !== current && !(await reads.isShopUpload(db, image))) refuse('图片不存在，请重新上传')
}

export const taxa = (ctx: Ctx, kind: TaxonKind) => taxonList(ctx.db, kind)

export async function editTaxon(ctx: Ctx, who: Who, body: { kind: TaxonKind; id?: number; name: string; image: string; sort: number; status: number; list_type?: number }) {
  const what = body.kind === 'category' ? '分类' : '品牌'
  return audited(ctx, who, async (trx) => {
    // Only an absent id means a new record; an id of 0 is looked up like any other. An unknown id
    // is refused before anything is written.
    const before = body.id === undefined ? null : ((await taxonById(trx, body.kind, body.id)) ?? refuse(`${what}不存在`))
    await checkPicture(trx, body.image, before?.image)
    const id = await saveTaxon(trx, body.kind, body)
    const after = (await taxonById(trx, body.kind, id))!
    // `boxes` is not something this edit sets, so it is dropped from both states and cannot make
    // an unchanged record look changed. `result` still carries it.
    const { boxes: _b, ...shown } = after
    const was = before && (({ boxes: _, ...rest }) => rest)(before)
    // Comparing JSON text depends on key order, which holds because both states come from
    // `taxonById` and lose the same key. For a new record `was` is null, so the change is always
    // recorded.
    const same = was && JSON.stringify(was) === JSON.stringify(shown)
    return { result: after, change: same ? null : { action: `${body.kind}.${before ? 'save' : 'add'}`, target: `${body.kind}:${id}`, before: was, after: shown } }
  })
}

/** The box as the edit form shows it. */
async function view(ctx: Ctx, db: Executor, boxId: number) {
  const v = await boxForEdit(ctx, db, boxId)
  const row = (await reads.boxRow(db, boxId))!
  return {
    box: { ...row, price: yuan(row.price) },
    sets: v.sets,
    prizes: v.goods.map((g) => ({ goods_id: g.id, name: g.name, image: g.image, cost_price: yuan(g.cost_price), sale_price: yuan(g.sale_price), detail: g.detail })),
    expected: v.expected,
  }
}

/**
 * Reads through `ctx.db`; the edits pass `trx` instead, so that their second view includes what
 * they have just written.
 */
export const boxView = (ctx: Ctx, boxId: number) => view(ctx, ctx.db, boxId)

type BoxState = Awaited<ReturnType<typeof view>>
/**
 * Limits the comparison and the audit row to the box's own editable fields, leaving out its sets
 * and prizes.
 */
const boxFields = (v: BoxState) => ({ name: v.box.name, image: v.box.image, price: v.box.price, category_id: v.box.category_id, brand_id: v.box.brand_id })
/**
 * Names are taken from the first set alone, keyed by level, such as { A: '普通赏' }. A box without
 * sets gives {}.
 */
const levelNames = (v: BoxState) => Object.fromEntries((v.sets[0]?.levels ?? []).map((l) => [l.level, l.level_name]))

export async function saveBox(ctx: Ctx, who: Who, body: { box_id: number; name: string; image: string; price: string; category_id: number; brand_id: number; level_names?: { level: string; level_name: string }[] }) {
  const price = money(body.price, '价格')
  return audited(ctx, who, async (trx) => {
    const before = await view(ctx, trx, body.box_id).catch(() => refuse('盲盒不存在'))
    await checkPicture(trx, body.image, before.box.image)
    // `price` must follow the spread: it replaces the text in `body` with the parsed number of
    // fen.
    await updateBox(ctx, trx, body.box_id, { ...body, price })
    const after = await view(ctx, trx, body.box_id)
    const was = { ...boxFields(before), levels: levelNames(before) }
    const now = { ...boxFields(after), levels: levelNames(after) }
    return { result: after, change: JSON.stringify(was) === JSON.stringify(now) ? null : { action: 'box.save', target: `box:${body.box_id}`, before: was, after: now } }
  })
}

/**
 * Turns levels A with 2 and B with 8 into { A: 2, B: 8 }. An undefined set stays undefined, which
 * adds nothing when spread.
 */
const setShape = (s: BoxState['sets'][number] | undefined) => s && { sort: s.sort, total: s.total, levels: Object.fromEntries(s.levels.map((l) => [l.level, l.num])) }

export async function addBoxSet(ctx: Ctx, who: Who, boxId: number) {
  return audited(ctx, who, async (trx) => {
    const setId = await addSet(ctx, trx, boxId)
    const after = await view(ctx, trx, boxId)
    return { result: after, change: { action: 'box.set_add', target: `set:${setId}`, before: null, after: { box_id: boxId, ...setShape(after.sets.find((s) => s.id === setId)) } } }
  })
}

export async function recountBoxSet(ctx: Ctx, who: Who, body: { set_id: number; counts: { level: string; num: number }[] }) {
  return audited(ctx, who, async (trx) => {
    // The request names only the set, so its box is looked up first; `view` works by box.
    const boxId = (await boxOfSet(trx, body.set_id)) ?? refuse('这一套不存在')
    const before = setShape((await view(ctx, trx, boxId)).sets.find((s) => s.id === body.set_id))
    await setCounts(trx, body.set_id, body.counts)
    const after = await view(ctx, trx, boxId)
    return { result: after, change: { action: 'box.set_counts', target: `set:${body.set_id}`, before, after: setShape(after.sets.find((s) => s.id === body.set_id)) } }
  })
}

export async function savePrize(ctx: Ctx, who: Who, body: { box_id: number; goods_id: number; name: string; image: string; cost_price: string; sale_price: string; detail: string }) {
  const cost = money(body.cost_price, '成本价')
  const sale = money(body.sale_price, '回收价')
  return audited(ctx, who, async (trx) => {
    const current = (await view(ctx, trx, body.box_id).catch(() => refuse('盲盒不存在'))).prizes.find((p) => p.goods_id === body.goods_id)
    // `current` is undefined when the box has no such prize; the picture is then not looked up and
    // the id goes on to `updatePrize`.
    if (current) await checkPicture(trx, body.image, current.image)
    await updatePrize(ctx, trx, body.box_id, body.goods_id, { name: body.name, image: body.image, cost_price: cost, sale_price: sale, detail: body.detail })
    const after = await view(ctx, trx, body.box_id)
    const now = after.prizes.find((p) => p.goods_id === body.goods_id)!
    return { result: after, change: JSON.stringify(current) === JSON.stringify(now) ? null : { action: 'prize.save', target: `goods:${body.goods_id}`, before: current, after: now } }
  })
}
