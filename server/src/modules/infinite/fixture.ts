import type { Kysely } from 'kysely'
import type { Database } from '../../db/types.js'
import type { OddsInput } from '../odds/service.js'
import { publishBoxOdds } from './service.js'

// Test fixtures: an infinite box with prizes and a published odds version.

export interface LevelDef {
  level: string
  name?: string
  weight: number
  /** each prize: its weight and its sell-back price in fen */
  prizes: { weight: number; sale: number }[]
}

/** Three levels; a draw sells back for 2.45 on average, well under a price of 10.00. */
export const LEVELS: LevelDef[] = [
  { level: 'ZZ', name: '至尊赏', weight: 5, prizes: [{ weight: 1, sale: 5000 }] },
  { level: 'OH', name: '欧皇赏', weight: 20, prizes: [{ weight: 1, sale: 2000 }, { weight: 3, sale: 1000 }] },
  { level: 'ZU', name: 'zu赏', weight: 975, prizes: [{ weight: 2, sale: 200 }, { weight: 1, sale: 100 }, { weight: 1, sale: 300 }] },
]

let goodsNo = 0

/** Prizes in the catalogue for `levels`; returns the odds input that names them. */
export async function goodsFor(db: Kysely<Database>, levels: LevelDef[]): Promise<OddsInput['levels']> {
  const out: OddsInput['levels'] = []
  for (const l of levels) {
    const prizes = []
    for (const p of l.prizes) {
      const g = await db
        .insertInto('goods')
        .values({ name: `${l.level}公仔${++goodsNo}`, image: 'seed/prizes/prize-14.png', cost_price: p.sale * 2, sale_price: p.sale, created_at: Date.UTC(2026, 11, 23) })
        .returning('id')
        .executeTakeFirstOrThrow()
      prizes.push({ goods_id: g.id, weight: p.weight })
    }
    out.push({ level: l.level, name: l.name ?? `${l.level}赏`, weight: l.weight, prizes })
  }
  return out
}

/** An infinite box on sale at `price` fen, with its odds published (unless `levels` is null). */
export async function makeInfiniteBox(db: Kysely<Database>, o: { price?: number; levels?: LevelDef[] | null } = {}) {
  const box = await db
    .insertInto('boxes')
    .values({ name: '测试无限赏', image: 'seed/boxes/box-04.png', price: o.price ?? 1000, way: 2, created_at: Date.UTC(2026, 11, 23) })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (o.levels === null) return { boxId: box.id, version: null, input: [] }
  const input = await goodsFor(db, o.levels ?? LEVELS)
  const published = await db.transaction().execute((trx) => publishBoxOdds(trx, box.id, input, Date.UTC(2026, 11, 23)))
  return { boxId: box.id, version: published.version, input }
}
