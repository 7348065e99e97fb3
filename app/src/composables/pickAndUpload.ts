import type { Envelope, ReplyOf } from '@zu/protocol'
import { api } from '@/config/api'
import { LOGIN_ROUTE, uploadImage, type UploadEntry } from '@/common/httpRequest'
import { navigateTo } from '@/router/stack'
import { platform } from '@/platform'

/**
 * Picks one picture and uploads it to `entry`: resolves the picked file and the server's reply
 * data, or undefined when the pick was cancelled or the upload refused or lost. "上传中..." is up
 * while the picture travels and is always closed; a refusal shows the server's message (a login
 * request opens the login screen), so nothing on the screen changes but the user knows why.
 */
async function pickAndSend<E extends UploadEntry>(fallbackName: string, entry: E): Promise<{ file: Blob; data: ReplyOf<E> } | undefined> {
  let first
  try {
    first = (await platform.picker.chooseImage({ count: 1 }))[0]
  } catch {
    return undefined // the pick was cancelled
  }
  if (!first) return undefined
  platform.feedback.showLoading('上传中...')
  let res: Envelope<ReplyOf<E>> | undefined
  try {
    res = await uploadImage(first.file, first.name || fallbackName, entry)
  } catch {
    platform.feedback.hideLoading()
    platform.feedback.toast({ title: '上传失败，请重试', icon: 'none' })
    return undefined
  }
  platform.feedback.hideLoading()
  if (Number(res?.code) === 1 && res.data) return { file: first.file, data: res.data }
  if (Number(res?.code) === 9) navigateTo(LOGIN_ROUTE)
  else platform.feedback.toast({ title: res?.msg || '上传失败，请重试', icon: 'none' })
  return undefined
}

/** Picks one picture and uploads it to "upload": resolves the stored path (`file_name`), or undefined (see `pickAndSend`). */
export async function pickAndUpload(fallbackName = 'image.jpg'): Promise<string | undefined> {
  return (await pickAndSend(fallbackName, api.common.file))?.data.file_name || undefined
}

/**
 * Picks an ID photo and uploads it to "realPhoto": resolves its opaque id and a local preview
 * address (`blob:`, to be revoked by the caller), since the server never serves the photo back.
 */
export async function pickAndUploadIdPhoto(fallbackName: string): Promise<{ photoId: string; preview: string } | undefined> {
  const sent = await pickAndSend(fallbackName, api.shop.realPhoto)
  if (!sent?.data.photo_id) return undefined
  return { photoId: sent.data.photo_id, preview: URL.createObjectURL(sent.file) }
}
