import { money, toFen } from './payMath'

/** A prize of an order as "drawPrize" returns it. */
export interface OrderPrizeLike {
  gid: number | string
  num: number | string
  cost_price: number | string
  sale_price: number | string
}

/** One element of the `goodsData` list sent to "sale". */
export interface ConsignItem {
  gid: number | string
  num: number
  sale_price: number | string
}

/** A prize may be sold back only when its cost price is below the "sale_amount" ceiling. */
export const canConsign = (p: { cost_price: number | string }, saleAmount: number | string) => toFen(p.cost_price) < toFen(saleAmount)

/** Quick consign: ticks every prize that may be sold back; prizes already ticked stay ticked. */
export function quickConsign<P extends OrderPrizeLike & { checked: boolean }>(list: P[], saleAmount: number | string): void {
  for (const p of list) if (canConsign(p, saleAmount)) p.checked = true
}

/**
 * The consignment: every ticked prize that may be sold back, with what it brings in
 * (`num` x `sale_price`), and the total as two-decimal text.
 */
export function collectConsignment(list: ReadonlyArray<OrderPrizeLike & { checked: boolean }>, saleAmount: number | string): { items: ConsignItem[]; total: string } {
  const items: ConsignItem[] = []
  let fen = 0
  for (const p of list) {
    if (!p.checked || !canConsign(p, saleAmount)) continue
    const num = Math.max(0, Math.floor(Number(p.num)) || 0)
    items.push({ gid: p.gid, num, sale_price: p.sale_price })
    fen += num * toFen(p.sale_price)
  }
  return { items, total: money(fen) }
}
