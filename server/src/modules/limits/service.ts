import {
  LIMIT_COOLING_MS,
  LIMIT_NAMES,
  LIMIT_PERIODS,
  dayPeriod,
  fen,
  formatTime,
  monthPeriod,
  weekPeriod,
  yuan,
  type LimitPeriod,
  type Period,
  type SpendLimitsReply,
} from '@zu/protocol'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { onPostgres } from '../../db/prepared.js'
import { refuse } from '../../http/envelope.js'
import { settingValues, settingValuesIn } from '../content/service.js'
import { ageFrom, ageOf } from '../realname/service.js'
import * as store from './store.js'

// Play that stays within bounds: the price cap of a draw, the shop's and the user's own spending
// limits on draws, and the age rules. Every paid draw format calls `chargeDraws` inside the
// transaction that takes the money, so the check and the spend are one conditional update per
// period and hold under concurrent purchases.

/** The shop's rules, from its settings; amounts in fen, null where the rule is off. */
const DEFAULTS = { draw_price_cap: '200.00', draw_day_cap: '', minor_day_cap: '100.00', purchase_needs_realname: '0' }
/** Under this age (by the verified ID) no purchase; from it to ADULT a guardian consents and a lower daily cap applies. */
export const MIN_AGE = 8
export const ADULT = 18
/** The largest limit a user may set: far above any real spending, well inside a bigint. */
const LIMIT_MAX = fen('1000000.00')

type Rules = { priceCap: number | null; dayCap: number | null; minorDayCap: number | null; needsRealName: boolean }

function moneyOr(text: string, fallback: string): number | null {
  const v = fen(text.trim() || fallback)
  return Number.isSafeInteger(v) && v > 0 ? v : null
}

function rulesOf(v: Record<keyof typeof DEFAULTS, string>): Rules {
  return {
    priceCap: moneyOr(v.draw_price_cap, DEFAULTS.draw_price_cap),
    // off unless the operator sets an amount ("0" or "" is off)
    dayCap: moneyOr(v.draw_day_cap, '0'),
    minorDayCap: moneyOr(v.minor_day_cap, DEFAULTS.minor_day_cap),
    needsRealName: v.purchase_needs_realname.trim() === '1',
  }
}

const KEYS = Object.keys(DEFAULTS) as (keyof typeof DEFAULTS)[]

/**
 * Refuses a draw price above the shop's cap (setting "draw_price_cap", ¥200 unless set): such a
 * box is neither published nor sold. Takes only an executor, as publishing runs in commands too.
 */
export async function checkDrawPrice(db: Executor, price: number) {
  const { priceCap } = rulesOf(await settingValuesIn(db, KEYS))
  if (priceCap !== null && price > priceCap) refuse(`单抽价格 ${yuan(price)} 元超过上限 ${yuan(priceCap)} 元，不能发布或销售`)
}

function periodsIn(timeZone: string, now: number): Record<LimitPeriod, Period> {
  return { day: dayPeriod(timeZone, now), week: weekPeriod(timeZone, now), month: monthPeriod(timeZone, now) }
}

/**
 * Working out a period from the time zone costs more than the rest of a purchase's own work, and
 * every purchase of a day asks for the same three: the last ones are kept while their day lasts
 * (a week and a month start and end with a day, so they hold as long as it does).
 */
let lastPeriods: { timeZone: string; periods: Record<LimitPeriod, Period> } | undefined

const periodsAt = (ctx: Ctx, now: number): Record<LimitPeriod, Period> => {
  const timeZone = ctx.settings.timeZone
  const kept = lastPeriods
  if (kept && kept.timeZone === timeZone && now >= kept.periods.day.start && now < kept.periods.day.end) return kept.periods
  const periods = periodsIn(timeZone, now)
  lastPeriods = { timeZone, periods }
  return periods
}

type LimitRow = Awaited<ReturnType<typeof store.limitRows>>[number]

/** A limit as it stands at `now`: a waiting change applies once its time has come. */
function inForce(row: LimitRow | undefined, now: number) {
  if (!row) return { amount: null, pending: null }
  const due = row.next_at !== null && Number(row.next_at) <= now
  if (due) return { amount: row.next_amount === null ? null : Number(row.next_amount), pending: null }
  return {
    amount: row.amount === null ? null : Number(row.amount),
    pending: row.next_at === null ? null : { amount: row.next_amount === null ? null : Number(row.next_amount), at: Number(row.next_at) },
  }
}

