import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { doubles } from '@/test/doubles'
import { reloadCurrentPage } from './utils'

let frames: FrameRequestCallback[] = []
let visibility: DocumentVisibilityState = 'visible'
beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  visibility = 'visible'
  // the view layer answers when the test runs the pending frames
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (frames.push(cb), frames.length))
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const restarts = () => doubles().runtime.calls.filter((c) => c === 'restart').length

describe('view-layer watchdog', () => {
  it('leaves a page that answers alone, with or without the element', () => {
    document.body.innerHTML = '<div class="content">x</div>'
    reloadCurrentPage(null, 'content')
    reloadCurrentPage(null, 'nothing-like-this')
    for (const f of frames) f(0)
    vi.advanceTimersByTime(5000)
    expect(restarts()).toBe(0)
  })

  it('restarts the app when no answer comes within 600 ms', () => {
    reloadCurrentPage(null, 'content')
    vi.advanceTimersByTime(599)
    expect(restarts()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(restarts()).toBe(1)
    // a late answer changes nothing more
    for (const f of frames) f(0)
    expect(restarts()).toBe(1)
  })

  it('does not restart an app sent to the background before the view layer could answer', () => {
    reloadCurrentPage(null, 'content')
    visibility = 'hidden'
    vi.advanceTimersByTime(1000)
    expect(restarts()).toBe(0)
  })
})
