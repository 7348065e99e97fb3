import { describe, expect, it } from 'vitest'
import { PageContext } from './lifecycle'

describe('pull-down refresh', () => {
  it('runs the page\'s refresh step, which stops the animation itself', () => {
    const page = new PageContext(1, '/pages/index/index', {})
    const seen: string[] = []
    page.onStopRefresh = () => seen.push('stop')
    page.hooks.pullDown.push(() => seen.push('reload'))
    page.pullDown()
    expect(seen).toEqual(['reload'])
  })

  it('stops the animation at once on a page that has no refresh step', () => {
    const page = new PageContext(1, '/pagesA/wool/Draw', {})
    let stopped = 0
    page.onStopRefresh = () => stopped++
    page.pullDown()
    expect(stopped).toBe(1)
  })
})
