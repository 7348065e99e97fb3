import { formatYuan } from '@zu/protocol'

/** The mall balance as the buy panel shows it: eight stars while masked, else the amount with two decimals. */
export function maskedBalance(money: string | undefined, hidden: boolean): string {
  if (hidden) return '********'
  return money === undefined ? '--' : formatYuan(money)
}
