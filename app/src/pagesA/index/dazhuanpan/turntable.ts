import { TURNTABLE_COINS, TURNTABLE_COUPON, type TurntableDetailReply, type TurntableDrawReply } from '@zu/protocol'
import type { WheelEntry } from './types'

/** The wheel's entries from the detail's sectors, in the same order. */
export function wheelEntries(detail: Pick<TurntableDetailReply, 'data'>, assetBase: string): WheelEntry[] {
  return detail.data.map((s) => ({ prizeId: s.id, prizeName: s.name, prizeImage: assetBase + s.image }))
}

/** Where the wheel stops for a won sector: its position, or -1 when the wheel has no such sector. */
export function targetOf(entries: WheelEntry[], sectorId: number) {
  return entries.findIndex((e) => e.prizeId === sectorId)
}

export type ResultKind = 'empty' | 'coins' | 'coupon'

/** What the single-result popup shows for a spin. */
export function resultView(r: TurntableDrawReply) {
  if (r.data.type === TURNTABLE_COUPON) return { kind: 'coupon' as ResultKind, title: '恭喜你获得', amount: r.coupon_mes?.amount ?? '' }
  if (r.data.type === TURNTABLE_COINS && r.data.money > 0) return { kind: 'coins' as ResultKind, title: '恭喜你获得', amount: String(r.data.money) }
  return { kind: 'empty' as ResultKind, title: '很遗憾，继续努力', amount: '' }
}
