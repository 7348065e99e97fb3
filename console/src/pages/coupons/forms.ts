import { datesPeriod, formatTime, parseDate, type adminApi } from '@zu/protocol'
import type { StaffParams, StaffReply } from '@/common/request'
import { session } from '@/common/session'

// The coupon page's forms: what staff type, checked and turned into the requests the server takes
// (money as decimal text, dates as whole shop days), with the message to show when something is off.

export type KindRow = StaffReply<typeof adminApi.coupons.kinds>['data'][number]
export type CardRow = StaffReply<typeof adminApi.coupons.cards>['data'][number]
export type BatchRow = StaffReply<typeof adminApi.coupons.batches>['data'][number]
type Built<R> = { request: R } | { error: string }

export const SCOPE_NAMES: Record<string, string> = { box: '一番赏', infinite: '无限赏', all: '全场通用' }
export const GRANT_NAMES: Record<string, string> = { welcome: '新人礼包', daily: '每日领券', group: '成团领券', card: '卡券活动', code: '兑换码', turntable: '大转盘', '': '不自动发放' }
export const SOURCE_NAMES: Record<string, string> = { welcome: '新人礼包', daily: '每日领券', group_tier: '成团领券', group: '成团领券', card: '卡券活动', gift: '兑换码', turntable: '大转盘' }
export const STATE_NAMES: Record<string, { text: string; type: 'success' | 'info' | 'warning' }> = {
  unused: { text: '未使用', type: 'success' },
  used: { text: '已使用', type: 'info' },
  expired: { text: '已过期', type: 'warning' },
}

const MONEY = /^\d{1,7}(\.\d{1,2})?$/
/** "5" or "5.5" as the server's decimal text ("5.00", "5.50"). */
export const moneyText = (text: string) => {
  const [whole, cents = ''] = text.trim().split('.')
  return `${Number(whole)}.${cents.padEnd(2, '0')}`
}

/** The first moment after a shop day ("2027-02-01" -> 2027-02-02 00:00 in the shop's zone): a validity that ends with the day. */
export function endOfDay(text: string): number | null {
  const d = parseDate(text)
  return d ? datesPeriod(session.timeZone, d, d).end : null
}
/** The first moment of a shop day. */
export function startOfDay(text: string): number | null {
  const d = parseDate(text)
  return d ? datesPeriod(session.timeZone, d, d).start : null
}
/** The shop day a validity that ends at `t` (exclusive) ends with. */
export const lastDayOf = (t: number) => formatTime(session.timeZone, t - 1).slice(0, 10)
export const dayOf = (t: number) => formatTime(session.timeZone, t).slice(0, 10)

/** A stock as typed: '' is unlimited (null), else a whole number. */
function stockOf(text: string): number | null | undefined {
  const v = text.trim()
  if (v === '') return null
  return /^\d{1,9}$/.test(v) ? Number(v) : undefined
}

export interface KindDraft {
  title: string
  amount: string
  full_amount: string
  scope: string
  valid_days: number
  /** a last shop day of validity, '' for `valid_days` from the grant */
  until: string
  stock: string
  grant_on: string
  sort: number
}

export const emptyKind = (): KindDraft => ({ title: '', amount: '', full_amount: '0', scope: 'box', valid_days: 7, until: '', stock: '', grant_on: 'daily', sort: 0 })

/** Face, minimum and scope: what the publishing check weighs. */
export function termsOf(d: KindDraft): Built<StaffParams<typeof adminApi.coupons.check>> {
  if (!MONEY.test(d.amount.trim()) || Number(d.amount) <= 0) return { error: '优惠金额须为大于0的金额，如 5 或 5.50' }
  if (!MONEY.test(d.full_amount.trim())) return { error: '使用门槛须为金额，无门槛填 0' }
  return { request: { amount: moneyText(d.amount), full_amount: moneyText(d.full_amount), scope: d.scope as 'box' } }
}

