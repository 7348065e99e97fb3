import { fen } from '@zu/protocol'

/** The signed amount a coin change sends ("50.00" credits, "-50.00" debits), or why it cannot be sent. */
export function coinAmount(direction: 'credit' | 'debit', amount: string): string | { error: string } {
  const text = amount.trim()
  const f = fen(text)
  if (!text || !Number.isFinite(f) || f <= 0) return { error: '请输入大于 0 的金额，最多两位小数' }
  if (f > 999_999_999) return { error: '金额过大' }
  return (direction === 'debit' ? '-' : '') + text
}
