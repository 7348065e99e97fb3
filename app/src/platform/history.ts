/**
 * The browser's history, used as the phone's back key: one guard entry sits above the app's
 * own; pressing back pops it, the app handles the back request and sets the guard again.
 */
export interface HistoryFacility {
  /** shows the route of the top page in the address bar */
  showRoute(route: string): void
  /**
   * starts listening; `onBack` runs for every back key press, `onNewAddress` when the address
   * changed within the page without it (a "#..." link, a link opened in the same page)
   */
  install(onBack: () => void, onNewAddress?: () => void): void
  /** re-arms the guard after a handled back press */
  rearm(): void
  /** lets the browser go back past the app (the bottom page was left with back) */
  leave(): void
}

export const webHistory: HistoryFacility = {
  showRoute(route) {
    const url = `${location.pathname}${location.search}#${route}`
    history.replaceState({ zu: 'guard' }, '', url)
  },
  install(onBack, onNewAddress = () => undefined) {
    history.replaceState({ zu: 'base' }, '', location.href)
    history.pushState({ zu: 'guard' }, '', location.href)
    // every entry the app stands on carries its state; a new address within the page comes
    // without one, and is no back key
    window.addEventListener('popstate', (e) => (e.state == null ? onNewAddress() : onBack()))
  },
  rearm() {
    history.pushState({ zu: 'guard' }, '', location.href)
  },
  leave() {
    clearTimeout(rearmTimer)
    const nav = (window as { navigation?: { canGoBack?: boolean } }).navigation
    if (typeof nav?.canGoBack === 'boolean') {
      // nothing behind the app (a fresh tab): the browser cannot leave, so the guard goes back
      // up and the back key keeps working in the app
      if (nav.canGoBack) history.back()
      else history.pushState({ zu: 'guard' }, '', location.href)
      return
    }
    history.back()
    // a browser without the navigation API: when the page is still shown a moment later, there
    // was nothing to go back to
    rearmTimer = setTimeout(() => {
      if (document.visibilityState === 'visible') history.pushState({ zu: 'guard' }, '', location.href)
    }, LEAVE_GRACE_MS)
  },
}

/** how long a back press that leaves the app may take before the guard is set again */
export const LEAVE_GRACE_MS = 1000
let rearmTimer: ReturnType<typeof setTimeout> | undefined
if (typeof window !== 'undefined') window.addEventListener('pagehide', () => clearTimeout(rearmTimer))

export class MemoryHistory implements HistoryFacility {
  route = ''
  private onBack: () => void = () => undefined
  armed = 0
  left = false
  showRoute(route: string) {
    this.route = route
  }
  install(onBack: () => void) {
    this.onBack = onBack
    this.armed++
  }
  rearm() {
    this.armed++
  }
  leave() {
    this.left = true
  }
  /** the user pressed the back key */
  pressBack() {
    this.armed--
    this.onBack()
  }
}
