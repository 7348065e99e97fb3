import { loadPage } from './pageCode'
import { whenIdle } from '@/common/idle'

const asked = new Set<string>()

/**
 * Fetches the code of the pages a screen most likely leads to once the browser has nothing else
 * to do, so that a tap shows the page at once instead of waiting for its scripts and styles.
 * Each route is fetched once; a failed fetch (offline) is tried again by the next call.
 */
export function prefetchPages(routes: readonly string[]) {
  const todo = routes.filter((r) => !asked.has(r))
  if (!todo.length) return
  for (const r of todo) asked.add(r)
  whenIdle(() => {
    for (const r of todo) loadPage(r).catch(() => asked.delete(r))
  })
}
