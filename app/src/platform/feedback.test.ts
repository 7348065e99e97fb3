import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// what the web feedback asks of the toast library
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
// the setup file loaded the facility with the real library: load it again over the mock
let webFeedback: typeof import('./feedback').webFeedback
let vant: typeof import('vant')
beforeAll(async () => {
  vi.resetModules()
  vant = await import('vant')
  webFeedback = (await import('./feedback')).webFeedback
})
beforeEach(() => vi.clearAllMocks())

describe('web toast and loading indicator', () => {
  it('share one slot: hiding the indicator after a toast took its place leaves the toast up', () => {
    webFeedback.showLoading('加载中...')
    webFeedback.toast({ title: '余额不足' })
    webFeedback.hideLoading()
    expect(vi.mocked(vant.showLoadingToast)).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中...', duration: 0 }))
    expect(vi.mocked(vant.showToast)).toHaveBeenCalledWith(expect.objectContaining({ message: '余额不足', type: 'text' }))
    expect(vi.mocked(vant.closeToast)).not.toHaveBeenCalled()
  })

  it('hiding the indicator takes it down, once', () => {
    webFeedback.showLoading('正在获取验证码')
    webFeedback.hideLoading()
    webFeedback.hideLoading()
    expect(vi.mocked(vant.closeToast)).toHaveBeenCalledTimes(1)
  })
})

describe('web confirm dialog', () => {
  it('comes with its code on first use, shows the message and answers the confirm tap', async () => {
    const asked = webFeedback.modal({ title: '提示', content: '确定寄售吗？' })
    // its code is imported now: on a busy machine that may take a while
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定寄售吗？'), { timeout: 8000 })
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await asked).toEqual({ confirm: true, cancel: false })
  }, 15_000)
})
