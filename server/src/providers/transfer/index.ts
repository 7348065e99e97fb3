// Payouts of withdrawals to a user's Alipay account.

export interface TransferOrder {
  /** our number of the withdrawal: a repeated order with it pays at most once */
  outNo: string
  /** fen */
  amount: number
  /** the payee's Alipay account (a mobile number or an e-mail address) */
  account: string
  /** the payee's real name, checked by Alipay against the account */
  name: string
  title: string
}

/**
 * What became of a transfer: paid (with the provider's number), failed for certain (nothing was
 * paid; the reason is shown to the user), or not known (the order may still be paid: it stays
 * pending until asked again or settled by the operator).
 */
export type TransferResult = { state: 'paid'; providerNo: string } | { state: 'failed'; reason: string } | { state: 'unknown'; detail: string }

export interface TransferProvider {
  readonly name: string
  /** whether it moves real money (required in production) */
  readonly real: boolean
  transfer(order: TransferOrder): Promise<TransferResult>
}
