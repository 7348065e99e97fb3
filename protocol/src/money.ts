// Money is integer fen wherever it is computed and decimal text ("5.00") wherever it is shown or
// sent. Amounts are read and written digit by digit, never through a floating-point number, so
// that 0.10 + 0.20 is 0.30 and an amount read back is the amount written.

/** Integer fen -> "5.00" (a fraction of a fen is dropped). */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "5.00" / "5" / 5 -> 500 fen; NaN for anything that is not an amount (more than two decimals, a sign alone, "1e3"). */
export function fen(value: string | number): number {
  const text = String(value).trim()
  if (!/^-?\d+(\.\d{1,2})?$/.test(text)) return NaN
  const [whole, frac = ''] = text.replace('-', '').split('.')
  const v = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return text.startsWith('-') ? -v : v
}

/** Like `fen`, with `fallback` for a value that is not an amount (a field the server left empty). */
export function fenOr(value: unknown, fallback: number): number {
  const v = typeof value === 'string' || typeof value === 'number' ? fen(value) : NaN
  return Number.isSafeInteger(v) ? v : fallback
}

/** A decimal amount written with two decimals: "5" -> "5.00", 3.5 -> "3.50"; `fallback` when it is not an amount. */
export function formatYuan(value: unknown, fallback = '0.00'): string {
  const v = fenOr(value, NaN)
  return Number.isNaN(v) ? fallback : yuan(v)
}
