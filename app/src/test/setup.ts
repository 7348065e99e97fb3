import { afterEach, beforeEach } from 'vitest'
import { usePlatform } from '@/platform'
import { MemoryStorage } from '@/platform/storage'
import { RecordingFeedback } from '@/platform/feedback'
import { ScriptedHttp } from '@/platform/http'
import { MemoryHistory } from '@/platform/history'
import { MemoryLaunchArgs } from '@/platform/launchArgs'
import { RecordingRuntime } from '@/platform/runtime'
import { fixedSystemInfo } from '@/platform/systemInfo'
import { RecordingClipboard } from '@/platform/clipboard'
import { RecordingShare } from '@/platform/share'
import { RecordingPicker } from '@/platform/picker'
import { RecordingMedia } from '@/platform/media'
import { RecordingPayment } from '@/platform/payment'

/** Fresh test doubles for every facility before each test. */
beforeEach(() => {
  usePlatform({
    storage: new MemoryStorage(),
    feedback: new RecordingFeedback(),
    http: new ScriptedHttp(),
    history: new MemoryHistory(),
    launchArgs: new MemoryLaunchArgs(),
    runtime: new RecordingRuntime(),
    systemInfo: fixedSystemInfo(),
    clipboard: new RecordingClipboard(),
    share: new RecordingShare(),
    picker: new RecordingPicker(),
    media: new RecordingMedia(),
    payment: new RecordingPayment(),
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})
