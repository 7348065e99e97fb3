import { fen, yuan } from '@zu/protocol'

/**
 * What is wrong with a typed listing price, as the toast says it; undefined when it may be
 * used. The range comes from the server's preview (the server checks it again); without one only
 * the form is checked.
 */
export function priceProblem(text: string, range?: { min_price?: string; max_price?: string }): string | undefined {
  const v = fen(text)
  if (!(v > 0)) return '请输入正确的价格（大于0，最多两位小数）'
  const min = range?.min_price !== undefined ? fen(range.min_price) : NaN
  const max = range?.max_price !== undefined ? fen(range.max_price) : NaN
  if ((min > 0 && v < min) || (max > 0 && v > max)) return `挂售价格需在￥${yuan(min > 0 ? min : 0)}～￥${yuan(max > 0 ? max : v)}之间`
  return undefined
}
