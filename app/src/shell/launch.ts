import { platform } from '@/platform'
import { getServerNo } from '@/config/componentConfig'
import { showUpdatePrompt } from './updatePrompt'
import { current, navigateTo } from '@/router/stack'
import { readAddress } from './webMirror'

/** Launch: update check, portrait lock, system tab bar hidden. */
export function onLaunch() {
  void getServerNo({ version: platform.runtime.appVersion().version }, false, showUpdatePrompt)
  platform.runtime.lockPortrait()
  platform.runtime.hideTabBar({ animation: true })
}

/** The route a launch link names: the text after the first ":/" up to the next ":/" or the end. */
export function routeOfLaunchArgs(args: string): string | null {
  const pieces = args.split(':/')
  return pieces.length > 1 && pieces[1] ? pieces[1] : null
}

/** Show (foreground): a launch link opens its route once; the system tab bar stays hidden. */
export function onAppShow() {
  const args = platform.launchArgs.get()
  if (args) {
    platform.launchArgs.clear()
    const route = routeOfLaunchArgs(args)
    if (route) navigateTo(route)
  }
  platform.runtime.hideTabBar({ animation: true })
  setTimeout(() => platform.runtime.hideTabBar({ animation: false }), 500)
}

/**
 * The address changed while the app runs (a web mirror link opened in the same page): the link
 * enters like a launch link, and the address bar shows the top page again. False for any other
 * address (the app's own routes, the back key's moves).
 */
export function onAddressChange(hash: string): boolean {
  const { launch } = readAddress(hash)
  if (!launch) return false
  platform.launchArgs.set(launch)
  onAppShow()
  const top = current()
  if (top) platform.history.showRoute(top.url)
  return true
}

/** A new address within the page: a mirror link opens its route; anything else changes nothing. */
export function onNewAddress(hash: string) {
  if (onAddressChange(hash)) return
  const top = current()
  if (top) platform.history.showRoute(top.url)
}
