/*
 * Lists market listings page by page for the console and takes single ones down. Prices stay raw
 * amounts until the answer is built, where yuan() formats them. The removal itself is left to the
 * market service, and this code adds the reason check and the audit row.
 */
import { yuan } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { page, refuse } from '../http/envelope.js'
import { takeDownByShop } from '../modules/market/service.js'
import { audited, type Who } from './audit.js'
import * as reads from './reads.js'

export async function listings(ctx: Ctx, q: { state?: 'on_sale' | 'reserved' | 'down' | 'sold'; seller_id?: number; page?: number; limit?: number }) {
  const pageNo = q.page ?? 1
  const limit = q.limit ?? 20
  // The third argument is the number of rows to skip: page 3 with a limit of 20 skips 40.
  const { rows, total } = await reads.listingsPage(ctx.db, { state: q.state ?? 'on_sale', sellerId: q.seller_id }, (pageNo - 1) * limit, limit)
  return page(rows.map((r) => ({ ...r, price: yuan(r.price) })), total, pageNo, limit)
}

/** Takes a listing on sale down through the market service (the seller is told the reason), with its audit row. */
export async function takeListingDown(ctx: Ctx, who: Who, body: { id: number; reason: string }) {
  const reason = body.reason.trim()
  // Checked before the transaction opens, on the trimmed text, so blanks do not pass as a reason.
  if (!reason) refuse('请填写下架原因')
  await audited(ctx, who, async (trx) => {
    // Read before the removal; afterwards the audit row could no longer show the state the listing
    // had.
    const before = await reads.listingById(trx, body.id)
    await takeDownByShop(trx, body.id, reason, ctx.now())
    return { result: undefined, change: { action: 'listing.down', target: `listing:${body.id}`, before: { state: before?.state, seller_id: before?.seller_id }, after: { state: 'down' }, reason } }
  })
}
