/*
 * Holds the form for a new box as the inputs give it and turns it into a create request or one
 * error message. Amounts stay text in the draft until money checks them and rewrites them with two
 * decimals; other box forms import that helper too. The summary reads the prizes on its own,
 * without the full validation, so it can work on a half-filled form. None of the functions here
 * changes the draft it is given.
 */
import type { Static } from 'typebox'
import { fen, yuan, type BoxCreateRequest } from '@zu/protocol'

export interface PrizeDraft {
  level: string
  name: string
  image: string
  num: number
  cost_price: string
  sale_price: string
}
export interface LastDraft {
  name: string
  image: string
  cost_price: string
  sale_price: string
}
export interface BoxDraft {
  name: string
  category_id: number | null
  brand_id: number | null
  price: string
  sets: number
  image: string
  onSale: boolean
  prizes: PrizeDraft[]
  withLast: boolean
  last: LastDraft
}

type CreateRequest = Static<typeof BoxCreateRequest>

const LEVELS = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']
/**
 * From the ninth prize on (index 8) the level starts empty, and boxRequest refuses it until one is
 * typed.
 */
export const emptyPrize = (index: number): PrizeDraft => ({ level: LEVELS[index] ?? '', name: '', image: '', num: 1, cost_price: '', sale_price: '' })
/**
 * A function rather than a shared constant, so that each form gets its own prizes array and last
 * object to edit.
 */
export const emptyBox = (): BoxDraft => ({
  name: '',
  category_id: null,
  brand_id: null,
  price: '',
  sets: 1,
  image: '',
  onSale: true,
  prizes: [emptyPrize(0)],
  withLast: false,
  last: { name: '', image: '', cost_price: '', sale_price: '' },
})

/** An amount as the server takes it ("12.50"), or null when it is not one (at most two decimals, not negative). */
export function money(text: string, positive = false): string | null {
  const f = fen(text.trim())
  // Blank text is tested separately, so an empty field never counts as zero. The upper bound is
  // 999,999.99 yuan. For example "19.9" is 1990 fen and comes back as "19.90", while "0" passes
  // only when positive is off.
  if (!text.trim() || !Number.isSafeInteger(f) || f < 0 || (positive && f === 0) || f > 99_999_999) return null
  return yuan(f)
}

/** The request that creates the box, or the first thing to fix, as the operator reads it. */
export function boxRequest(d: BoxDraft): { request: CreateRequest } | { error: string } {
  const name = d.name.trim()
  if (!name) return { error: '请填写盒子名称' }
  // An id of 0 is refused just like null, and past these two checks both ids are plain numbers for
  // the request.
  if (!d.category_id) return { error: '请选择分类' }
  if (!d.brand_id) return { error: '请选择品牌' }
  const price = money(d.price, true)
  if (!price) return { error: '每抽价格须为大于 0 的金额，最多两位小数' }
  if (!d.image) return { error: '请上传盒子封面图' }
  if (!Number.isInteger(d.sets) || d.sets < 1 || d.sets > 100) return { error: '套数为 1 到 100 的整数' }
  if (!d.prizes.length) return { error: '至少需要一个赏品' }
  const prizes: CreateRequest['prizes'] = []
  for (const [i, p] of d.prizes.entries()) {
    const label = `第 ${i + 1} 个赏品`
    if (!/^[A-Za-z0-9]{1,8}$/.test(p.level.trim())) return { error: `${label}的赏级代号为 1 到 8 位字母或数字` }
    if (!p.name.trim()) return { error: `${label}缺少名称` }
    if (!p.image) return { error: `${label}缺少图片` }
    if (!Number.isInteger(p.num) || p.num < 1 || p.num > 10_000) return { error: `${label}的每套数量为 1 到 10000 的整数` }
    // Zero is a valid cost or sell-back price, so the result is compared with null.
    const cost = money(p.cost_price)
    const sale = money(p.sale_price)
    if (cost === null || sale === null) return { error: `${label}的成本价和回收价须为金额，最多两位小数` }
    prizes.push({ level: p.level.trim().toUpperCase(), name: p.name.trim(), image: p.image, num: p.num, cost_price: cost, sale_price: sale })
  }
  const request: CreateRequest = { name, image: d.image, price, category_id: d.category_id, brand_id: d.brand_id, sets: d.sets, prizes, status: d.onSale ? 1 : 0 }
  // Text left in the last prize's fields while the switch is off is neither checked nor sent.
  if (d.withLast) {
    const cost = money(d.last.cost_price)
    const sale = money(d.last.sale_price)
    if (!d.last.name.trim() || !d.last.image) return { error: '最终赏需要名称和图片' }
    if (cost === null || sale === null) return { error: '最终赏的成本价和回收价须为金额，最多两位小数' }
    request.last = { name: d.last.name.trim(), image: d.last.image, cost_price: cost, sale_price: sale }
  }
  return { request }
}

/** Tickets of one set, and the mean sell-back value of one draw over them (fen), for the form's summary. */
export function setSummary(prizes: PrizeDraft[]): { tickets: number; expected: number | null } {
  let tickets = 0
  let value = 0
  for (const p of prizes) {
    const sale = fen(p.sale_price.trim())
    // A row without a usable count is skipped before its price matters, so a bad price there does
    // not void the mean.
    if (!Number.isInteger(p.num) || p.num < 1) continue
    tickets += p.num
    if (!Number.isSafeInteger(sale)) return { tickets, expected: null }
    value += sale * p.num
  }
  // With no tickets there is no mean, which avoids dividing by zero. One prize at 4050 fen and
  // nine at 300 give 6750 over 10 tickets, so 675.
  return { tickets, expected: tickets ? Math.round(value / tickets) : null }
}