function commonOf(d: KindDraft) {
  if (!d.title.trim()) return { error: '请填写优惠券名称' }
  const stock = stockOf(d.stock)
  if (stock === undefined) return { error: '库存须为整数，留空为不限' }
  const expire_at = d.until ? endOfDay(d.until) : null
  if (d.until && expire_at === null) return { error: '有效期至须为日期' }
  return { title: d.title.trim(), valid_days: d.valid_days, expire_at, stock, grant_on: d.grant_on as '', sort: d.sort }
}

export function kindRequest(d: KindDraft): Built<StaffParams<typeof adminApi.coupons.createKind>> {
  const terms = termsOf(d)
  if ('error' in terms) return terms
  const common = commonOf(d)
  if ('error' in common) return { error: common.error as string }
  return { request: { ...terms.request, ...common } }
}

export const draftOf = (k: KindRow): KindDraft => ({
  title: k.title,
  amount: k.amount,
  full_amount: k.full_amount,
  scope: k.scope,
  valid_days: k.valid_days,
  until: k.expire_at ? lastDayOf(k.expire_at) : '',
  stock: k.stock === null ? '' : String(k.stock),
  grant_on: k.grant_on,
  sort: k.sort,
})

/** An edit of a published kind: the stock it had when opened goes along, so a grant meanwhile is not undone. */
export function kindSaveRequest(k: KindRow, d: KindDraft): Built<StaffParams<typeof adminApi.coupons.saveKind>> {
  const common = commonOf(d)
  if ('error' in common) return { error: common.error as string }
  return { request: { id: k.id, ...common, stock_was: k.stock } }
}

export interface CardDraft {
  name: string
  image: string
  rules: string
  kind_id: number | ''
  num: number
  per_user: number
  daily: boolean
  /** first and last shop day ("2027-01-02") */
  from: string
  to: string
  sort: number
}

export const emptyCard = (): CardDraft => ({ name: '', image: '', rules: '', kind_id: '', num: 1, per_user: 1, daily: false, from: '', to: '', sort: 0 })

export function cardRequest(d: CardDraft): Built<StaffParams<typeof adminApi.coupons.createCard>> {
  if (!d.name.trim()) return { error: '请填写卡券名称' }
  if (!d.image) return { error: '请上传卡券图片' }
  if (!d.kind_id) return { error: '请选择发放的优惠券' }
  const start_at = startOfDay(d.from)
  const end_at = endOfDay(d.to)
  if (start_at === null || end_at === null) return { error: '请选择活动的开始和结束日期' }
  if (end_at <= start_at) return { error: '结束日期不能早于开始日期' }
  return { request: { name: d.name.trim(), image: d.image, rules: d.rules.trim(), kind_id: d.kind_id, num: d.num, per_user: d.per_user, daily: d.daily ? 1 : 0, start_at, end_at, sort: d.sort } }
}

export interface BatchDraft {
  name: string
  kind_id: number | ''
  coins: string
  count: number
  uses: number
  until: string
  reason: string
}

export const emptyBatch = (): BatchDraft => ({ name: '', kind_id: '', coins: '0', count: 100, uses: 1, until: '', reason: '' })

export function batchRequest(d: BatchDraft): Built<StaffParams<typeof adminApi.coupons.createBatch>> {
  if (!d.name.trim()) return { error: '请填写批次名称' }
  if (!MONEY.test(d.coins.trim() || '0')) return { error: 'zu币须为金额，不送填 0' }
  const coins = moneyText(d.coins.trim() || '0')
  if (!d.kind_id && Number(coins) === 0) return { error: '兑换码须兑换优惠券或zu币' }
  const expire_at = endOfDay(d.until)
  if (expire_at === null) return { error: '请选择有效期' }
  if (Number(coins) > 0 && !d.reason.trim()) return { error: '兑换码含zu币，请填写原因' }
  return { request: { name: d.name.trim(), kind_id: d.kind_id || null, coins, count: d.count, uses: d.uses, expire_at, ...(d.reason.trim() ? { reason: d.reason.trim() } : {}) } }
}
