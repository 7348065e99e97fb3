import { webClipboard, type ClipboardFacility } from './clipboard'
import { webFeedback, type FeedbackFacility } from './feedback'
import { webHistory, type HistoryFacility } from './history'
import { webHttp, type HttpFacility } from './http'
import { MemoryLaunchArgs, type LaunchArgsFacility } from './launchArgs'
import { webMedia, type MediaFacility } from './media'
import type { PaymentFacility } from './payment'
import { webPicker, type PickerFacility } from './picker'
import { webRuntime, type RuntimeFacility } from './runtime'
import { webShare, type ShareFacility } from './share'
import { webStorage, type StorageFacility } from './storage'
import { webSystemInfo, type SystemInfoFacility } from './systemInfo'

/** Every phone facility the screens use. The web build fills it at start; tests put doubles in. */
export interface Platform {
  storage: StorageFacility
  feedback: FeedbackFacility
  http: HttpFacility
  history: HistoryFacility
  launchArgs: LaunchArgsFacility
  runtime: RuntimeFacility
  systemInfo: SystemInfoFacility
  clipboard: ClipboardFacility
  share: ShareFacility
  picker: PickerFacility
  media: MediaFacility
  payment: PaymentFacility
}

const unavailablePayment: PaymentFacility = {
  async pay() {
    return { ok: false, errMsg: '暂不支持该支付方式' }
  },
}

export const platform: Platform = {
  storage: webStorage,
  feedback: webFeedback,
  http: webHttp,
  history: webHistory,
  launchArgs: new MemoryLaunchArgs(),
  runtime: webRuntime,
  systemInfo: webSystemInfo,
  clipboard: webClipboard,
  share: webShare(webClipboard, webFeedback),
  picker: webPicker,
  media: webMedia,
  payment: unavailablePayment,
}

/** Replaces facilities (the web start-up and tests). */
export function usePlatform(parts: Partial<Platform>) {
  Object.assign(platform, parts)
}
