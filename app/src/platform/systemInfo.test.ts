import { describe, expect, it, vi } from 'vitest'
import { webSystemInfoOf } from './systemInfo'

describe('web system info', () => {
  it('lays the page out for the status-bar inset once, and again only after the window changes size', () => {
    const info = webSystemInfoOf(window)
    const probe = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 44 } as DOMRect)
    try {
      expect(info.get().statusBarHeight).toBe(44)
      expect(info.get().statusBarHeight).toBe(44)
      expect(probe).toHaveBeenCalledTimes(1)
      // the probe never stays in the page
      expect(document.body.querySelector('div[style*="safe-area-inset-top"]')).toBeNull()

      // a resize event with the size unchanged keeps the figure
      window.dispatchEvent(new Event('resize'))
      info.get()
      expect(probe).toHaveBeenCalledTimes(1)

      probe.mockReturnValue({ height: 0 } as DOMRect)
      // turned: the height changes
      const height = window.innerHeight
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height - 100 })
      window.dispatchEvent(new Event('resize'))
      expect(info.get().statusBarHeight).toBe(0)
      expect(probe).toHaveBeenCalledTimes(2)
      expect(info.get().windowHeight).toBe(height - 100)
      expect(info.get().windowWidth).toBeLessThanOrEqual(480)
    } finally {
      probe.mockRestore()
      Reflect.deleteProperty(window, 'innerHeight')
    }
  })
})
