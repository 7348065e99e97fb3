import type { DrawPrizeRecord } from '@zu/protocol'
import type { CardSlot, GridLayout, RevealCard } from './types'

/** The two top tiers, staged one by one with their own video before the grid. */
export const TOP_TIERS = ['ZZ', 'OH'] as const
export type TopTier = (typeof TOP_TIERS)[number]
export const isTopTier = (level: string): level is TopTier => (TOP_TIERS as readonly string[]).includes(level)

/** A card's natural size in design units (the card pictures' 5:7). */
export const CARD_W = 480
export const CARD_H = 672
const GAP = 24

/** One card per piece won, face down and unselected, in the answer's order. */
export function toCards(prizes: readonly DrawPrizeRecord[]): RevealCard[] {
  const cards: RevealCard[] = []
  for (const p of prizes) {
    const n = Math.max(0, Math.floor(Number(p.num)) || 0)
    for (let i = 0; i < n; i++) cards.push({ ...p, num: 1, is: true, iss: true, checked: false })
  }
  return cards
}

/** Copies of the top-tier cards, in card order: the special stage turns these, not the grid's. */
export const specialsOf = (cards: readonly RevealCard[]): RevealCard[] => cards.filter((c) => isTopTier(c.level)).map((c) => ({ ...c }))

/**
 * Where the cards go: one large card alone; otherwise rows of 3 and 2 in turn (5 cards: 3 + 2
 * at 0.47 of the natural size; 10: 3 + 2 + 3 + 2 at 0.4), centred on the grid's middle, where
 * the stack sits before the cards fly out.
 */
export function gridLayout(count: number): GridLayout {
  const rows: number[] = []
  if (count === 1) rows.push(1)
  for (let left = count, r = 0; count > 1 && left > 0; r++) {
    const k = Math.min(left, r % 2 === 0 ? 3 : 2)
    rows.push(k)
    left -= k
  }
  const scale = count <= 1 ? 1 : count <= 5 ? 0.47 : 0.4
  const w = CARD_W * scale
  const h = CARD_H * scale
  const height = rows.length ? rows.length * h + (rows.length - 1) * GAP : 0
  const width = rows.length ? Math.max(...rows) * w + (Math.max(...rows) - 1) * GAP : 0
  const slots: CardSlot[] = []
  rows.forEach((k, r) => {
    const y = -height / 2 + r * (h + GAP) + h / 2
    for (let i = 0; i < k; i++) slots.push({ x: (i - (k - 1) / 2) * (w + GAP), y })
  })
  return { rows, scale, slots, width, height }
}
