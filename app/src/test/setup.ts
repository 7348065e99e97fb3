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

// happy-dom reads nodeName through Node.prototype as "" for every node, and DOMPurify (the
// rich-text sanitiser) reads it that way: point it at the node's own class so that sanitised
// HTML keeps its tags here as in a browser. Sanitising itself is tested under jsdom.
if (typeof Node !== 'undefined') {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get
  if (base && base.call(document.createElement('p')) === '') {
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      get(this: Node) {
        for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
          const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
          if (own) return own.call(this)
        }
        return base.call(this)
      },
    })
  }
}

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
