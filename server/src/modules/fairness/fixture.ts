import { api } from '@zu/protocol'
import { expect } from 'vitest'
import type { TestApp } from '../../test/helpers.js'
import { crowd } from '../draw/fixture.js'
import { makeGatherBox } from '../gather/fixture.js'
import { announceNow, createDraw } from '../wool/service.js'

// Test fixtures: a gather period filled by a few buyers, and a wool draw whose results are out.

const H = 3600_000

/** A gather period of `people` places, one each bought with coins by a crowd: full, its extra draw made. */
export async function filledGather(t: TestApp, people = 4) {
  const made = await makeGatherBox(t.ctx, { people, prizeNum: 1 })
  const buyers = await crowd(t.ctx, people, 100_000)
  for (const b of buyers) expect((await t.call(api.index.orderCollect, { collect_id: made.gatherId, cid: '', pay_id: 1 }, b.token)).code).toBe(1)
  return made
}

/** A wool draw of `winners` where `users` users took up to three numbers each; announced unless `announce` is false. */
export async function woolDrawn(t: TestApp, o: { winners?: number; users?: number; announce?: boolean } = {}) {
  const g = await t.db
    .insertInto('goods')
    .values({ name: '限定款手办', image: 'seed/prizes/prize-01.png', cost_price: 59_900, sale_price: 30_000, created_at: t.ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const now = t.ctx.now()
  const id = await t.db.transaction().execute((trx) =>
    createDraw(t.ctx, trx, { name: '限定款手办', image: 'seed/prizes/prize-01.png', goodsId: g.id, price: 29_900, allNum: 100, winners: o.winners ?? 2, startAt: now - H, entryEndAt: now + H, openAt: now + 2 * H, endAt: now + 26 * H }),
  )
  const users = await crowd(t.ctx, o.users ?? 4)
  // some take one number, some two or three: a winner's other numbers must leave with it
  for (const [i, u] of users.entries()) for (let type = 0; type <= i % 3; type++) expect((await t.call(api.wool.boxdrawDraw, { box_id: id, type }, u.token)).code).toBe(1)
  if (o.announce !== false) expect(await announceNow(t.ctx, id)).toBeTruthy()
  return id
}
