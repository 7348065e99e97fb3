import type { AnyEndpoint } from '@zu/protocol'
import { platform } from '@/platform'
import type { RecordingFeedback } from '@/platform/feedback'
import type { ScriptedHttp } from '@/platform/http'
import type { MemoryHistory } from '@/platform/history'
import type { MemoryLaunchArgs } from '@/platform/launchArgs'
import type { RecordingRuntime } from '@/platform/runtime'
import type { RecordingClipboard } from '@/platform/clipboard'
import type { RecordingShare } from '@/platform/share'
import type { RecordingPicker } from '@/platform/picker'
import type { RecordingMedia } from '@/platform/media'
import type { RecordingPayment } from '@/platform/payment'
import type { MemoryStorage } from '@/platform/storage'

/** The test doubles the setup file installed, typed. */
export const doubles = () => ({
  storage: platform.storage as MemoryStorage,
  feedback: platform.feedback as RecordingFeedback,
  http: platform.http as ScriptedHttp,
  history: platform.history as MemoryHistory,
  launchArgs: platform.launchArgs as MemoryLaunchArgs,
  runtime: platform.runtime as RecordingRuntime,
  clipboard: platform.clipboard as RecordingClipboard,
  share: platform.share as RecordingShare,
  picker: platform.picker as RecordingPicker,
  media: platform.media as RecordingMedia,
  payment: platform.payment as RecordingPayment,
})

/** Lets pending promise callbacks and timers of 0 ms run. */
export const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * A slow network: replies to `endpoint` (every endpoint when none is named) wait until the
 * returned `release()` is called; other replies come as before.
 */
export function holdReplies(endpoint?: AnyEndpoint): () => void {
  const path = endpoint?.path
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  const base = doubles().http.respond
  doubles().http.respond = async (req) => {
    if (path === undefined || req.url.split('/api/')[1] === path) await held
    return base(req)
  }
  return release
}
