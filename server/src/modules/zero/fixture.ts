import type { TestApp } from '../../test/helpers.js'
import { createDraw, type NewDraw } from './service.js'

// Test fixtures: a prize and a zero-price draw around the test clock.

export async function prize(t: TestApp, name = '限定公仔') {
  const g = await t.db.insertInto('goods').values({ name, image: 'seed/prizes/prize-01.png', cost_price: 9900, sale_price: 4500, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
  return g.id
}

export const HOUR = 3600_000

/** A draw open for sign-up from an hour ago, announced in `openInMs` (a day by default). */
export async function newDraw(t: TestApp, v: Partial<NewDraw> & { openInMs?: number } = {}) {
  const now = t.clock.now()
  return createDraw(t.ctx, {
    name: '0元抽 限定公仔',
    image: 'seed/prizes/prize-01.png',
    content: '<p>奖品详情</p>',
    goodsId: v.goodsId ?? (await prize(t)),
    winners: 1,
    startAt: now - HOUR,
    openAt: now + (v.openInMs ?? 24 * HOUR),
    ...v,
  })
}
