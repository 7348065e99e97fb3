import { createHash } from 'node:crypto'
import type { TransferOrder, TransferProvider, TransferResult } from './index.js'

/** The demo shop's payouts: every transfer is paid at once, under a number made from ours. */
export class SandboxTransfer implements TransferProvider {
  readonly name = 'sandbox'
  readonly real = false

  async transfer(order: TransferOrder): Promise<TransferResult> {
    return { state: 'paid', providerNo: 'SBX' + createHash('sha256').update(order.outNo).digest('hex').slice(0, 24) }
  }
}
