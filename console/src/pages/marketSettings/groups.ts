/*
 * Turns what staff edit on the market settings page into save requests, for classes or series and
 * for the trading rules. Each kind has a draft shape with plain form values and a request function
 * that returns either { request } or { error } with the first thing to fix. Nothing is sent from
 * here: the caller must look at which of the two it got.
 */
import { rateMillionths, ratePercent, type adminApi } from '@zu/protocol'
import type { StaffReply } from '@/common/request'

export type Group = StaffReply<typeof adminApi.marketSettings.saveClass>
export type Rules = StaffReply<typeof adminApi.marketSettings.saveRules>

export interface GroupDraft {
  id: number
  name: string
  image: string
  profile: string
  content: string
  sort: number
  shown: boolean
}
export const emptyGroup = (): GroupDraft => ({ id: 0, name: '', image: '', profile: '', content: '', sort: 0, shown: true })
export const groupDraftOf = (g: Group): GroupDraft => ({ id: g.id, name: g.name, image: g.image, profile: g.profile, content: g.content, sort: g.sort, shown: g.status === 1 })

/** The save request of a class or series draft, or what to fix first. */
export function groupRequest(d: GroupDraft, noun: string) {
  const name = d.name.trim()
  if (!name) return { error: `请填写${noun}名称` }
  if (!d.image) return { error: '请上传图片' }
  // An id of 0 marks a new group, so the id is left out of its request. Name and profile are
  // trimmed, while content goes as typed.
  return { request: { ...(d.id ? { id: d.id } : {}), name, image: d.image, profile: d.profile.trim(), content: d.content, sort: d.sort, status: d.shown ? 1 : 0 } }
}

export interface RulesDraft {
  market_fee: string
  price_low: number
  price_high: number
  reason: string
}

/** The fee in percent as the app will print it, or null while the text is not a fee. */
export function feePreview(text: string): string | null {
  // "0.05" becomes 50000 millionths, printed as 5%. A fee of 1 is 1000000 millionths and gives
  // null, so 100% is refused.
  const r = rateMillionths(text.trim())
  return Number.isSafeInteger(r) && r < 1_000_000 ? ratePercent(r) : null
}

export function rulesRequest(d: RulesDraft) {
  if (feePreview(d.market_fee) === null) return { error: '手续费率须为 0 到 1 之间的小数（最多6位），如 0.05 即 5%' }
  if (!Number.isInteger(d.price_low) || !Number.isInteger(d.price_high) || d.price_high < 1) return { error: '标价范围须为整数百分比' }
  // Equal bounds pass, which fixes the price at one percentage.
  if (d.price_low > d.price_high) return { error: '最低标价不能高于最高标价' }
  if (!d.reason.trim()) return { error: '请填写修改原因' }
  return { request: { market_fee: d.market_fee.trim(), price_low: d.price_low, price_high: d.price_high, reason: d.reason.trim() } }
}
