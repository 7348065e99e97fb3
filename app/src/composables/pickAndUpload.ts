import { LOGIN_ROUTE, uploadImage } from '@/common/httpRequest'
import { navigateTo } from '@/router/stack'
import { platform } from '@/platform'

/**
 * Picks one picture and uploads it to "upload": resolves the stored path (`file_name`), or
 * undefined when the pick was cancelled or the upload refused or lost. "上传中..." is up while the
 * picture travels and is always closed; a refusal shows the server's message (a login request
 * opens the login screen), so nothing on the screen changes but the user knows why.
 */
export async function pickAndUpload(fallbackName = 'image.jpg'): Promise<string | undefined> {
  let first
  try {
    first = (await platform.picker.chooseImage({ count: 1 }))[0]
  } catch {
    return undefined // the pick was cancelled
  }
  if (!first) return undefined
  platform.feedback.showLoading('上传中...')
  let res
  try {
    res = await uploadImage(first.file, first.name || fallbackName)
  } catch {
    platform.feedback.hideLoading()
    platform.feedback.toast({ title: '上传失败，请重试', icon: 'none' })
    return undefined
  }
  platform.feedback.hideLoading()
  if (Number(res?.code) === 1 && res.data?.file_name) return res.data.file_name
  if (Number(res?.code) === 9) navigateTo(LOGIN_ROUTE)
  else platform.feedback.toast({ title: res?.msg || '上传失败，请重试', icon: 'none' })
  return undefined
}
