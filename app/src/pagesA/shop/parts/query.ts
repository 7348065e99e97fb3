import { fen } from '@zu/protocol'

/** A record id from a route query: its digits when it is a positive whole number, else "". */
export function positiveId(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
  return /^[1-9]\d{0,15}$/.test(text) ? text : ''
}

/**
 * A record handed over as JSON text in a route query: the object, or undefined when the text is
 * missing, not JSON or not an object (a hand-typed or cut-off link), so the page shows its empty
 * state instead of failing.
 */
export function parseRecord<T extends object>(text: unknown): Partial<T> | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : undefined
  } catch {
    return undefined
  }
}

/** True when the text is an amount (at most two decimals) above zero: the "完成" buttons are drawn full then. */
export const isPositivePrice = (text: string) => fen(text) > 0
