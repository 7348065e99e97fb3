import type { Kysely } from 'kysely'
import type { Database } from '../../db/types.js'
import type { TestApp } from '../../test/helpers.js'
import { givePrize } from '../backpack/fixture.js'
import { setSetting } from '../content/service.js'
import { idNumber, verifyUser } from '../realname/fixture.js'

// Test helpers of the market: a style of the operator's catalogue and verified traders.

/** A class with one series holding one new style (a prize) of reference price `cost` fen; returns the prize id. */
export async function marketStyle(db: Kysely<Database>, p: { name?: string; cost?: number } = {}) {
  const now = Date.now()
  const cls = await db.insertInto('market_classes').values({ name: '测试分类', created_at: now }).returning('id').executeTakeFirstOrThrow()
  const series = await db.insertInto('market_series').values({ class_id: cls.id, name: '测试系列', created_at: now }).returning('id').executeTakeFirstOrThrow()
  const gid = await givePrize(db, 0, { name: p.name ?? '测试款式', cost: p.cost ?? 10000, num: 0 })
  await db.insertInto('market_styles').values({ series_id: series.id, goods_id: gid }).execute()
  return { gid, classId: cls.id, seriesId: series.id }
}

let people = 100
/** A logged-in user verified in the sandbox under an ID number of their own (born on `birth`, "YYYYMMDD"). */
export async function trader(t: TestApp, birth = '19900307') {
  const a = await t.login()
  // ID numbers differ within a test's shop (one account per person); three digits of sequence
  await verifyUser(t, a.token, { cart_no: idNumber(birth, String(100 + (people++ % 900))) })
  return a
}

/** The shop's market settings for a test: 5 % fee on sales, bounds 50 %..300 %, withdrawals at 0.6 %. */
export async function marketSettings(t: TestApp, over: Record<string, string> = {}) {
  const v = { market_fee: '0.05', market_price_low: '50', market_price_high: '300', cash_service: '0.006', withdraw_min: '1.00', withdraw_day_max: '5000.00', ...over }
  for (const [k, value] of Object.entries(v)) await setSetting(t.ctx, k, value)
}

export async function money(db: Kysely<Database>, userId: number) {
  return Number((await db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow()).money)
}
