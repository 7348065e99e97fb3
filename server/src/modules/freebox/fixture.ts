import type { TestApp } from '../../test/helpers.js'
import { prize } from '../zero/fixture.js'
import { createBox, type NewFreeBox } from './service.js'

// Test fixtures: a free box open now, with prizes of its own.

export async function newBox(t: TestApp, v: Partial<NewFreeBox> & { stocks?: number[] } = {}) {
  const now = t.clock.now()
  const prizes = []
  for (const [i, stock] of (v.stocks ?? [5]).entries()) prizes.push({ goodsId: await prize(t, `免费公仔${i + 1}`), stock })
  return createBox(t.ctx, {
    name: '免费盲盒',
    image: 'seed/boxes/box-01.png',
    ruleMes: '<p>邀请好友助力</p>',
    assistNum: 3,
    timeLimitS: 3600,
    userCap: 3,
    startAt: now - 1000,
    endAt: now + 30 * 24 * 3600_000,
    prizes,
    ...v,
  })
}

export async function stocks(t: TestApp, boxId: number) {
  return (await t.db.selectFrom('free_box_goods').select('stock').where('box_id', '=', boxId).orderBy('id').execute()).map((r) => r.stock)
}
