import { loadPage } from './pageCode'
import { whenIdle } from '@/common/idle'

const asked = new Set<string>()

/** After the page's load event (its first pictures are in), once the browser is idle or a second has gone. */
function afterLoad(run: () => void) {
  const idle = () => whenIdle(run, 1000)
  if (typeof document === 'undefined' || document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/**
 * Fetches the code of the pages a screen most likely leads to once the screen has loaded and the
 * browser has nothing else to do (on a slow network it would otherwise hold up the screen's own
 * pictures and answers), so that a tap shows the page at once instead of waiting for its code.
 * Each route is fetched once; a failed fetch (offline) is tried again by the next call.
 */
export function prefetchPages(routes: readonly string[]) {
  const todo = routes.filter((r) => !asked.has(r))
  if (!todo.length) return
  for (const r of todo) asked.add(r)
  afterLoad(() => {
    for (const r of todo) loadPage(r).catch(() => asked.delete(r))
  })
}
