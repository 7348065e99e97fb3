import { Type, Id, Money, Text, type Static } from './common.js'
import { DAY, localDate, startOfDate, type Period } from './time.js'
import { fen, yuan } from './money.js'

// Spending on draws: the user's own limits per shop day, week and month, what was spent in each,
// the shop's caps; and the disclosure of a box: each prize's odds as used and its value.

/** The periods a user may limit, in the order the screen lists them. */
export const LIMIT_PERIODS = ['day', 'week', 'month'] as const
export type LimitPeriod = (typeof LIMIT_PERIODS)[number]
const PeriodSchema = (title?: string) => Type.Union([Type.Literal('day'), Type.Literal('week'), Type.Literal('month')], title ? { title } : {})
export const LIMIT_NAMES: Record<LimitPeriod, string> = { day: '每日', week: '每周', month: '每月' }

/** How long a raised or removed limit waits before it applies (a lowered one applies at once). */
export const LIMIT_COOLING_MS = DAY

/** The shop month holding `now`: from its first day's midnight to the next month's. */
export function monthPeriod(timeZone: string, now: number): Period {
  const d = localDate(timeZone, now)
  const next = d.m === 12 ? { y: d.y + 1, m: 1, d: 1 } : { y: d.y, m: d.m + 1, d: 1 }
  return { start: startOfDate(timeZone, { y: d.y, m: d.m, d: 1 }), end: startOfDate(timeZone, next) }
}

/** The lowest and highest of some prizes' values (money text), or null when there are none. */
export function valueRange(values: readonly string[]): { low: string; high: string } | null {
  const f = values.map((v) => fen(v)).filter((v) => Number.isSafeInteger(v))
  if (f.length === 0) return null
  return { low: yuan(Math.min(...f)), high: yuan(Math.max(...f)) }
}

/** One of the user's limits as the screen shows it. */
export const SpendLimitRecord = Type.Object({
  period: PeriodSchema(),
  /** "每日" */
  name: Type.String(),
  /** the limit in force; "" when there is none */
  amount: Type.Union([Money, Type.Literal('')]),
  /** spent on draws in the current period */
  spent: Money,
  /** when the current period ends: "2027-01-03 00:00" */
  resets_at: Type.String(),
  /** a raise or removal waiting for its 24 hours; `amount` "" removes the limit */
  pending: Type.Union([Type.Object({ amount: Type.Union([Money, Type.Literal('')]), from: Type.String() }), Type.Null()]),
})
export type SpendLimitRecord = Static<typeof SpendLimitRecord>

/** "spendLimits": the user's limits, the shop's daily cap that applies to them, and the age rule. */
export const SpendLimitsReply = Type.Object({
  limits: Type.Array(SpendLimitRecord),
  /** the shop's daily cap on draws for this user (the lower one for minors); "" when there is none */
  shop_day_cap: Type.Union([Money, Type.Literal('')]),
  /** 1 when the verified age is under 18: purchases need a guardian's consent */
  minor: Type.Integer(),
})
export type SpendLimitsReply = Static<typeof SpendLimitsReply>

/** "spendLimitSet": one period's limit; `amount` "" removes it. */
export const SpendLimitSetRequest = Type.Object({
  period: PeriodSchema('限额周期'),
  amount: Text({ maxLength: 16, default: '', title: '限额' }),
})
export type SpendLimitSetRequest = Static<typeof SpendLimitSetRequest>

/**
 * "boxDisclosure": a draw of any format (`type` 2 an infinite box, 3 a gather period named by its
 * id as on the gather screen, 4 the turntable (the shop has one: no `box_id`), 5 a wool draw, 6 a
 * zero-price draw, 7 a free box, each by its id, otherwise a first-prize box and set).
 */
export const BoxDisclosureRequest = Type.Object({ box_id: Type.Optional(Id), type: Type.Optional(Type.Integer()), suit_id: Type.Optional(Type.Integer({ minimum: 0 })) })
export type BoxDisclosureRequest = Static<typeof BoxDisclosureRequest>

export const DisclosedPrize = Type.Object({
  goods_id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  level: Type.String(),
  level_name: Type.String(),
  /** the prize's value: its cost price */
  value: Money,
  /** the chance of the next draw in percent, as used ("3.75"); special prizes are awarded, not drawn: "" */
  ratio: Type.String(),
  /** the chance as a fraction of whole numbers ("3/80"; weights for weighted boxes) */
  odds: Type.String(),
  /** first-prize sets: tickets of this prize left and in all; weighted boxes: 0 */
  left: Type.Integer(),
  num: Type.Integer(),
  /** 1 a special prize (first or last ticket) */
  special: Type.Integer(),
})
export type DisclosedPrize = Static<typeof DisclosedPrize>

export const BoxDisclosureReply = Type.Object({
  box_id: Type.Integer(),
  name: Type.String(),
  /** "一番赏" | "无限赏" | "集合赏" | "大转盘" | "抽签" | "0元抽" | "免费赏" */
  format: Type.String(),
  price: Money,
  /** what `price` is: "单抽价格" for a box, what earns one spin of the turntable, what a won wool prize costs */
  price_label: Type.String(),
  /** the lowest and highest value of the prizes one can win */
  value_low: Money,
  value_high: Money,
  /** first-prize sets: the set shown, its size and what is left; weighted boxes: 0 */
  suit_id: Type.Integer(),
  total: Type.Integer(),
  left: Type.Integer(),
  /** weighted boxes: the odds version in force and when it was published; first-prize sets: 0 and "" */
  version: Type.Integer(),
  published_at: Type.String(),
  prizes: Type.Array(DisclosedPrize),
  /** what the odds alone do not tell (a gather period's extra prizes, how spins are earned, how wool numbers are drawn), "" when nothing */
  rule: Type.String(),
  /** further figures of the format, shown under the price (a wool draw's winners and numbers handed out) */
  facts: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
})
export type BoxDisclosureReply = Static<typeof BoxDisclosureReply>
