import type { WoolHomeReply } from '@zu/protocol'
import type { Ctx } from '../../context.js'
import { cards } from '../coupon/service.js'
import { list as freeBoxes } from '../freebox/service.js'
import { featured as featuredDraw } from '../wool/service.js'

// The wool tab: the featured activity of each kind, from the domains that run them.

/** Coupon card offers shown on the tab, each as its own section (the full list is "couponCardList"). */
const CARDS_SHOWN = 10

/** "boxfreeindex" */
export async function home(ctx: Ctx): Promise<WoolHomeReply> {
  const [free, draw, offers] = await Promise.all([freeBoxes(ctx, { page: 1, limit: 1 }), featuredDraw(ctx), cards(ctx, { page: 1, limit: CARDS_SHOWN })])
  return { free: free.data[0] ?? null, draw: draw ?? null, cardGroup: offers.data }
}
