import { platform } from '@/platform'

export const WATCHDOG_MS = 600

/**
 * View-layer watchdog: asks for the box of the page's first element with `className`; when no
 * answer (a box or nothing) comes within 600 ms, the whole app restarts.
 */
export function reloadCurrentPage(page: { $el?: Element | null } | null, className: string) {
  let alive = false
  const timer = setTimeout(() => {
    // a hidden app draws nothing, so its silence says nothing: restarting it would only throw
    // away the pages of a user who merely switched away
    if (!alive && document.visibilityState !== 'hidden') platform.runtime.restart()
  }, WATCHDOG_MS)
  // the layout query answers on the next frame when the view layer is responsive
  requestAnimationFrame(() => {
    const root = page?.$el instanceof Element ? page.$el : document
    root.querySelector('.' + className)?.getBoundingClientRect()
    alive = true
    clearTimeout(timer)
  })
}

export const utils = { reloadCurrentPage }
export const utilss = { utils }
