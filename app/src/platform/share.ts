import type { ClipboardFacility } from './clipboard'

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

export function webShare(clipboard: ClipboardFacility): ShareFacility {
  return {
    async share(c) {
      const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (nav.share) {
        await nav.share({ title: c.title, text: c.summary, url: c.href ?? c.imageUrl })
        return 'shared'
      }
      await clipboard.copy(c.href ?? c.imageUrl ?? '')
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