/** The daily cap the shop sets for this user: the lower one for a minor, the general one otherwise. */
function shopDayCap(rules: Rules, age: number | null) {
  const minor = age !== null && age < ADULT
  const caps = [rules.dayCap, minor ? rules.minorDayCap : null].filter((c): c is number => c !== null)
  return caps.length ? Math.min(...caps) : null
}

/** The shop's rules and the buyer's age, in one statement on PostgreSQL. */
async function rulesAndAge(ctx: Ctx, db: Executor, userId: number) {
  if (!onPostgres(db)) return { rules: rulesOf(await settingValues(ctx, KEYS, db)), age: await ageOf(ctx, userId, db) }
  const { settings, identity } = await store.rulesAndIdentity(db, userId, KEYS)
  const values = {} as Record<keyof typeof DEFAULTS, string>
  for (const k of KEYS) values[k] = settings[k] ?? ''
  return { rules: rulesOf(values), age: ageFrom(ctx, identity) }
}

/**
 * Counts an order of draws against the rules, in the transaction that takes its money (coins),
 * or that opens its payment (an online payment is counted when placed; `releaseDraws` gives it
 * back should it never be paid). Refuses, and so rolls the order back, when the price is above
 * the cap, the buyer's age forbids it, or the amount would pass a limit: the message names the
 * limit and when it resets. `ref` (the order number) counts an order once; `paidNow` says the
 * order is paid in this transaction (coins, or nothing left to pay): nothing can count it again
 * or give it back, so it is not recorded for that.
 */
export async function chargeDraws(ctx: Ctx, db: Executor, o: { userId: number; price: number; amount: number; ref: string; source: string; paidNow?: boolean }) {
  const { rules, age } = await rulesAndAge(ctx, db, o.userId)
  if (rules.priceCap !== null && o.price > rules.priceCap) refuse(`单抽价格超过上限 ${yuan(rules.priceCap)} 元，暂停销售`)
  if (age === null && rules.needsRealName) refuse('购买前请先完成实名认证')
  if (age !== null && age < MIN_AGE) refuse(`根据相关规定，未满${MIN_AGE}周岁不能购买盲盒`)
  // an order a coupon paid in full spends nothing
  if (o.amount <= 0) return
  const now = ctx.now()
  const periods = periodsAt(ctx, now)
  // an order paid in this very transaction (coins) is counted exactly once and never given back:
  // it needs no record of being counted, only the buyer's limits
  const counted =
    o.paidNow ||
    (await store.insertCharge(db, { user_id: o.userId, ref: o.ref, source: o.source, amount: o.amount, day_start: periods.day.start, week_start: periods.week.start, month_start: periods.month.start, created_at: now }))
  if (!counted) return
  const shopCap = shopDayCap(rules, age)
  const starts = { day: periods.day.start, week: periods.week.start, month: periods.month.start }
  // the caps are worked out in the statement that adds the amount, from the limits in force
  const took = await store.chargePeriods(db, o.userId, o.amount, starts, shopCap, now)
  const capOf = (p: LimitPeriod, mine: number | null) => {
    const shop = p === 'day' ? shopCap : null
    return mine === null ? shop : shop === null ? mine : Math.min(mine, shop)
  }
  const within = (p: LimitPeriod) => {
    if (!took.has(p)) return false
    const cap = capOf(p, took.get(p)!)
    return cap === null || o.amount <= cap
  }
  if (LIMIT_PERIODS.every(within)) return
  // Refused (nothing of the order stays): the limit it passes is named from the limits read again,
  // as they stand in this transaction
  const own = new Map((await store.limitRows(db, o.userId)).map((r) => [r.period, r]))
  const caps = {} as Record<LimitPeriod, { cap: number | null; mine: number | null }>
  for (const p of LIMIT_PERIODS) {
    const mine = inForce(own.get(p), now).amount
    caps[p] = { mine, cap: capOf(p, mine) }
  }
  const refuseOver = async (p: LimitPeriod): Promise<never> => {
    const { cap, mine } = caps[p]
    // what the period had spent before this order (a period that took it counts it already)
    const spent = ((await store.spentIn(db, o.userId, [{ period: p, start: periods[p].start }])).get(p) ?? 0) - (took.has(p) ? o.amount : 0)
    const whose = mine !== null && mine === cap ? `您设置的${LIMIT_NAMES[p]}消费限额` : age !== null && age < ADULT ? '未成年人每日消费上限' : '本店每日消费上限'
    const resets = formatTime(ctx.settings.timeZone, periods[p].end, false)
    refuse(`已超出${whose} ${yuan(cap!)} 元（本期已消费 ${yuan(spent)} 元，本单 ${yuan(o.amount)} 元），将于 ${resets} 重置`)
  }
  // an amount above a cap passes it whatever was spent before (a period's first order makes its sum with the amount)
  for (const p of LIMIT_PERIODS) if (caps[p].cap !== null && o.amount > caps[p].cap!) await refuseOver(p)
  // the first period, in the order day, week, month, whose sum would pass its cap
  for (const p of LIMIT_PERIODS) if (!within(p)) await refuseOver(p)
}

