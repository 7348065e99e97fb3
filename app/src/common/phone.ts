import { platform } from '@/platform'

/** {statusBarHeight, screenHeight}; every page sizes its status-bar spacer from it. */
export function getPhoneInfo() {
  const info = platform.systemInfo.get()
  return { statusBarHeight: info.statusBarHeight, screenHeight: info.screenHeight }
}

/** Logical pixels per design unit (the screen is 750 units wide). */
export function pxPerUnit() {
  return platform.systemInfo.get().windowWidth / 750
}
