/*
 * Fills the free-play tables in two passes that share nothing but the database. The first writes
 * settings, draws with their announcement jobs, an ad and the free boxes, taking prizes from goods
 * that must already exist. The second finds the drawn draws by their flag and gives them
 * participants, prizes and draw records, so it has to run after the first pass and after the users
 * are seeded.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { cleanHtml } from '../modules/content/html.js'

// The demo shop's free draws: zero-price draws (one open for sign-up, one not started yet, one
// announced yesterday with demo accounts as its participants and winners) and free boxes with
// friend assistance, with the settings of their rules.

const HOUR = 3600_000
const DAY = 24 * HOUR

/** Luck increments, assist caps and eligibility: the operator's to change. */
const FREE_SETTINGS: Record<string, string> = {
  zero_help_luck: '2',
  zero_join_luck: '3',
  zero_share_luck: '1',
  assist_daily_cap: '10',
  assist_min_account_hours: '0',
  assist_need_sms_login: '1',
}

const p = (...lines: string[]) => cleanHtml(lines.map((l) => `<p>${l}</p>`).join(''))

/**
 * Finds a prize by its picture number: 5 becomes seed/prizes/prize-05.png. Several goods can share
 * a picture, as the mini editions from seedInfinite do with their figures, so the lowest id is
 * taken. A missing picture throws, which rolls back the whole seeding transaction.
 */
async function goodsByImage(db: Kysely<Database>, n: number) {
  const image = `seed/prizes/prize-${String(n).padStart(2, '0')}.png`
  const row = await db.selectFrom('goods').select(['id', 'name']).where('image', '=', image).orderBy('id').executeTakeFirst()
  if (!row) throw new Error(`the demo catalogue has no prize with the picture ${image}`)
  return row
}

/**
 * Inserts one draw and its job. Sign-up ends at the moment the draw opens, so openAt fills both
 * end_at and open_at, and drawn_at too when the draw is already announced.
 */
async function zeroDraw(db: Kysely<Database>, now: number, v: { prize: number; winners: number; startAt: number; openAt: number; sort: number; drawn?: boolean }) {
  const g = await goodsByImage(db, v.prize)
  const row = await db
    .insertInto('zero_draws')
    .values({
      name: `0元抽 ${g.name}`,
      image: `seed/prizes/prize-${String(v.prize).padStart(2, '0')}.png`,
      content: p(`奖品：${g.name}（正版潮玩手办，全新未拆封）。`, `名额：${v.winners}名，开奖后发放至「待发货」，可申请发货。`, '温馨提示：0元抽奖品不支持回收。'),
      goods_id: g.id,
      winners: v.winners,
      start_at: v.startAt,
      end_at: v.openAt,
      open_at: v.openAt,
      sort: v.sort,
      drawn: v.drawn ? 1 : 0,
      drawn_at: v.drawn ? v.openAt : null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The job falls due at the draw's opening time. For an announced draw that time has passed, so
  // its job is stored as done; left pending, it would be overdue from the start.
  await db
    .insertInto('scheduled_jobs')
    .values({ kind: 'zero_announce', ref: String(row.id), due_at: v.openAt, created_at: now, ...(v.drawn ? { status: 'done' as const, done_at: v.openAt } : {}) })
    .execute()
  return row.id
}

export async function seedFree(db: Kysely<Database>, now: number) {
  for (const [key, value] of Object.entries(FREE_SETTINGS)) {
    // A key that already has a value keeps it.
    await db.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
  }
  await zeroDraw(db, now, { prize: 10, winners: 3, startAt: now - DAY, openAt: now + 3 * DAY, sort: 3 })
  await zeroDraw(db, now, { prize: 14, winners: 1, startAt: now + DAY, openAt: now + 5 * DAY, sort: 2 })
  await zeroDraw(db, now, { prize: 5, winners: 2, startAt: now - 3 * DAY, openAt: now - DAY, sort: 1, drawn: true })

  await db.insertInto('ads').values({ type: 6, title: '邀请好友 免费领盒', image: 'seed/banners/banner-4.png', sort: 0 }).execute()
  const boxes = [
    { name: '森林萌宠免费盒', cover: 2, assist: 3, hours: 24, prizes: [[5, 5], [6, 10], [9, 20]] },
    { name: '幽灵派对免费盒', cover: 6, assist: 5, hours: 48, prizes: [[17, 3], [18, 8], [19, 15]] },
  ]
  for (const [i, b] of boxes.entries()) {
    const box = await db
      .insertInto('free_boxes')
      .values({
        name: b.name,
        image: `seed/boxes/box-${String(b.cover).padStart(2, '0')}.png`,
        rule_mes: p(`1. 免费开盒即得一件赏品，${b.hours}小时内邀请${b.assist}位好友助力即可领取。`, '2. 每位好友每个订单只能助力一次。', '3. 超时未集满助力，赏品将退回奖池。'),
        assist_num: b.assist,
        time_limit_s: b.hours * 3600,
        user_cap: 3,
        start_at: now - DAY,
        end_at: now + 30 * DAY,
        sort: boxes.length - i,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Pairs are picture number and stock: [5, 5] puts five pieces of the prize pictured in
    // prize-05.png into the box.
    for (const [n, stock] of b.prizes) await db.insertInto('free_box_goods').values({ box_id: box.id, goods_id: (await goodsByImage(db, n)).id, stock }).execute()
  }
}

/** The demo accounts as the participants of the announced draw: the two luckiest of them won it (their results already seen). */
export async function seedFreeEntrants(db: Kysely<Database>, now: number) {
  const drawn = await db.selectFrom('zero_draws').select(['id', 'goods_id', 'winners', 'open_at']).where('drawn', '=', 1).orderBy('id').execute()
  const people = await db.selectFrom('users').select('id').where('status', '=', 1).orderBy('id').limit(6).execute()
  for (const d of drawn) {
    for (const [i, u] of people.entries()) {
      // Luck rises with the index, so the winners are the last ones in the list. With six people
      // and two winners, indexes 4 and 5 win with luck 11 and 13; with fewer people than winners,
      // everyone wins.
      const won = i >= people.length - d.winners
      // Joining times run hourly from two days ago, which keeps them between the draw's start
      // three days ago and its opening one day ago.
      await db.insertInto('zero_participants').values({ zero_id: d.id, user_id: u.id, lucky: 3 + 2 * i, result: won ? 1 : 2, created_at: now - 2 * DAY + i * HOUR }).execute()
      if (!won) continue
      const ref = `zero:${d.id}`
      await db.insertInto('user_goods').values({ user_id: u.id, goods_id: d.goods_id, status: 'backpack', source: 'zero', source_ref: ref, no_resale: 1, created_at: d.open_at, updated_at: d.open_at }).execute()
      await db.insertInto('draw_records').values({ user_id: u.id, source: 'zero', order_no: ref, goods_id: d.goods_id, level_name: '0元抽', free: 1, created_at: d.open_at }).execute()
    }
  }
}
