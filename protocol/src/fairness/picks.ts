import type { OddsLevelEntry } from './records.js'
import type { DrawStream } from './stream.js'

// What one draw's stream decides: a ticket of a set, or a level and its prize of a weighted table.

/**
 * Picks one ticket among `stock` (in canonical order, each prize contributing its `surplus`
 * tickets): `pick` is uniform over the `of` tickets left, `index` the prize it falls on.
 */
export function pickTicket(stream: DrawStream, stock: readonly { surplus: number }[]): { index: number; pick: number; of: number } {
  let of = 0
  for (const s of stock) if (s.surplus > 0) of += s.surplus
  if (of === 0) throw new RangeError('pickTicket: no ticket left')
  const pick = stream.uniform(of)
  let at = pick
  for (let index = 0; index < stock.length; index++) {
    const n = Math.max(0, stock[index].surplus)
    if (at < n) return { index, pick, of }
    at -= n
  }
  throw new Error('unreachable: pick below the tickets left')
}

/** One weighted draw: the level, then the prize within that level, on the same stream. */
export function weightedDraw(levels: readonly OddsLevelEntry[], stream: DrawStream) {
  const levelPick = stream.weightedPick(levels.map((l) => l.weight))
  const level = levels[levelPick.index]
  const prizePick = stream.weightedPick(level.prizes.map((p) => p.weight))
  return { level: level.level, goods_id: level.prizes[prizePick.index].goods_id, levelPick, prizePick }
}
