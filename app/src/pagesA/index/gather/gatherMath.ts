import { fenOr, yuan, type GatherPeriod } from '@zu/protocol'

/** The page area's height, in design units, for a period of `places`: its room grows by rows of four. */
export function periodHeight(places: number): number {
  return 1300 + 200 * Math.ceil(Math.max(0, Number(places) || 0) / 4)
}

/** The page area's height for a list of periods: 230 units a row, or 1000 for an empty one. */
export function listHeight(rows: number): number {
  return rows > 0 ? 230 * rows : 1000
}

/** What a place costs, in fen: one draw's price times the draws of a place. */
export function placeTotalFen(price: unknown, prizeNum: unknown): number {
  const n = Math.floor(Number(prizeNum))
  return fenOr(price, 0) * (Number.isFinite(n) && n > 0 ? n : 0)
}

/** "总共合计" of a place, two decimals. */
export const placeTotal = (price: unknown, prizeNum: unknown): string => yuan(placeTotalFen(price, prizeNum))

/**
 * Whether the period a place was bought in has filled, judged from the server's answer after the
 * purchase: the open period is another one (or there is none: the next has not opened yet), or it
 * is this one with every place taken. Other buyers may have joined meanwhile, so the count the
 * screen showed before the purchase says nothing.
 */
export function periodFilled(boughtIn: number, now: Pick<GatherPeriod, 'id' | 'people_num' | 'done_num'> | null): boolean {
  if (!now) return true
  if (now.id !== boughtIn) return true
  return now.people_num > 0 && now.done_num >= now.people_num
}
