import { describe, expect, it } from 'vitest'
import { RecordingClipboard } from './clipboard'
import { RecordingFeedback } from './feedback'
import { webShare, type ShareContent } from './share'

const content: ShareContent = { scene: 'session', type: 0, href: 'https://zu.example/h5/#/?url=/pagesA/index/gather', title: '集合赏', summary: '一起抽', imageUrl: 'https://zu.example/a.png' }

function setup(share?: (d: ShareData) => Promise<void>) {
  const clipboard = new RecordingClipboard()
  const feedback = new RecordingFeedback()
  const sent: ShareData[] = []
  const nav = (share ? { share: (d: ShareData) => (sent.push(d), share(d)) } : {}) as Navigator
  return { clipboard, feedback, sent, facility: webShare(clipboard, feedback, nav) }
}
const named = (name: string) => Object.assign(new Error(name), { name })

describe('web share', () => {
  it('uses the system share sheet where the browser has one', async () => {
    const s = setup(async () => undefined)
    await expect(s.facility.share(content)).resolves.toBe('shared')
    expect(s.sent).toEqual([{ title: '集合赏', text: '一起抽', url: content.href }])
    expect(s.clipboard.copied).toEqual([])
  })

  it('without one, copies the link, says "链接已复制" and resolves', async () => {
    const s = setup()
    await expect(s.facility.share(content)).resolves.toBe('copied')
    expect(s.clipboard.copied).toEqual([content.href])
    expect(s.feedback.toasts).toEqual([{ title: '链接已复制', icon: 'none' }])
  })

  it('a picture share copies the picture address', async () => {
    const s = setup()
    await s.facility.share({ scene: 'timeline', type: 2, imageUrl: 'https://zu.example/poster.png' })
    expect(s.clipboard.copied).toEqual(['https://zu.example/poster.png'])
  })

  it('closing the system sheet is a cancelled share; a sheet the browser refuses falls back to copying', async () => {
    await expect(setup(() => Promise.reject(named('AbortError'))).facility.share(content)).rejects.toThrow('AbortError')
    const s = setup(() => Promise.reject(named('NotAllowedError')))
    await expect(s.facility.share(content)).resolves.toBe('copied')
    expect(s.clipboard.copied).toEqual([content.href])
  })

  it('a failed copy fails the share', async () => {
    const s = setup()
    s.clipboard.copy = () => Promise.reject(new Error('denied'))
    await expect(s.facility.share(content)).rejects.toThrow('denied')
    expect(s.feedback.toasts).toEqual([])
  })
})
