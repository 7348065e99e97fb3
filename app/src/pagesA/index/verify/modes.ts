import type { Query } from '@/router/lifecycle'

/** the draws announced to everyone, each opened by its query key */
export const ANNOUNCED = ['zero', 'gather', 'wool'] as const
export type Announced = (typeof ANNOUNCED)[number]
export const ANNOUNCED_NAME: Record<Announced, string> = { zero: '0元抽开奖', gather: '集合赏满员开奖', wool: '抽签开奖' }
export const isAnnounced = (mode: string): mode is Announced => (ANNOUNCED as readonly string[]).includes(mode)

/** whose draws: a box's, the user's turntable spins or gather places, or an announced draw's winners (zero-price, gather, wool) */
export type VerifyMode = 'box' | 'turntable' | 'collect' | Announced

/**
 * What the page's address asks for. An announced draw's or a gather period's id that is not a
 * whole number is dropped, and the page falls back to what else the address names.
 */
export function readQuery(query: Query) {
  const kind = ANNOUNCED.find((k) => query[k] !== undefined)
  const zero_id = kind && /^\d{1,12}$/.test(query[kind] ?? '') ? (query[kind] as string) : ''
  const collect_id = /^\d{1,12}$/.test(query.collect ?? '') ? (query.collect as string) : ''
  const mode: VerifyMode = kind && zero_id ? kind : query.turntable === '1' ? 'turntable' : collect_id ? 'collect' : 'box'
  return { box_id: query.box_id ?? '', suit_id: query.suit_id ?? '', zero_id, zero_name: query.name ?? '', collect_id, mode }
}
