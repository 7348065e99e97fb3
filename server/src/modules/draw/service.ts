import type { Ctx } from '../../context.js'
import { boxAndSet } from './detail.js'
import * as queue from './queue.js'

// The draw module's calls as its routes and the app's setup see them: the box screens' reads
// are in detail.ts, orders and draws in purchase.ts, what an order drew in prizes.ts.

export { detail, neighbourSet, records, specials } from './detail.js'
export { orderBox, orderCoupons, setup } from './purchase.js'
export { orderPrizes } from './prizes.js'

// ---------- queue ----------

export async function lineStatus(ctx: Ctx, userId: number | null, boxId: number, suitId: number | undefined, fullAvatar: (p: string) => string) {
  const { box, set } = await boxAndSet(ctx, boxId, suitId)
  return queue.status(ctx, userId, box, set, fullAvatar)
}

export async function joinLine(ctx: Ctx, userId: number, boxId: number, suitId: number | undefined, isChange: boolean) {
  const { box, set } = await boxAndSet(ctx, boxId, suitId)
  await queue.join(ctx, userId, box, set, isChange)
}
