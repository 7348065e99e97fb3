import { configs } from '@/config'
import { routeWith } from '@/router/stack'

/**
 * The web link of an in-app route for a share: the mirror base `h5` + "?url=" + the route.
 * Every query value is encoded inside the route, and the route again as the value of `url`:
 * the mirror page decodes `url` once and the app decodes each value when the route opens, so a
 * nickname "a&uid=7" stays a nickname (it cannot add a `uid`) and an avatar address with its
 * "://" and its own query stays one value (a raw "://" would end the launch route there).
 */
export function shareLink(route: string, query: Record<string, string | number>, base: string = configs.h5): string {
  return base + '?url=' + encodeURIComponent(routeWith(route, query))
}

/** Progress of `now` out of `need`, in percent from 0 to 100 (a need of 0 counts as done). */
export function progressPercent(now: number, need: number): number {
  const n = Number(now) || 0
  const d = Number(need) || 0
  if (d <= 0) return 100
  return Math.max(0, Math.min(100, Math.round((n / d) * 100)))
}
