import { describe, expect, it } from 'vitest'
import { dayPeriod, formatTime, rfc3339, timeDigits, weekPeriod } from './time.js'

const SH = 'Asia/Shanghai'
const NY = 'America/New_York'

describe('shop time', () => {
  // 2026-12-23 02:00 UTC is 10:00 on a Wednesday in Shanghai, and 21:00 on the Tuesday before in New York
  const t = Date.UTC(2026, 11, 23, 2, 0, 0)

  it('writes local times of the zone it is given', () => {
    expect([formatTime(SH, t), formatTime(SH, t, false), timeDigits(SH, t)]).toEqual(['2026-12-23 10:00:00', '2026-12-23 10:00', '20261223100000'])
    expect([formatTime(NY, t), rfc3339(SH, t), rfc3339(NY, t)]).toEqual(['2026-12-22 21:00:00', '2026-12-23T10:00:00+08:00', '2026-12-22T21:00:00-05:00'])
  })

  it('writes each second of each zone as its own, asked in any order', () => {
    const asked: Array<[string, number, boolean]> = [
      [SH, t, true], [SH, t + 999, false], [NY, t + 999, true], [SH, t + 1000, true], [SH, t - 1, true], [SH, t - 1, false], [NY, t + 61_000, false],
    ]
    expect(asked.map(([zone, at, s]) => formatTime(zone, at, s))).toEqual([
      '2026-12-23 10:00:00', '2026-12-23 10:00', '2026-12-22 21:00:00', '2026-12-23 10:00:01', '2026-12-23 09:59:59', '2026-12-23 09:59', '2026-12-22 21:01',
    ])
  })

  it('counts days and weeks from the local midnight of that zone', () => {
    expect(dayPeriod(SH, t)).toEqual({ start: Date.UTC(2026, 11, 22, 16), end: Date.UTC(2026, 11, 23, 16) })
    expect(dayPeriod(SH, t, 1)).toEqual({ start: Date.UTC(2026, 11, 21, 16), end: Date.UTC(2026, 11, 22, 16) })
    // Monday 2026-12-21 to Monday 2026-12-28
    expect(weekPeriod(SH, t)).toEqual({ start: Date.UTC(2026, 11, 20, 16), end: Date.UTC(2026, 11, 27, 16) })
    expect(dayPeriod(NY, t)).toEqual({ start: Date.UTC(2026, 11, 22, 5), end: Date.UTC(2026, 11, 23, 5) })
  })

  it('gives a day on which the clocks change its real length', () => {
    // New York moves to summer time on 2027-03-14: that day has 23 hours
    const d = dayPeriod(NY, Date.UTC(2027, 2, 14, 17))
    expect([d.start, (d.end - d.start) / 3_600_000]).toEqual([Date.UTC(2027, 2, 14, 5), 23])
    expect(rfc3339(NY, Date.UTC(2027, 2, 14, 17))).toBe('2027-03-14T13:00:00-04:00')
  })
})
