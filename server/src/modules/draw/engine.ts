import { randomInt } from 'node:crypto'

/** Undrawn tickets of one prize. */
export interface Stock {
  id: number
  surplus: number
}

/** One drawn ticket and what decided it: `pick` was drawn uniformly from 0 .. `of` - 1. */
export interface Ticket {
  id: number
  pick: number
  of: number
}

/**
 * Draws `n` tickets one after another without replacement: each ticket is a uniform pick among
 * all tickets still left, so a prize's chance is its share of what is left. `rand(max)` returns
 * an integer in [0, max); the default is node:crypto's randomInt.
 */
export function drawTickets(stock: Stock[], n: number, rand: (max: number) => number = randomInt): Ticket[] {
  const left = stock.filter((s) => s.surplus > 0).map((s) => ({ ...s }))
  let total = left.reduce((a, s) => a + s.surplus, 0)
  if (n > total) throw new Error(`cannot draw ${n} tickets from ${total}`)
  const out: Ticket[] = []
  for (let i = 0; i < n; i++) {
    const pick = rand(total)
    let at = pick
    const hit = left.find((s) => {
      if (at < s.surplus) return true
      at -= s.surplus
      return false
    })!
    out.push({ id: hit.id, pick, of: total })
    hit.surplus--
    total--
  }
  return out
}

/** Share of what is left, in percent with two decimals. */
export function ratioOf(surplus: number, left: number) {
  return left > 0 ? Math.round((surplus / left) * 10000) / 100 : 0
}
