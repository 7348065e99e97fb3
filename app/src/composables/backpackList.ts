import type { BackpackItem } from '@zu/protocol'
import { api } from '@/config/api'
import { Request } from '@/common/httpRequest'
import { platform } from '@/platform'

/**
 * The won pieces ("waitList") in the safe (`locked`) or out of it. `quiet`: no loading
 * indicator (it would replace the toast that is up). Undefined when the answer has no list.
 */
export async function backpackPieces(locked: boolean, quiet = false): Promise<BackpackItem[] | undefined> {
  if (!quiet) platform.feedback.showLoading('加载中...')
  const res = await Request.post(api.user.waitList)
  if (res.code !== 1) return undefined
  if (!quiet) platform.feedback.hideLoading()
  return (res.data ?? []).filter((r) => Number(r.is_lock) === (locked ? 1 : 0))
}

/** Locks a piece into the safe ("boxLock") or takes it out ("unLock"), toasting the answer; true when it moved. */
export async function moveToSafe(gid: number, lock: boolean): Promise<boolean> {
  const res = await Request.post(lock ? api.user.boxLock : api.user.unLock, { gid })
  if (res.code !== 1) return false
  platform.feedback.toast({ title: res.msg, icon: 'none' })
  return true
}
