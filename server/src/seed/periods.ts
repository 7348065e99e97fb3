import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { cleanHtml } from '../modules/content/html.js'
import { publishVersion } from '../modules/odds/service.js'

// The demo shop's draws by period: a gather box (its open period, two announced ones and, with
// the demo accounts, three past periods with their extra prize's winner and the open period's
// first members) and four wool draws, one in each phase (entry open, entry closed, results out,
// ended), with the demo accounts' numbers and wins. Seeded periods get their verifiable series
// when first drawn from: a seed cannot seal a server seed (that needs the shop's key).

const HOUR = 3600_000
const DAY = 24 * HOUR
const GATHER = { title: '星空集合', people: 12, prizeNum: 3, userCap: 4, holdS: 300 }
const p = (...lines: string[]) => cleanHtml(lines.map((l) => `<p>${l}</p>`).join(''))
const pic = (n: number) => `seed/prizes/prize-${String(n).padStart(2, '0')}.png`

async function goodsByImage(db: Kysely<Database>, n: number) {
  const row = await db.selectFrom('goods').select(['id', 'name', 'sale_price', 'cost_price']).where('image', '=', pic(n)).orderBy('id').executeTakeFirst()
  if (!row) throw new Error(`the demo catalogue has no prize with the picture ${pic(n)}`)
  return row
}

const GATHER_RULES = (holdMin: number) =>
  p(
    `1. 每期名额固定（本场 ${GATHER.people} 个），每个名额按本期公布的概率立即抽取 ${GATHER.prizeNum} 件赏品，赏品放入背包。`,
    `2. 每人每期最多购买 ${GATHER.userCap} 个名额；选择微信或支付宝支付时名额为您保留 ${holdMin} 分钟，超时未支付自动释放，同一时间每人只能保留一个未支付名额。`,
    '3. 最后一个名额支付完成后立即额外抽奖：在本期全部名额中等概率抽取 1 个名额（按名额计，购买 2 个名额即有 2 次机会），该名额的用户获得本期全部额外大奖，并自动开启下一期。',
    '4. 每次抽取均可验证：每个名额的赏品在您自己的种子轮次上抽取，在“我的抽取验证”中更换服务器种子后即可复算每一抽；本期额外抽奖的种子承诺在开售前公布，开奖后公开种子，可凭名额列表复算结果。',
    '5. 集合赏不可使用优惠券。',
  )

const WOOL_RULES = p(
  '1. 活动期间可通过三种方式各获得 1 枚抽签号：参与活动、邀请好友、分享到朋友圈。',
  '2. 邀请与分享无法由平台核实，点击即按您的声明发放，每种方式每人仅 1 次。',
  '3. 公布时间到达后，系统在全部抽签号中等概率抽取中签号，每人最多中签 1 次，抽取过程可验证。',
  '4. 中签用户需在停止兑换前按活动价购买奖品，逾期视为放弃。',
)

