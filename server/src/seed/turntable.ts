import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { publishWheel, type SectorInput } from '../modules/turntable/service.js'

// The demo shop's turntable: eight sectors with their pictures (seed-assets/turntable/, drawn by
// scripts/assets/turntable-assets.mjs), a published wheel, one spin per 50.00 of paid draws, the
// rules article with every sector's odds; new demo accounts get three spins to try it.

const SPIN_FEN = 5000

/** Weights in 1000 spins: a spin pays 1.22 on average, against the 50.00 of draws that earn it. */
const SECTORS = (coupon3: number, coupon10: number): SectorInput[] => [
  { name: '谢谢参与', image: 'seed/turntable/none.png', type: 1, money: 0, weight: 380 },
  { name: '1 zu币', image: 'seed/turntable/coin1.png', type: 1, money: 1, weight: 260 },
  { name: '3元券', image: 'seed/turntable/coupon.png', type: 2, coupon_kind_id: coupon3, weight: 120 },
  { name: '2 zu币', image: 'seed/turntable/coin2.png', type: 1, money: 2, weight: 130 },
  { name: '再接再厉', image: 'seed/turntable/again.png', type: 1, money: 0, weight: 60 },
  { name: '5 zu币', image: 'seed/turntable/coin3.png', type: 1, money: 5, weight: 30 },
  { name: '10元券', image: 'seed/turntable/gift.png', type: 2, coupon_kind_id: coupon10, weight: 15 },
  { name: '8 zu币', image: 'seed/turntable/coin3.png', type: 1, money: 8, weight: 5 },
]

const RULES = [
  '1. 每支付满 50 元的抽赏订单（一番赏、zu赏，任意支付方式），获得 1 次转盘次数；不足 50 元的部分累计到下一笔订单。',
  '2. 每次转动消耗 1 次次数，可获得 zu币 或优惠券；zu币 即时到账，优惠券放入「我的优惠券」。',
  '3. 「全部抽完」一次最多转动 100 次。',
]

export async function seedTurntable(db: Kysely<Database>, now: number) {
  const kind = async (title: string, amount: number, full: number) =>
    (await db.insertInto('coupon_kinds').values({ title, amount, full_amount: full, scope: 'all', valid_days: 7, grant_on: 'turntable', created_at: now }).returning('id').executeTakeFirstOrThrow()).id
  const coupon3 = await kind('转盘满30减3券', 300, 3000)
  const coupon10 = await kind('转盘满100减10券', 1000, 10_000)
  await db.insertInto('settings').values({ key: 'turntable_spin_fen', value: String(SPIN_FEN) }).onConflict((oc) => oc.column('key').doNothing()).execute()
  // the rules article (12) is written with the wheel, its odds included
  await publishWheel(db, { price: SPIN_FEN, sectors: SECTORS(coupon3, coupon10), rules: RULES }, now)
}

/** New accounts of the demo shop get spins to try the wheel with. */
export async function seedTurntableTrial(db: Kysely<Database>) {
  await db.insertInto('settings').values({ key: 'turntable_welcome_spins', value: '3' }).onConflict((oc) => oc.column('key').doNothing()).execute()
}
