import { fen } from '@zu/protocol'

/** How often, and how far apart, the recharge screen asks for the credited balance. */
export const CREDIT_CHECKS = 5
export const CREDIT_CHECK_MS = 1500

/**
 * True when `balance` holds the `bought` coins on top of the balance `before` the payment (all
 * in fen, the balance as the server's money text). A balance spent meanwhile elsewhere makes it
 * arrive late, never early: the check only errs towards asking once more.
 */
export function creditArrived(before: number, bought: number, balance: string): boolean {
  const now = fen(balance)
  return Number.isFinite(now) && Number.isFinite(before) && now >= before + bought
}