export async function seedPeriods(db: Kysely<Database>, now: number) {
  // ---- gather box
  const levelsOf = [await goodsByImage(db, 2), await goodsByImage(db, 3), await goodsByImage(db, 4)]
  const minis = []
  for (const g of levelsOf) {
    const mini = await db.insertInto('goods').values({ name: `${g.name}·挂件`, image: pic(5), cost_price: 690, sale_price: 300, created_at: now }).returning('id').executeTakeFirstOrThrow()
    minis.push(mini.id)
  }
  const weights = [10, 40, 150, 800]
  const expected = (weights[0] * levelsOf[0].sale_price + weights[1] * levelsOf[1].sale_price + weights[2] * levelsOf[2].sale_price + weights[3] * 300) / 1000
  // a draw's price well over what it sells back for on average, ending in 90 fen
  const price = Math.max(1990, Math.ceil((expected * 1.3) / 100) * 100 - 10)
  const box = await db
    .insertInto('gather_boxes')
    .values({ title: GATHER.title, explain: '满员开奖，至少1人额外获得限定大奖', image: 'seed/boxes/box-01.png', price, prize_num: GATHER.prizeNum, people_num: GATHER.people, user_cap: GATHER.userCap, hold_s: GATHER.holdS, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const extra = await goodsByImage(db, 1)
  await db.insertInto('gather_extras').values({ box_id: box.id, goods_id: extra.id, num: 1 }).execute()
  await publishVersion(
    db,
    { kind: 'gather', ref: String(box.id) },
    {
      price,
      levels: [
        { level: 'A', name: 'A赏', weight: weights[0], prizes: [{ goods_id: levelsOf[0].id, weight: 1 }] },
        { level: 'B', name: 'B赏', weight: weights[1], prizes: [{ goods_id: levelsOf[1].id, weight: 1 }] },
        { level: 'C', name: 'C赏', weight: weights[2], prizes: [{ goods_id: levelsOf[2].id, weight: 1 }] },
        { level: 'D', name: 'D赏', weight: weights[3], prizes: minis.map((goods_id) => ({ goods_id, weight: 1 })) },
      ],
    },
    now,
  )
  // the past periods are seq 1..3 (seeded with the demo accounts); the open one is the 4th
  for (const [seq, status] of [[4, 'open'], [5, 'future'], [6, 'future']] as const) {
    const period = await db.insertInto('periods').values({ kind: 'gather', owner_id: box.id, capacity: GATHER.people, user_cap: GATHER.userCap, status: 'open', created_at: now }).returning('id').executeTakeFirstOrThrow()
    await db
      .insertInto('gather_periods')
      .values({ box_id: box.id, seq, period_id: period.id, title: `${GATHER.title} 第${seq}期`, status, created_at: now, opened_at: status === 'open' ? now : null })
      .execute()
  }
  await db.updateTable('articles').set({ title: '集合赏规则', content: GATHER_RULES(GATHER.holdS / 60) }).where('id', '=', 11).execute()

  // ---- wool draws, one per phase
  const draws = [
    { prize: 6, start: -1 * DAY, entryEnd: 3 * DAY, open: 3 * DAY + 2 * HOUR, end: 5 * DAY, drawn: false },
    { prize: 7, start: -3 * DAY, entryEnd: -2 * HOUR, open: 1 * DAY, end: 3 * DAY, drawn: false },
    { prize: 8, start: -5 * DAY, entryEnd: -2 * DAY, open: -1 * DAY, end: 2 * DAY, drawn: true },
    { prize: 9, start: -10 * DAY, entryEnd: -8 * DAY, open: -7 * DAY, end: -5 * DAY, drawn: true },
  ]
  // listed in this order (sort); inserted last first, so that the draw open for entry is not the shop's first id
  for (const [i, d] of [...draws.entries()].reverse()) {
    const g = await goodsByImage(db, d.prize)
    const row = await db
      .insertInto('wool_draws')
      .values({
        name: `限定款 ${g.name}`,
        image: pic(d.prize),
        goods_id: g.id,
        price: Math.max(100, g.cost_price),
        content: p(`奖品：${g.name}（正版潮玩，全新未拆封）。`, '中签后按活动价购买，奖品放入背包，可申请发货。', '每人最多 3 枚抽签号，最多中签 1 次。'),
        rule_mes: WOOL_RULES,
        all_num: 500,
        winners: 3,
        period_id: 0,
        start_at: now + d.start,
        entry_end_at: now + d.entryEnd,
        open_at: now + d.open,
        end_at: now + d.end,
        drawn: d.drawn ? 1 : 0,
        sort: i,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const period = await db.insertInto('periods').values({ kind: 'wool', owner_id: row.id, capacity: 500, user_cap: 3, status: 'open', created_at: now }).returning('id').executeTakeFirstOrThrow()
    await db.updateTable('wool_draws').set({ period_id: period.id }).where('id', '=', row.id).execute()
    await db
      .insertInto('scheduled_jobs')
      .values({ kind: 'wool_results', ref: String(row.id), due_at: now + d.open, created_at: now, ...(d.drawn ? { status: 'done' as const, done_at: now + d.open } : {}) })
      .execute()
  }
}

/** Places kept in a period by demo users (seeded history: no orders behind them). */
async function keepPlaces(db: Kysely<Database>, periodId: number, users: number[], ways: (i: number) => string, now: number) {
  const ids = []
  for (const [i, userId] of users.entries()) {
    const row = await db
      .insertInto('period_places')
      .values({ period_id: periodId, user_id: userId, way: ways(i), place_no: i + 1, status: 'kept', created_at: now, kept_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
  }
  const counts = new Map<number, number>()
  for (const u of users) counts.set(u, (counts.get(u) ?? 0) + 1)
  for (const [user_id, places] of counts) await db.insertInto('period_members').values({ period_id: periodId, user_id, places, created_at: now }).execute()
  await db.updateTable('periods').set({ taken: users.length, issued: users.length, kept: users.length }).where('id', '=', periodId).execute()
  return ids
}

/** The demo accounts in the gather room and the wool draws. */
export async function seedPeriodEntrants(db: Kysely<Database>, now: number) {
  const people = (await db.selectFrom('users').select('id').orderBy('id').limit(12).execute()).map((u) => u.id)
  if (people.length === 0) return
  const box = await db.selectFrom('gather_boxes').select(['id', 'people_num', 'user_cap']).where('title', '=', GATHER.title).executeTakeFirstOrThrow()
  const extra = await goodsByImage(db, 1)
  // three past periods, full, each with its winner and the extra prize in the winner's backpack
  for (const seq of [1, 2, 3]) {
    const at = now - (4 - seq) * DAY
    const period = await db.insertInto('periods').values({ kind: 'gather', owner_id: box.id, capacity: box.people_num, user_cap: box.user_cap, status: 'full', created_at: at, filled_at: at }).returning('id').executeTakeFirstOrThrow()
    const members = Array.from({ length: box.people_num }, (_, i) => people[(i + seq) % people.length])
    const places = await keepPlaces(db, period.id, members, (i) => `seed-${seq}-${i}`, at)
    const w = (seq * 5) % members.length
    await db
      .insertInto('gather_periods')
      .values({ box_id: box.id, seq, period_id: period.id, title: `${GATHER.title} 第${seq}期`, status: 'full', winner_id: members[w], winner_place: places[w], created_at: at, opened_at: at, filled_at: at })
      .execute()
    await db.insertInto('user_goods').values({ user_id: members[w], goods_id: extra.id, status: 'backpack', source: 'gather_extra', source_ref: `GX-seed-${seq}`, created_at: at, updated_at: at }).execute()
  }
  // the open period: its first five places taken
  const open = await db.selectFrom('gather_periods').select('period_id').where('box_id', '=', box.id).where('status', '=', 'open').executeTakeFirstOrThrow()
  await keepPlaces(db, open.period_id, people.slice(0, 5), (i) => `seed-open-${i}`, now)

  // wool draws: numbers of the demo accounts; the drawn ones with their winners
  const draws = await db.selectFrom('wool_draws').select(['id', 'period_id', 'drawn']).orderBy('sort').execute()
  for (const d of draws) {
    const holders = people.slice(0, 8).flatMap((u, i) => (i % 3 === 0 ? [u, u] : [u]))
    const seen = new Map<number, number>()
    const ids = await keepPlaces(db, d.period_id, holders, (i) => {
      const n = seen.get(holders[i]) ?? 0
      seen.set(holders[i], n + 1)
      return String(n)
    }, now)
    if (!d.drawn) continue
    const winners = [0, 3, 5].filter((i) => i < ids.length)
    await db.insertInto('wool_wins').values(winners.map((i) => ({ place_id: ids[i], draw_id: d.id, user_id: holders[i], status: 'unpaid' as const, created_at: now }))).execute()
  }
}
