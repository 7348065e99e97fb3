import { fen } from '@zu/protocol'

/**
 * The same sum of money, however it is written: a typed "50" is the preset "50.00". Compared in
 * fen, so "0.1" and "0.10" match and a text that is no amount matches nothing.
 */
export function sameAmount(a: string | number, b: string | number): boolean {
  const x = fen(String(a).trim())
  return Number.isFinite(x) && x === fen(String(b).trim())
}
