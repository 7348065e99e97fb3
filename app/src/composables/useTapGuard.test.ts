import { describe, expect, it } from 'vitest'
import { useTapGuard } from './useTapGuard'

describe('useTapGuard', () => {
  it('ignores taps less than N ms after the last accepted one, measured from that one', () => {
    let now = 10_000
    const guard = useTapGuard(2000, () => now)
    const accepted: number[] = []
    const tap = guard.wrap((at: number) => accepted.push(at))
    for (const t of [0, 500, 1999, 2000, 3999, 4100, 6000]) {
      now = 10_000 + t
      tap(t)
    }
    // 3999 is ignored: less than 2000 after 2000, the last accepted tap (not after 1999)
    expect(accepted).toEqual([0, 2000, 4100])
    guard.reset()
    expect(guard()).toBe(true)
  })
  it('stays shut while held work runs, and opens again when it settles, even by failing', async () => {
    let now = 0
    const guard = useTapGuard(2000, () => now)
    let fail!: (e: unknown) => void
    const held = guard.hold(() => new Promise((_, reject) => (fail = reject)))
    now = 60_000
    expect(guard()).toBe(false)
    fail(new Error('no reply'))
    await expect(held).rejects.toThrow('no reply')
    expect(guard()).toBe(true)
  })
})
