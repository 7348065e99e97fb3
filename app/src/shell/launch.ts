import { platform } from '@/platform'
import { getServerNo } from '@/config/componentConfig'
import { showUpdatePrompt } from './updatePrompt'
import { navigateTo } from '@/router/stack'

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
