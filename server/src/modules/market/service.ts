// The market module's calls as its routes, the app's setup and other domains see them: the
// catalogue reads are in catalogue.ts, listings in selling.ts, purchases and trades in
// buying.ts, the mall balance in ledger.ts and its withdrawals in withdrawals.ts.

export { classify, classifyDetail, goodsList, series, seriesDetail, styleDetail, styleList } from './catalogue.js'
import type { Registry } from '../../context.js'
import { setupPurchases } from './buying.js'
import { setup as setupSelling } from './selling.js'

export { myListings, preview, reprice, sell, takeDown, takeDownAll, takeDownByShop } from './selling.js'
export { orderSell, trades, MARKET_PURPOSE, RESERVE_TTL_MS } from './buying.js'
export { accountById, changeMoney, creditMoneyOnce, marketRules, moneyOf, priceBounds } from './ledger.js'
export { cancellationBlocker } from './standing.js'
export { addStyle, classesForOperator, classForOperator, goodsForStyles, removeStyle, rulesForOperator, saveClass, saveRules, saveSeries, seriesForOperator, seriesForOperatorById, stylesForOperator } from './operator.js'
export { approveMoneyWithdrawalIn, pendingMoneyWithdrawals, retryMoneyPayouts, sendMoneyPayout, settleMoneyWithdrawal, settleMoneyWithdrawalIn, withdraw, withdrawalById, withdrawList } from './withdrawals.js'

/** The market's payment purpose ("market": Alipay purchases) and its account hook. */
export function setup(registry: Registry) {
  setupPurchases(registry)
  setupSelling(registry)
}
