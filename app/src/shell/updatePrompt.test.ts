import { afterEach, describe, expect, it, vi } from 'vitest'
import { doubles } from '@/test/doubles'
import { showUpdatePrompt } from './updatePrompt'

afterEach(() => vi.restoreAllMocks())

describe('update prompt', () => {
  it('offers the version; confirming opens its download; a forced update cannot be put off', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    await showUpdatePrompt({ downloadUrl: 'https://dl.example.com/zu-1.3.2.apk', updateType: 'force', version: '1.3.2', content: '修复已知问题' })
    expect(doubles().feedback.modals).toEqual([expect.objectContaining({ title: '发现新版本 1.3.2', content: '修复已知问题', showCancel: false, confirmText: '立即更新', confirmColor: '#f00' })])
    expect(open).toHaveBeenCalledWith('https://dl.example.com/zu-1.3.2.apk', '_blank')
  })

  it('opens nothing when put off, or when the address is no web address', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    doubles().feedback.answer = false
    await showUpdatePrompt({ downloadUrl: 'https://dl.example.com/a.apk', updateType: 'normal', version: '', content: '' })
    expect(doubles().feedback.modals[0]).toMatchObject({ showCancel: true, cancelText: '以后再说' })
    doubles().feedback.answer = true
    for (const downloadUrl of ['javascript:alert(1)', 'data:text/html,<script>1</script>', 'not an address']) await showUpdatePrompt({ downloadUrl, updateType: 'normal', version: '', content: '' })
    expect(open).not.toHaveBeenCalled()
  })
})
