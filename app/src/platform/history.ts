/**
 * The browser's history, used as the phone's back key: one guard entry sits above the app's
 * own; pressing back pops it, the app handles the back request and sets the guard again.
 */
export interface HistoryFacility {
  /** shows the route of the top page in the address bar */
  showRoute(route: string): void
  /** starts listening; `onBack` runs for every back key press */
  install(onBack: () => void): void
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
  install(onBack) {
    history.replaceState({ zu: 'base' }, '', location.href)
    history.pushState({ zu: 'guard' }, '', location.href)
    window.addEventListener('popstate', () => onBack())
  },
  rearm() {
    history.pushState({ zu: 'guard' }, '', location.href)
  },
  leave() {
    history.back()
  },
}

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
