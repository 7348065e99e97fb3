import { yuan } from '@zu/protocol'
import type { Executor } from '../../db/executor.js'
import * as ledger from './ledgerStore.js'
import * as listings from './listingStore.js'
import * as withdrawals from './withdrawStore.js'

/**
 * Why an account cannot be cancelled yet as far as the market goes, or null: a mall balance would
 * be lost with the account, a listing held by a buyer's payment would credit an account nobody
 * can use, and a pending withdrawal may still come back to the balance.
 */
export async function cancellationBlocker(db: Executor, userId: number): Promise<string | null> {
  const money = (await ledger.moneyOf(db, userId)) ?? 0
  if (money > 0) return `商城余额还有 ${yuan(money)} 元，请先提现后再注销账号`
  if ((await listings.reservedCountOf(db, userId)) > 0) return '有寄售商品正在被购买，请待交易完成后再注销账号'
  if ((await withdrawals.pendingCountOf(db, userId)) > 0) return '有提现正在处理中，请待到账后再注销账号'
  return null
}
