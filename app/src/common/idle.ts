/**
 * Runs `run` once the browser has nothing else to do (at the latest after `timeout` ms), for work
 * nobody waits for: fetching the code of the next pages, setting up parts not yet shown.
 */
export function whenIdle(run: () => void, timeout = 3000) {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) window.requestIdleCallback(run, { timeout })
  else setTimeout(run, Math.min(300, timeout))
}

/**
 * Runs `run` once the next frame has been drawn: for work a screen starts as it opens that its
 * first frame does not need (its requests cost the frame time to send, and their answers come
 * later anyway).
 */
export function afterPaint(run: () => void) {
  requestAnimationFrame(() => setTimeout(run, 0))
}
