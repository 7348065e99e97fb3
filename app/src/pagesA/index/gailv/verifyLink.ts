import type { BoxDisclosureReply } from '@zu/protocol'
import { routeWith } from '@/router/stack'

// Where the disclosure of each draw format sends the buyer to check the draws, and what the
// link says: a box's commitments and the buyer's draws, the buyer's own places of a gather box,
// the buyer's spins of the turntable, a wool draw's or a zero-price draw's announced winners. A
// free box's opening is checked with its order (none here).

/** The query `type` of the disclosure screen: 2 infinite, 3 a gather period, 4 the turntable, 5 a wool draw, 6 a zero-price draw, 7 a free box, else first-prize. */
export const TURNTABLE = 4
export const WOOL = 5
export const ZERO = 6
export const FREE_BOX = 7

export function verifyLink(type: number, d: BoxDisclosureReply): { route: string; text: string } | null {
  if (type === FREE_BOX) return null
  if (type === ZERO) return { route: routeWith('/pagesA/index/verify', { zero: d.box_id, name: d.name }), text: '开奖结果可验证 · 查看开奖验证 ›' }
  if (type === 3) return { route: routeWith('/pagesA/index/verify', { collect: d.box_id }), text: '每个名额的抽取均可验证 · 查看我的抽取与验证 ›' }
  if (type === TURNTABLE) return { route: '/pagesA/index/verify?turntable=1', text: '每次转动结果均可验证 · 查看承诺与验证 ›' }
  if (type === WOOL) return { route: routeWith('/pagesA/index/verify', { wool: d.box_id, name: d.name }), text: '开奖结果可验证 · 查看开奖验证 ›' }
  return { route: routeWith('/pagesA/index/verify', d.suit_id ? { box_id: d.box_id, suit_id: d.suit_id } : { box_id: d.box_id }), text: '每次抽取结果均可验证 · 查看承诺与验证 ›' }
}

/** How the odds in the table come about, in plain words (a wool draw's rule says it itself). */
export function oddsNote(type: number, d: BoxDisclosureReply): string {
  if (d.total) return '每张剩余票券被抽中的机会均等，赏品概率为其剩余张数占全部剩余张数的比例，随每次抽取变化。赏品价值为其成本价。'
  if (type === WOOL || type === ZERO || type === FREE_BOX) return '奖品价值为其成本价。'
  if (type === TURNTABLE) return '每次转动按公布的各格权重抽出1格；概率由公布的权重计算，转动时使用同一版本。每格价值为其所得zu币或优惠券的面额。'
  return '先按赏级权重抽出赏级，再按该赏级内的赏品权重抽出赏品；概率由公布的权重计算，抽取时使用同一版本。赏品价值为其成本价。'
}
