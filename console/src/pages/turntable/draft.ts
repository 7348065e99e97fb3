import type { adminApi } from '@zu/protocol'
import type { StaffParams, StaffReply } from '@/common/request'

// A new wheel as the operator edits it: the sectors in the order the wheel shows them, and the
// rules text, one rule a line. Checked here for what the form can say at once; the server's
// publication (tried first, then made) decides the rest.

export type Wheel = StaffReply<typeof adminApi.turntable.wheel>
export type DraftRequest = StaffParams<typeof adminApi.turntable.preview>

export const COINS = 1
export const COUPON = 2
export const MAX_SECTORS = 12

export interface DraftSector {
  name: string
  image: string
  type: number
  money: number
  /** 0: none chosen */
  coupon_kind_id: number
  weight: number
}

export const emptySector = (): DraftSector => ({ name: '', image: '', type: COINS, money: 0, coupon_kind_id: 0, weight: 1 })

export const sectorsFrom = (w: Wheel): DraftSector[] =>
  w.sectors.map((s) => ({ name: s.name, image: s.image, type: s.type, money: s.money, coupon_kind_id: s.coupon_kind_id ?? 0, weight: s.weight }))

/** What to fix before the draft is worth sending, '' when nothing. */
export function draftProblem(sectors: DraftSector[]): string {
  if (sectors.length < 2) return '转盘至少需要两个格子'
  if (sectors.length > MAX_SECTORS) return `转盘最多${MAX_SECTORS}个格子`
  for (const [i, s] of sectors.entries()) {
    const n = `第${i + 1}格`
    if (!s.name.trim() || s.name.trim().length > 16) return `${n}的名称须为1-16个字`
    if (!s.image) return `${n}请上传图片`
    if (s.type === COINS && !(Number.isSafeInteger(s.money) && s.money >= 0)) return `${n}的zu币数须为不小于0的整数`
    if (s.type === COUPON && !s.coupon_kind_id) return `${n}请选择优惠券`
    if (!(Number.isSafeInteger(s.weight) && s.weight >= 1)) return `${n}的权重须为正整数`
  }
  return ''
}

export function draftRequest(sectors: DraftSector[], rulesText: string): DraftRequest {
  return {
    sectors: sectors.map((s) => ({
      name: s.name.trim(),
      image: s.image,
      type: s.type,
      weight: s.weight,
      ...(s.type === COINS ? { money: s.money } : { coupon_kind_id: s.coupon_kind_id }),
    })),
    rules: rulesText
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter(Boolean),
  }
}

/** Each sector's share of the total weight, as a percentage with two decimals (the draft's own, before any preview). */
export function shares(sectors: DraftSector[]): string[] {
  const total = sectors.reduce((a, s) => a + (Number.isSafeInteger(s.weight) && s.weight > 0 ? s.weight : 0), 0)
  return sectors.map((s) => (total > 0 && s.weight > 0 ? ((s.weight * 100) / total).toFixed(2) + '%' : '—'))
}
