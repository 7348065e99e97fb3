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

export const webSystemInfo: SystemInfoFacility = {
  get() {
    const probe = document.createElement('div')
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
    document.body.appendChild(probe)
    const inset = probe.getBoundingClientRect().height
    probe.remove()
    return {
      platform: /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad/i.test(navigator.userAgent) ? 'ios' : 'web',
      statusBarHeight: inset,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      windowWidth: Math.min(window.innerWidth, COLUMN_MAX),
      windowHeight: window.innerHeight,
    }
  },
}

export const fixedSystemInfo = (info: Partial<SystemInfo> = {}): SystemInfoFacility => ({
  get: () => ({ platform: 'ios', statusBarHeight: 20, screenWidth: 390, screenHeight: 844, windowWidth: 390, windowHeight: 844, ...info }),
})
