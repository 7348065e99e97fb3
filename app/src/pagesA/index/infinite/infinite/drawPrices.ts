import { fenOr, yuan } from '@zu/protocol'
import type { DrawButton } from './types'

// The three draw buttons and their prices: one draw's price times 10, 5 and 1, reckoned in
// whole fen so that 1.10 × 10 reads 11.00 and never 11.000000000000002.

/** "￥" + price × times, or "" while no price is known (the box has not arrived). */
export function priceLine(price: unknown, times: number): string {
  const unit = fenOr(price, NaN)
  return Number.isNaN(unit) || unit < 0 ? '' : '￥' + yuan(unit * times)
}

export function drawButtons(price: unknown): DrawButton[] {
  return [
    { code: 3, label: '十连抽', price: priceLine(price, 10), picture: '/static/index/wxs/draw_10.png' },
    { code: 2, label: '五连抽', price: priceLine(price, 5), picture: '/static/index/wxs/draw_5.png' },
    { code: 1, label: '一连抽', price: priceLine(price, 1), picture: '/static/index/wxs/draw_1.png' },
  ]
}
