import { feeFen, fen, ratePercent, rateMillionths, yuan } from '@zu/protocol'

/**
 * The withdrawal screen's fee line for a typed amount at the shop's "cash_service" rate (a
 * fraction: "0.006" is 0.6 %), computed as the server charges it: whole fen, rounded half up.
 * Before the rate is known (or when it is not a rate) the line says so with "--".
 */
export function feeLine(price: string, cashService: string | undefined): string {
  const rate = rateMillionths(cashService)
  if (Number.isNaN(rate)) return '*服务费￥-- 费率--%'
  const amount = fen(price)
  const fee = amount > 0 ? feeFen(amount, rate) : 0
  return `*服务费￥${yuan(fee)} 费率${ratePercent(rate)}%`
}
