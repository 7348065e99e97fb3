/*
 * Sets up one gather box by inserting the goods it needs and then calling the service's own
 * createBox, and returns what that call made plus the id of the extra prize. With the defaults a
 * place costs 3 prizes at 1000, so 3000 in all.
 */
import type { Ctx } from '../../context.js'
import { goodsFor, LEVELS } from '../infinite/fixture.js'
import { createBox } from './service.js'

// Test fixtures: a gather box with prizes, published odds, an extra prize and its first period open.

export async function makeGatherBox(ctx: Ctx, o: { people?: number; userCap?: number; holdS?: number; price?: number; prizeNum?: number; extraNum?: number } = {}) {
  const levels = await goodsFor(ctx.db, LEVELS)
  // Inserted ahead of the box because `extras` refers to this prize by its id.
  const extra = await ctx.db
    .insertInto('goods')
    .values({ name: '限定大熊', image: 'seed/prizes/prize-01.png', cost_price: 99_900, sale_price: 50_000, created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const made = await ctx.db.transaction().execute((trx) =>
    createBox(ctx, trx, {
      title: '星空集合',
      explain: '满员开奖',
      image: 'seed/boxes/box-01.png',
      price: o.price ?? 1000,
      prizeNum: o.prizeNum ?? 3,
      peopleNum: o.people ?? 50,
      userCap: o.userCap,
      holdS: o.holdS ?? 60,
      extras: [{ goods_id: extra.id, num: o.extraNum ?? 1 }],
      levels,
    }),
  )
  return { ...made, extraGoodsId: extra.id }
}
