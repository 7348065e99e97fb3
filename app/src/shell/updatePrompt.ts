import { platform } from '@/platform'
import { appUpdateColor, type UpdateOffer } from '@/config/componentConfig'

/** The update prompt: offers the new version and opens its download. */
export async function showUpdatePrompt(offer: UpdateOffer) {
  const forced = offer.updateType === 'force'
  const res = await platform.feedback.modal({
    title: offer.version ? `发现新版本 ${offer.version}` : '发现新版本',
    content: offer.content || '新版本已发布，更新后体验更多新功能。',
    showCancel: !forced,
    confirmText: '立即更新',
    cancelText: '以后再说',
    // the colour setting of the update prompt ("f00")
    confirmColor: '#' + appUpdateColor,
  })
  if (res.confirm && isDownloadAddress(offer.downloadUrl)) window.open(offer.downloadUrl, '_blank')
}

/** Only a web address is opened: a "javascript:" or other scheme from the offer never runs. */
export function isDownloadAddress(url: string) {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol)
  } catch {
    return false
  }
}