/** Gives back what an order never paid was counted for, once (its payment's expiry). */
export async function releaseDraws(db: Executor, ref: string) {
  const c = await store.releaseCharge(db, ref)
  if (!c || Number(c.amount) === 0) return
  const amount = Number(c.amount)
  await store.takeSpent(db, c.user_id, { period: 'day', start: Number(c.day_start) }, amount)
  await store.takeSpent(db, c.user_id, { period: 'week', start: Number(c.week_start) }, amount)
  await store.takeSpent(db, c.user_id, { period: 'month', start: Number(c.month_start) }, amount)
}

/** "spendLimits": the user's limits with what was spent in each period, the shop's cap, whether a minor. */
export async function limitsOf(ctx: Ctx, userId: number): Promise<SpendLimitsReply> {
  const now = ctx.now()
  const periods = periodsAt(ctx, now)
  const own = new Map((await store.limitRows(ctx.db, userId)).map((r) => [r.period, r]))
  const spent = await store.spentIn(ctx.db, userId, LIMIT_PERIODS.map((p) => ({ period: p, start: periods[p].start })))
  const rules = rulesOf(await settingValues(ctx, KEYS))
  const age = await ageOf(ctx, userId)
  const shop = shopDayCap(rules, age)
  const tz = ctx.settings.timeZone
  return {
    limits: LIMIT_PERIODS.map((p) => {
      const f = inForce(own.get(p), now)
      return {
        period: p,
        name: LIMIT_NAMES[p],
        amount: f.amount === null ? '' : yuan(f.amount),
        spent: yuan(spent.get(p) ?? 0),
        resets_at: formatTime(tz, periods[p].end, false),
        pending: f.pending ? { amount: f.pending.amount === null ? '' : yuan(f.pending.amount), from: formatTime(tz, f.pending.at, false) } : null,
      }
    }),
    shop_day_cap: shop === null ? '' : yuan(shop),
    minor: age !== null && age < ADULT ? 1 : 0,
  }
}

/**
 * "spendLimitSet": a lower limit (or a first one) applies at once; a higher one or removing one
 * waits 24 hours, and the limit in force holds meanwhile. Answers the limits and what happened.
 */
export async function setLimit(ctx: Ctx, userId: number, period: LimitPeriod, text: string): Promise<{ limits: SpendLimitsReply; msg: string }> {
  const raw = text.trim()
  const wanted = raw === '' ? null : fen(raw)
  if (wanted !== null && (!Number.isSafeInteger(wanted) || wanted <= 0)) refuse('请输入大于0的金额，最多两位小数；不设限额请留空')
  if (wanted !== null && wanted > LIMIT_MAX) refuse(`限额最多 ${yuan(LIMIT_MAX)} 元`)
  const now = ctx.now()
  const name = LIMIT_NAMES[period]
  const msg = await ctx.db.transaction().execute(async (trx) => {
    const row = (await store.limitRows(trx, userId)).find((r) => r.period === period)
    const current = inForce(row, now).amount
    const save = (amount: number | null, next: { amount: number | null; at: number } | null) =>
      store.saveLimit(trx, { user_id: userId, period, amount, next_amount: next?.amount ?? null, next_at: next?.at ?? null, updated_at: now })
    if (wanted === current) {
      await save(current, null)
      return `${name}限额未变`
    }
    if (wanted !== null && (current === null || wanted < current)) {
      await save(wanted, null)
      return `${name}限额已设为 ${yuan(wanted)} 元，立即生效`
    }
    const at = now + LIMIT_COOLING_MS
    await save(current, { amount: wanted, at })
    const when = formatTime(ctx.settings.timeZone, at, false)
    return wanted === null ? `${name}限额将于 ${when} 取消，此前仍按 ${yuan(current!)} 元执行` : `${name}限额将于 ${when} 提高到 ${yuan(wanted)} 元，此前仍按 ${yuan(current!)} 元执行`
  })
  return { limits: await limitsOf(ctx, userId), msg }
}
