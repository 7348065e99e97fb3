// Calendar days and weeks in the shop's time zone (a setting, Asia/Shanghai by default; the
// server's `ctx.settings.timeZone`). Times are epoch milliseconds (UTC); a day runs from its
// local midnight to the next one, a week from Monday's midnight to the next Monday's. Wall
// clocks come from Intl.DateTimeFormat, so a zone with summer time is counted right too.

export const DAY = 24 * 3600 * 1000

export interface Period {
  /** first millisecond of the period */
  start: number
  /** first millisecond after it */
  end: number
}

export interface LocalDate {
  y: number
  m: number
  d: number
}

const formats = new Map<string, Intl.DateTimeFormat>()
function formatIn(timeZone: string) {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, f)
  }
  return f
}

/** The wall-clock fields of an instant in a time zone. */
export function localParts(timeZone: string, t: number) {
  const out: Record<string, number> = {}
  for (const p of formatIn(timeZone).formatToParts(new Date(t))) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return { y: out.year, m: out.month, d: out.day, hh: out.hour, mm: out.minute, ss: out.second }
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
export function offsetAt(timeZone: string, t: number) {
  const p = localParts(timeZone, t)
  const wall = Date.UTC(p.y, p.m - 1, p.d, p.hh, p.mm, p.ss)
  return wall - Math.floor(t / 1000) * 1000
}

/** The instant of local midnight at the start of a calendar date (days past the month's end roll over). */
export function startOfDate(timeZone: string, date: LocalDate): number {
  const wall = Date.UTC(date.y, date.m - 1, date.d)
  let t = wall - offsetAt(timeZone, wall)
  // an offset change between the guess and the answer (summer time) moves it once more
  const again = wall - offsetAt(timeZone, t)
  if (again !== t) t = again
  return t
}

export function localDate(timeZone: string, t: number): LocalDate {
  const { y, m, d } = localParts(timeZone, t)
  return { y, m, d }
}

const plusDays = (date: LocalDate, n: number): LocalDate => ({ ...date, d: date.d + n })

/** The local day holding `now`, or `back` days before it. */
export function dayPeriod(timeZone: string, now: number, back = 0): Period {
  const today = plusDays(localDate(timeZone, now), -back)
  return { start: startOfDate(timeZone, today), end: startOfDate(timeZone, plusDays(today, 1)) }
}

/** The week (Monday to Sunday) holding `now`, or `back` weeks before it. */
export function weekPeriod(timeZone: string, now: number, back = 0): Period {
  const today = localDate(timeZone, now)
  const sinceMonday = (new Date(Date.UTC(today.y, today.m - 1, today.d)).getUTCDay() + 6) % 7
  const monday = plusDays(today, -sinceMonday - 7 * back)
  return { start: startOfDate(timeZone, monday), end: startOfDate(timeZone, plusDays(monday, 7)) }
}

/** A range of whole local days, both ends included. */
export function datesPeriod(timeZone: string, first: LocalDate, last: LocalDate): Period {
  return { start: startOfDate(timeZone, first), end: startOfDate(timeZone, plusDays(last, 1)) }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23 09:05:00" in the time zone (`seconds` false: "2026-12-23 09:05"). */
export function formatTime(timeZone: string, t: number, seconds = true): string {
  // the zone's clock fields cost some 15 µs to ask of Intl; an order number, a record's time and
  // "now" on a busy server ask for the same second over and over: the last one is kept per zone
  const second = Math.floor(t / 1000)
  let last = lastFormatted.get(timeZone)
  if (last?.second !== second) {
    const p = localParts(timeZone, t)
    const minute = `${p.y}-${two(p.m)}-${two(p.d)} ${two(p.hh)}:${two(p.mm)}`
    last = { second, minute, full: `${minute}:${two(p.ss)}` }
    lastFormatted.set(timeZone, last)
  }
  return seconds ? last.full : last.minute
}
const lastFormatted = new Map<string, { second: number; minute: string; full: string }>()

/** The digits of the local date and time, "20261223091500" (order numbers start with them). */
export function timeDigits(timeZone: string, t: number): string {
  return formatTime(timeZone, t).replace(/\D/g, '')
}

/** RFC 3339 with the zone's offset at that instant: "2026-12-23T09:05:00+08:00". */
export function rfc3339(timeZone: string, t: number): string {
  const off = Math.round(offsetAt(timeZone, t) / 60_000)
  const abs = Math.abs(off)
  return `${formatTime(timeZone, t).replace(' ', 'T')}${off < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
}

/** "2027-1-5" or "2027-01-05" -> the date; null when it is not a real calendar date. */
export function parseDate(text: string): LocalDate | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const check = new Date(Date.UTC(y, mo - 1, d))
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null
  return { y, m: mo, d }
}

export const compareDates = (a: LocalDate, b: LocalDate) => a.y - b.y || a.m - b.m || a.d - b.d
