/*
 * Turns a box as the server describes it to staff into drafts for editing, and turns those drafts
 * back into save requests or the first message to show. Prices go through the same money check as
 * in the form for a new box. The reply types are derived from the endpoint definition, so a change
 * there reaches these functions through the type checker.
 */
import type { adminApi } from '@zu/protocol'
import type { StaffReply } from '@/common/request'
import { money } from './boxDraft'

export type BoxEdit = StaffReply<typeof adminApi.catalogueEdit.box>
export type EditSet = BoxEdit['sets'][number]
export type EditPrize = BoxEdit['prizes'][number]

export interface BoxFieldsDraft {
  name: string
  image: string
  price: string
  category_id: number
  brand_id: number
  /** level code -> the name the app shows ("A赏") */
  levelNames: Record<string, string>
}

/**
 * Level names are read from the first set alone. A box without sets gets an empty map, and its
 * save request then carries no level_names.
 */
export const fieldsOf = (v: BoxEdit): BoxFieldsDraft => ({
  name: v.box.name,
  image: v.box.image,
  price: v.box.price,
  category_id: v.box.category_id,
  brand_id: v.box.brand_id,
  levelNames: Object.fromEntries((v.sets[0]?.levels ?? []).map((l) => [l.level, l.level_name])),
})

/** The box's save request, or what to fix first. */
export function boxSaveRequest(boxId: number, d: BoxFieldsDraft) {
  const name = d.name.trim()
  if (!name) return { error: '请填写盒子名称' }
  const price = money(d.price, true)
  if (!price) return { error: '每抽价格须为大于 0 的金额，最多两位小数' }
  if (!d.category_id) return { error: '请选择分类' }
  if (!d.brand_id) return { error: '请选择品牌' }
  // Names are trimmed before the search for a blank one, so a name of spaces is refused too.
  const levels = Object.entries(d.levelNames).map(([level, n]) => ({ level, level_name: n.trim() }))
  const blank = levels.find((l) => !l.level_name)
  if (blank) return { error: `请填写赏级 ${blank.level} 的名称` }
  return { request: { box_id: boxId, name, image: d.image, price, category_id: d.category_id, brand_id: d.brand_id, ...(levels.length ? { level_names: levels } : {}) } }
}

/** How far a set has gone, as staff read it. */
export function setState(s: EditSet): { text: string; type: 'info' | 'success' | 'warning' } {
  // The untouched flag wins over the counts. Otherwise a set with 80 of 80 drawn is sold out, and
  // one with 79 is still selling.
  if (s.untouched) return { text: '未开售', type: 'info' }
  if (s.drawn >= s.total) return { text: '已售完', type: 'warning' }
  return { text: '售卖中', type: 'success' }
}

/** The counts a set may be given: every ticket level (the last ticket's prize stays one). */
export const countsOf = (s: EditSet) => s.levels.filter((l) => !l.special).map((l) => ({ level: l.level, level_name: l.level_name, name: l.name, num: l.num }))

export interface PrizeDraft {
  goods_id: number
  name: string
  image: string
  cost_price: string
  sale_price: string
  detail: string
}

/**
 * The copy keeps edits away from the loaded reply. It also carries along further fields the reply
 * may have, which is why prizeSaveRequest picks its fields by name.
 */
export const prizeDraftOf = (p: EditPrize): PrizeDraft => ({ ...p })

export function prizeSaveRequest(boxId: number, d: PrizeDraft) {
  const name = d.name.trim()
  if (!name) return { error: '请填写赏品名称' }
  const cost = money(d.cost_price)
  const sale = money(d.sale_price)
  if (cost === null || sale === null) return { error: '成本价和回收价须为金额，最多两位小数' }
  return { request: { box_id: boxId, goods_id: d.goods_id, name, image: d.image, cost_price: cost, sale_price: sale, detail: d.detail } }
}
