import type { Kysely } from 'kysely'
import type { Database, UserGoodsStatus } from '../../db/types.js'

/**
 * Test fixture: puts `num` pieces of a new prize into a user's backpack, as a draw would.
 * Prices in fen. Returns the prize's id (the `gid` the app sends).
 */
export async function givePrize(
  db: Kysely<Database>,
  userId: number,
  p: { name?: string; cost?: number; sale?: number; num?: number; status?: UserGoodsStatus; source?: string; image?: string; goodsId?: number } = {},
) {
  const now = Date.now()
  const goodsId =
    p.goodsId ??
    (
      await db
        .insertInto('goods')
        .values({ name: p.name ?? '测试赏品', image: p.image ?? 'seed/prizes/p01.png', cost_price: p.cost ?? 5990, sale_price: p.sale ?? 2500, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const num = p.num ?? 1
  if (num > 0) {
    await db
      .insertInto('user_goods')
      .values(
        Array.from({ length: num }, () => ({
          user_id: userId,
          goods_id: goodsId,
          status: p.status ?? 'backpack',
          source: p.source ?? 'box',
          source_ref: 'fixture',
          hold_ref: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
  }
  return goodsId
}

/** How many of a user's pieces of a prize are in each status. */
export async function piecesByStatus(db: Kysely<Database>, userId: number, goodsId: number) {
  const rows = await db
    .selectFrom('user_goods')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .groupBy('status')
    .execute()
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)])) as Partial<Record<UserGoodsStatus, number>>
}
