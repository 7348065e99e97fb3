/**
 * Tap guard: a tap that comes less than `ms` after the last accepted one is ignored.
 *
 *   const guard = useTapGuard(2000)
 *   function dianji() { if (!guard()) return; ... }
 *   // or: const dianji = guard.wrap(() => { ... })
 *   // a slow request keeps the guard shut until it settles, however long it takes:
 *   const res = await guard.hold(() => Request.post(api.index.orderBox, params))
 */
export interface TapGuard {
  /** true when this tap is accepted (and starts a new quiet period) */
  (): boolean
  /** the handler, called only for accepted taps */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void
  /** forgets the last accepted tap (the next one is accepted) */
  reset(): void
  /** runs `work` with the guard shut: every tap is ignored until it settles */
  hold<T>(work: () => Promise<T>): Promise<T>
}

export function useTapGuard(ms: number, now: () => number = Date.now): TapGuard {
  let last = -Infinity
  let holding = 0
  const guard = (() => {
    if (holding > 0) return false
    const t = now()
    if (t - last < ms) return false
    last = t
    return true
  }) as TapGuard
  guard.wrap = (fn) => (...args) => {
    if (guard()) fn(...args)
  }
  guard.reset = () => {
    last = -Infinity
  }
  guard.hold = async (work) => {
    holding++
    try {
      return await work()
    } finally {
      holding--
    }
  }
  return guard
}
