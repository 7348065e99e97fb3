import { quiet } from '@/common/quiet'

/** The app runtime: restart, portrait lock and the system tab bar (which the app keeps hidden). */
export interface RuntimeFacility {
  restart(): void
  lockPortrait(): void
  hideTabBar(opts: { animation: boolean }): void
  /** platform name as the system reports it: "android", "ios", ... */
  platform(): string
  vibrateLong(): void
  /** the runtime version sent to the update check */
  appVersion(): { version: string; versionCode: number }
  /** opens another app by its link scheme (`androidPackage`: the app Android is asked for); false when no app took it */
  openApp(url: string, opts?: { androidPackage?: string }): Promise<boolean>
  /** opens a web address in the browser */
  openBrowser(url: string): void
}

export const webRuntime: RuntimeFacility = {
  restart() {
    location.reload()
  },
  lockPortrait() {
    const o = (screen as unknown as { orientation?: { lock?: (k: string) => Promise<void> } }).orientation
    o?.lock?.('portrait-primary').catch(quiet)
  },
  hideTabBar() {
    // the web build has no system tab bar; the tab pages draw their own
  },
  platform() {
    return /android/i.test(navigator.userAgent) ? 'android' : /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : 'web'
  },
  vibrateLong() {
    navigator.vibrate?.(400)
  },
  appVersion() {
    return { version: '1.3.1', versionCode: 131 }
  },
  async openApp() {
    // a web page cannot tell whether another app answered its link: the caller falls back
    return false
  },
  openBrowser(url) {
    // only web addresses: a link of another scheme is never followed from here
    if (/^https?:\/\//i.test(url)) location.assign(url)
  },
}

export class RecordingRuntime implements RuntimeFacility {
  calls: string[] = []
  os = 'ios'
  restart() {
    this.calls.push('restart')
  }
  lockPortrait() {
    this.calls.push('lockPortrait')
  }
  hideTabBar(opts: { animation: boolean }) {
    this.calls.push(`hideTabBar:${opts.animation}`)
  }
  platform() {
    return this.os
  }
  vibrateLong() {
    this.calls.push('vibrateLong')
  }
  appVersion() {
    return { version: '1.3.1', versionCode: 131 }
  }
  /** whether openApp finds an app */
  appInstalled = false
  opened: Array<{ url: string; androidPackage?: string }> = []
  browsed: string[] = []
  async openApp(url: string, opts: { androidPackage?: string } = {}) {
    this.opened.push({ url, ...opts })
    return this.appInstalled
  }
  openBrowser(url: string) {
    this.browsed.push(url)
  }
}
