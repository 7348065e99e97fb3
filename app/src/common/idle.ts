/**
 * Runs `run` once the browser has nothing else to do (at the latest after `timeout` ms), for work
 * nobody waits for: fetching the code of the next pages, setting up parts not yet shown.
 */
export function whenIdle(run: () => void, timeout = 3000) {
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window) window.requestIdleCallback(run, { timeout })
  else setTimeout(run, Math.min(300, timeout))
}
