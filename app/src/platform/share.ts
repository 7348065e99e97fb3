import type { ClipboardFacility } from './clipboard'
import type { FeedbackFacility } from './feedback'

export interface ShareContent {
  /** "session" = WeChat chat, "timeline" = WeChat Moments */
  scene: 'session' | 'timeline'
  /** 0 = web page (link with title, summary, picture), 2 = picture only */
  type: 0 | 2
  href?: string
  title?: string
  summary?: string
  imageUrl?: string
}

/** WeChat share. The web build uses the system share sheet, else copies the link. */
export interface ShareFacility {
  /** resolves "shared" or "copied"; rejects when the share failed or was cancelled */
  share(content: ShareContent): Promise<'shared' | 'copied'>
}

export const COPIED_MESSAGE = '链接已复制'

export function webShare(clipboard: ClipboardFacility, feedback: Pick<FeedbackFacility, 'toast'>, nav: Navigator = navigator): ShareFacility {
  return {
    async share(c) {
      const link = c.href || c.imageUrl || ''
      const sys = nav as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (typeof sys.share === 'function') {
        try {
          await sys.share({ title: c.title, text: c.summary, url: link })
          return 'shared'
        } catch (err) {
          // the user closed the system sheet: a cancelled share
          if ((err as { name?: string } | null)?.name === 'AbortError') throw err
          // the browser refused the sheet (no user gesture, unsupported data): copy instead
        }
      }
      await clipboard.copy(link)
      feedback.toast({ title: COPIED_MESSAGE, icon: 'none' })
      return 'copied'
    },
  }
}

export class RecordingShare implements ShareFacility {
  shares: ShareContent[] = []
  fail = false
  async share(c: ShareContent) {
    this.shares.push(c)
    if (this.fail) throw new Error('share:fail')
    return 'shared' as const
  }
}
