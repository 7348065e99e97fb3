import { adminApi } from '@zu/protocol'
import { ok } from '../http/envelope.js'
import type { App } from '../http/endpoint.js'
import { staffRoute } from './endpoint.js'
import { approve } from './payouts.js'

/** Finance's money going back out: withdrawals approved for payment by hand, and order refunds. */
export function refundsRoutes(app: App) {
  staffRoute(app, adminApi.withdrawals.approve, async ({ ctx, body, who }) => ok(await approve(ctx, who, body), '已审核通过'))
}
