import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { hashCode, normaliseCode } from '../modules/gift/service.js'

// The demo shop's coupons: today's coupons, a coupon group offer with three tiers, two coupon
// card offers (pictures in seed-assets/coupons/, drawn by scripts/assets/coupon-seed-assets.mjs).
// The newcomer pack is the welcome coupons of the catalogue seed. Outside production the demo
// also has redemption codes, kept hashed like any other; they are listed in the README.

const DAY = 86_400_000

/** Demo redemption codes (README): each redeems once per account, 1000 uses each. */
export const DEMO_GIFT_CODES = ['ZU2027-DEMO-GIFT', 'ZU2027-COIN-GIFT']

async function kind(db: Kysely<Database>, now: number, v: { title: string; amount: number; full_amount: number; scope: string; valid_days: number; grant_on: string; stock?: number; sort?: number }) {
  return (await db.insertInto('coupon_kinds').values({ ...v, stock: v.stock ?? null, sort: v.sort ?? 0, created_at: now }).returning('id').executeTakeFirstOrThrow()).id
}

export async function seedCoupons(db: Kysely<Database>, now: number) {
  await kind(db, now, { title: '每日一番赏券', amount: 200, full_amount: 3000, scope: 'box', valid_days: 1, grant_on: 'daily', sort: 1 })
  await kind(db, now, { title: '每日zu赏券', amount: 300, full_amount: 5000, scope: 'infinite', valid_days: 1, grant_on: 'daily', sort: 2 })

  const tiers = [
    { num: 2, kind: await kind(db, now, { title: '成团满30减3券', amount: 300, full_amount: 3000, scope: 'all', valid_days: 7, grant_on: 'group' }) },
    { num: 3, kind: await kind(db, now, { title: '成团满50减5券', amount: 500, full_amount: 5000, scope: 'all', valid_days: 7, grant_on: 'group' }) },
    { num: 5, kind: await kind(db, now, { title: '成团满100减10券', amount: 1000, full_amount: 10_000, scope: 'all', valid_days: 7, grant_on: 'group' }) },
  ]
  const offer = await db.insertInto('coupon_group_offers').values({ size: 5, created_at: now }).returning('id').executeTakeFirstOrThrow()
  for (const t of tiers) await db.insertInto('coupon_group_tiers').values({ offer_id: offer.id, num: t.num, kind_id: t.kind }).execute()

  const rules = (text: string) => `<p>${text}</p><p>领取的优惠券可在「我的卡券」中查看，下单时自动推荐可用的优惠券。</p>`
  const newYear = await kind(db, now, { title: '新年满50减5券', amount: 500, full_amount: 5000, scope: 'box', valid_days: 15, grant_on: 'card', stock: 500 })
  const daily = await kind(db, now, { title: '每日满20减2券', amount: 200, full_amount: 2000, scope: 'all', valid_days: 3, grant_on: 'card' })
  const card = { num: 1, per_user: 1, start_at: now - DAY, end_at: now + 30 * DAY, created_at: now }
  await db.insertInto('coupon_cards').values({ ...card, name: '新年卡券 满50减5', image: 'seed/coupons/card-newyear.png', rule_mes: rules('每个账号限领1张，共500张，领完即止。'), kind_id: newYear, daily: 0, sort: 1 }).execute()
  await db.insertInto('coupon_cards').values({ ...card, name: '每日卡券 满20减2', image: 'seed/coupons/card-daily.png', rule_mes: rules('每个账号每天可领1张，一番赏、zu赏通用。'), kind_id: daily, daily: 1, sort: 2 }).execute()
}

/** Demo redemption codes: a coupon and 5.00 zu币 each (outside production only). */
export async function seedCouponCodes(db: Kysely<Database>, now: number) {
  const giftKind = await kind(db, now, { title: '兑换码满30减3券', amount: 300, full_amount: 3000, scope: 'all', valid_days: 30, grant_on: 'code' })
  const [coupon, coins] = DEMO_GIFT_CODES
  const batch = async (name: string, kindId: number | null, fen: number, code: string) => {
    const b = await db.insertInto('gift_batches').values({ name, kind_id: kindId, coins: fen, uses: 1000, expire_at: now + 365 * DAY, created_at: now }).returning('id').executeTakeFirstOrThrow()
    await db.insertInto('gift_codes').values({ batch_id: b.id, code_hash: hashCode(normaliseCode(code)), uses_left: 1000, created_at: now }).execute()
  }
  await batch('演示兑换码：优惠券', giftKind, 0, coupon)
  await batch('演示兑换码：zu币', null, 500, coins)
}
