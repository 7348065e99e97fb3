import type { TestApp } from '../../test/helpers.js'

// Test fixtures: prizes and draw records written straight into the database, at chosen times.

/** A prize of the catalogue with its cost value in fen. */
export async function addGoods(t: TestApp, costFen: number, name = '测试赏品') {
  const row = await t.db
    .insertInto('goods')
    .values({ name, image: 'seed/prizes/prize-01.png', cost_price: costFen, sale_price: Math.floor(costFen / 2), created_at: t.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** `count` draws of one order by a user at `at` (epoch ms). */
export async function addDraws(t: TestApp, userId: number, at: number, count = 1, opts: { goodsId?: number; orderNo?: string } = {}) {
  const goodsId = opts.goodsId ?? (await addGoods(t, 100))
  const orderNo = opts.orderNo ?? `T${userId}x${at}x${Math.random().toString(36).slice(2, 8)}`
  await t.db
    .insertInto('draw_records')
    .values(Array.from({ length: count }, () => ({ user_id: userId, source: 'box', order_no: orderNo, goods_id: goodsId, created_at: at })))
    .execute()
  return orderNo
}

/** An account written straight into the database (many users without SMS logins). */
export async function addUser(t: TestApp, v: { nickname?: string; parentId?: number | null; isAgent?: number } = {}) {
  const row = await t.db
    .insertInto('users')
    .values({
      mobile: null,
      nickname: v.nickname ?? 'u' + Math.random().toString(36).slice(2, 8),
      avatar: 'static/touxiang/touxiang2.jpg',
      parent_id: v.parentId ?? null,
      is_agent: v.isAgent ?? 0,
      created_at: t.clock.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
