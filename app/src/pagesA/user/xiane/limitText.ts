import { fen } from '@zu/protocol'

/** What is wrong with a limit typed in ("" removes the limit), or "" when the server may have it. */
export function limitProblem(text: string) {
  if (text === '') return ''
  const v = fen(text)
  if (!Number.isSafeInteger(v) || v <= 0) return '请输入大于0的金额，最多两位小数'
  return ''
}

/** The line under a limit: what waits for its 24 hours, if anything. */
export function pendingText(p: { amount: string; from: string } | null) {
  if (!p) return ''
  return p.amount ? `${p.from} 起调整为 ¥${p.amount}` : `${p.from} 起取消限额`
}
