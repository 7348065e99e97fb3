import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LEAVE_GRACE_MS, webHistory } from './history'

// the web history as the phone's back key, with the browser's history calls recorded
let calls: string[] = []
beforeEach(() => {
  vi.useFakeTimers()
  calls = []
  vi.spyOn(history, 'back').mockImplementation(() => void calls.push('back'))
  vi.spyOn(history, 'pushState').mockImplementation(() => void calls.push('push'))
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('leaving the app with the back key', () => {
  it.each([
    ['something lies behind the app', true, ['back']],
    ['nothing lies behind it (a fresh tab): the guard goes back up', false, ['push']],
  ])('with the navigation API, when %s', (_name, canGoBack, expected) => {
    vi.stubGlobal('navigation', { canGoBack })
    webHistory.leave()
    vi.advanceTimersByTime(LEAVE_GRACE_MS * 2)
    expect(calls).toEqual(expected)
  })

  it('without it, goes back and sets the guard again when the page is still shown a moment later', () => {
    vi.stubGlobal('navigation', undefined)
    webHistory.leave()
    expect(calls).toEqual(['back'])
    vi.advanceTimersByTime(LEAVE_GRACE_MS - 1)
    expect(calls).toEqual(['back'])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['back', 'push'])
  })

  it('without it, sets no guard once the page has gone', () => {
    vi.stubGlobal('navigation', undefined)
    webHistory.leave()
    window.dispatchEvent(new Event('pagehide'))
    vi.advanceTimersByTime(LEAVE_GRACE_MS * 2)
    expect(calls).toEqual(['back'])
  })
})

describe('the back key and new addresses', () => {
  it('takes a move onto an entry of the app for the back key, and a new address within the page for none', () => {
    vi.mocked(history.pushState).mockRestore()
    const seen: string[] = []
    webHistory.install(
      () => seen.push('back'),
      () => seen.push('address'),
    )
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zu: 'base' } }))
    window.dispatchEvent(new PopStateEvent('popstate', { state: { zu: 'guard' } }))
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(seen).toEqual(['back', 'back', 'address'])
  })
})
