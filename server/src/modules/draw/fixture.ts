import type { Kysely } from 'kysely'
import type { Database } from '../../db/types.js'
import type { Ctx } from '../../context.js'
import { createSession } from '../../http/auth.js'
import { changeCoins } from '../wallet/service.js'

// Test fixtures: a first-prize box with its sets, and coins for a user.

export interface PrizeDef {
  level: string
  num: number
  /** "last" | "first": a special prize awarded by its rule */
  special?: string
  cost?: number
  sale?: number
}

const DEFAULT_PRIZES: PrizeDef[] = [
  { level: 'A', num: 1, cost: 20000, sale: 10000 },
  { level: 'B', num: 2, cost: 8000, sale: 4000 },
  { level: 'C', num: 3, cost: 2500, sale: 1200 },
  { level: 'D', num: 4, cost: 900, sale: 500 },
  { level: 'Last', num: 1, special: 'last', cost: 30000, sale: 15000 },
]

export async function makeBox(
  db: Kysely<Database>,
  o: { price?: number; isLine?: boolean; lineSeconds?: number; sets?: number; prizes?: PrizeDef[]; now?: number } = {},
) {
  const now = o.now ?? Date.UTC(2026, 11, 23)
  const prizes = o.prizes ?? DEFAULT_PRIZES
  const box = await db
    .insertInto('boxes')
    .values({ name: '测试赏', image: 'seed/boxes/box-01.png', price: o.price ?? 1000, way: 1, is_line: o.isLine ? 1 : 0, line_seconds: o.lineSeconds ?? 60, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const goods: Record<string, number> = {}
  for (const p of prizes) {
    const g = await db
      .insertInto('goods')
      .values({ name: `${p.level}赏公仔`, image: 'seed/prizes/prize-01.png', cost_price: p.cost ?? 1000, sale_price: p.sale ?? 500, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    goods[p.level] = g.id
  }
  const setIds: number[] = []
  const tickets = prizes.filter((p) => !p.special).reduce((a, p) => a + p.num, 0)
  for (let s = 1; s <= (o.sets ?? 1); s++) {
    const set = await db
      .insertInto('box_sets')
      .values({ box_id: box.id, sort: s, total: tickets, surplus: tickets, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    setIds.push(set.id)
    let sort = 0
    for (const p of prizes) {
      await db
        .insertInto('set_prizes')
        .values({
          set_id: set.id,
          box_id: box.id,
          goods_id: goods[p.level],
          level: p.level,
          level_name: `${p.level}赏`,
          num: p.num,
          surplus: p.num,
          special: p.special ?? '',
          sort: sort++,
        })
        .execute()
    }
  }
  return { boxId: box.id, setIds, goods, tickets }
}

export async function giveCoins(db: Kysely<Database>, userId: number, amount: number, ref = 'test' + Math.random()) {
  await db.transaction().execute((trx) => changeCoins(trx, userId, amount, { kind: 'test', ref, now: Date.now() }))
}

export async function setState(db: Kysely<Database>, setId: number) {
  const set = await db.selectFrom('box_sets').selectAll().where('id', '=', setId).executeTakeFirstOrThrow()
  const prizes = await db.selectFrom('set_prizes').selectAll().where('set_id', '=', setId).orderBy('id').execute()
  const draws = await db.selectFrom('draw_records').selectAll().where('set_id', '=', setId).orderBy('id').execute()
  return { set, prizes, draws }
}

let nextMobile = 0

/** `n` accounts with sessions, made directly (the SMS login limits would stop a crowd). */
export async function crowd(ctx: Ctx, n: number, coins = 0) {
  const out: Array<{ userId: number; token: string }> = []
  for (let i = 0; i < n; i++) {
    const u = await ctx.db
      .insertInto('users')
      .values({ mobile: `199${String(nextMobile++).padStart(8, '0')}`, nickname: `买家${i}`, avatar: 'static/touxiang/touxiang1.jpg', parent_id: null, created_at: ctx.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (coins) await giveCoins(ctx.db, u.id, coins)
    out.push({ userId: u.id, token: await createSession(ctx, u.id) })
  }
  return out
}

export async function balance(db: Kysely<Database>, userId: number) {
  return (await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()).balance
}
