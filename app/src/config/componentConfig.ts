import { api } from '@/config/api'
import { post } from '@/common/httpRequest'
import { platform } from '@/platform'
import type { VersionReply } from '@zu/protocol'

export type UpdateOffer = VersionReply

/** colour and icon settings the update prompt reads */
export const appUpdateColor = 'f00'
export const appUpdateIcon = ''

/**
 * The update check: asks "getVersion" and hands an offer with a download address to the
 * callback; with the prompt flag, says "暂无新版本" when there is none.
 */
export async function getServerNo(version: { version: string }, isPrompt = false, callback: (offer: UpdateOffer) => void) {
  const params = { version: version.version, ptype: platform.runtime.platform() === 'android' ? 1101 : 1102 }
  let res
  try {
    res = await post(api.common.edition, params)
  } catch {
    return
  }
  if (res.data?.downloadUrl) callback(res.data)
  else if (isPrompt) platform.feedback.toast({ title: '暂无新版本', icon: 'none' })
}
