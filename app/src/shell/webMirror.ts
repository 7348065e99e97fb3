import { APP_SCHEME } from '@/platform/launchArgs'
import { KEYS } from '@/common/storage'
import { platform } from '@/platform'

/**
 * Reads a web mirror link (h5 + "?url=" + route, optionally "parent_id=<id>&url=...") from the
 * address: the route becomes the launch link, an inviter id is kept under "parent_id".
 * Returns the route the address itself shows when it is not a mirror link ("" for none).
 */
export function readAddress(hash: string): { launch: string; restore: string } {
  const h = hash.replace(/^#/, '')
  if (h.startsWith('/?') || h.startsWith('?')) {
    const q = h.slice(h.indexOf('?') + 1)
    const at = q.indexOf('url=')
    const before = at < 0 ? q : q.slice(0, at)
    const inviter = /(?:^|&)(?:parent_id|pid)=(\d{1,12})(?:&|$)/.exec(before)
    let route = at < 0 ? '' : q.slice(at + 4)
    try {
      route = decodeURIComponent(route)
    } catch {
      // keep it as it came
    }
    const routeInviter = /[?&]parent_id=(\d{1,12})(?:&|$)/.exec(route)
    const id = inviter?.[1] ?? routeInviter?.[1]
    if (id) platform.storage.set(KEYS.inviter, id)
    return { launch: route ? `${APP_SCHEME}:/${route.startsWith('/') ? route : '/' + route}` : '', restore: '' }
  }
  return { launch: '', restore: h && h !== '/' ? h : '' }
}
