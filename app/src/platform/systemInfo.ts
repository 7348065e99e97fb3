export interface SystemInfo {
  platform: string
  /** status-bar height in logical pixels */
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemInfoFacility {
  get(): SystemInfo
}

/** The app column is at most 480 px wide on a large screen. */
export const COLUMN_MAX = 480

/**
 * The browser's figures. Reading them makes the browser lay out the whole document (the window's
 * size, and the status-bar inset through a probe element): done once, and again only after the
 * window has changed size (a turned phone), not on every page that sizes its status bar (a push
 * would lay the page out once more before its first frame).
 */
export function webSystemInfoOf(win: Window = window): SystemInfoFacility {
  let info: SystemInfo | null = null
  let listening = false
  const insetTop = () => {
    const doc = win.document
    const probe = doc.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
    doc.body.appendChild(probe)
    const height = probe.getBoundingClientRect().height
    probe.remove()
    return height
  }
  const measure = (): SystemInfo => {
    const ua = win.navigator.userAgent
    return {
      platform: /android/i.test(ua) ? 'android' : /iphone|ipad/i.test(ua) ? 'ios' : 'web',
      statusBarHeight: insetTop(),
      screenWidth: win.screen.width,
      screenHeight: win.screen.height,
      windowWidth: Math.min(win.innerWidth, COLUMN_MAX),
      windowHeight: win.innerHeight,
    }
  }
  return {
    get() {
      if (!listening) {
        listening = true
        // a browser may report a resize with the size unchanged (at start-up): that keeps the figures
        win.addEventListener('resize', () => info && (Math.min(win.innerWidth, COLUMN_MAX) !== info.windowWidth || win.innerHeight !== info.windowHeight) && (info = null), { passive: true })
      }
      info ??= measure()
      return { ...info }
    },
  }
}

export const webSystemInfo: SystemInfoFacility = webSystemInfoOf()

export const fixedSystemInfo = (info: Partial<SystemInfo> = {}): SystemInfoFacility => ({
  get: () => ({ platform: 'ios', statusBarHeight: 20, screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, ...info }),
})
