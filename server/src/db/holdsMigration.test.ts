import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { freshDatabase, inTurn } from '../test/helpers.js'
import { makeBox } from '../modules/draw/fixture.js'
import type { Database } from './types.js'

const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'migrations')
const HOLDS = '2026_12_24_0002_box_order_holds'
const files = fs.readdirSync(dir).filter((f) => /^\d{4}_\d{2}_\d{2}_\d{4}_[a-z0-9_]+\.ts$/.test(f)).sort()

let close: (() => Promise<void>) | undefined
afterEach(async () => {
  await close?.()
  close = undefined
})

/** A database migrated up to (not including) the holds migration, as a shop that ran before it. */
async function shopBeforeHolds() {
  const database = await freshDatabase()
  close = database.close
  await inTurn(async () => {
    for (const f of files) {
      if (f.startsWith(HOLDS)) break
      await (await import(path.join(dir, f))).up(database.db)
    }
  })
  return database.db
}

async function holdsMigration(db: Kysely<Database>) {
  await inTurn(async () => (await import(path.join(dir, HOLDS + '.ts'))).up(db))
}

describe('the holds migration on a shop with several unpaid orders per buyer and box', () => {
  it('keeps the newest, closes the others as expiry does (payment, coupon, tickets) and then builds its index', async () => {
    const db = await shopBeforeHolds()
    const now = Date.UTC(2026, 11, 23)
    const { boxId, setIds, tickets } = await makeBox(db)
    const setId = setIds[0]
    const user = (m: string) => db.insertInto('users').values({ mobile: m, parent_id: null, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const [a, b] = [await user('19900000001'), await user('19900000002')]
    const coupon = await db
      .insertInto('user_coupons')
      .values({ user_id: a.id, kind_id: null, title: '券', amount: 100, status: 'used', expire_at: now + 86_400_000, used_at: now, used_ref: 'B-old', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // a's two unpaid orders (the older with a coupon), b's one; 2 + 3 + 1 tickets held
    const orders = [
      { order_no: 'B-old', user_id: a.id, num: 2, coupon_id: coupon.id, created_at: now },
      { order_no: 'B-new', user_id: a.id, num: 3, coupon_id: null, created_at: now + 1000 },
      { order_no: 'B-b', user_id: b.id, num: 1, coupon_id: null, created_at: now },
    ]
    for (const o of orders) {
      await db
        .insertInto('box_orders')
        .values({ ...o, box_id: boxId, set_id: setId, unit_price: 1000, total: 1000 * o.num, discount: 0, due: 1000 * o.num, pay_way: 'wechat', status: 'unpaid', expires_at: now + 120_000, paid_at: null })
        .execute()
      await db
        .insertInto('payments')
        .values({ order_no: o.order_no, user_id: o.user_id, purpose: 'box_order', ref: o.order_no, amount: 1000 * o.num, status: 'unpaid', provider_trade_no: null, expires_at: now + 120_000, paid_at: null, created_at: o.created_at })
        .execute()
    }
    await db.updateTable('box_sets').set({ surplus: tickets - 6 }).where('id', '=', setId).execute()

    await holdsMigration(db)

    const status = async (table: 'box_orders' | 'payments', no: string) =>
      (await db.selectFrom(table).select('status').where('order_no', '=', no).executeTakeFirstOrThrow()).status
    expect(await status('box_orders', 'B-old')).toBe('closed')
    expect(await status('payments', 'B-old')).toBe('closed')
    for (const no of ['B-new', 'B-b']) {
      expect(await status('box_orders', no)).toBe('unpaid')
      expect(await status('payments', no)).toBe('unpaid')
    }
    const c = await db.selectFrom('user_coupons').selectAll().where('id', '=', coupon.id).executeTakeFirstOrThrow()
    expect([c.status, c.used_ref, c.used_at]).toEqual(['unused', null, null])
    const set = await db.selectFrom('box_sets').select(['surplus', 'drawn', 'total']).where('id', '=', setId).executeTakeFirstOrThrow()
    expect(set).toEqual({ surplus: tickets - 4, drawn: 0, total: tickets })
    // the index stands: a second unpaid order of a on the box is refused
    await expect(
      db
        .insertInto('box_orders')
        .values({ order_no: 'B-again', user_id: a.id, box_id: boxId, set_id: setId, num: 1, unit_price: 1000, total: 1000, coupon_id: null, discount: 0, due: 1000, pay_way: 'wechat', status: 'unpaid', expires_at: now, paid_at: null, created_at: now })
        .execute(),
    ).rejects.toThrow()
  })
})
