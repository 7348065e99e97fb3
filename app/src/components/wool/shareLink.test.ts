import { describe, expect, it } from 'vitest'
import { readAddress } from '@/shell/webMirror'
import { routeOfLaunchArgs } from '@/shell/launch'
import { parseUrl } from '@/router/stack'
import { helpLink } from '@/pagesA/index/lingyuancho/Zero/zero'
import { assistLink } from '@/pagesA/wool/Mianfei/freeBox'
import { progressPercent } from './shareLink'

const H5 = 'https://shop.example/h5/#/'

/** What the friend's app opens for a shared link: the mirror reads the address, the launch link names the route. */
function opened(link: string) {
  expect(link.startsWith(H5 + '?url=')).toBe(true)
  const { launch } = readAddress(link.slice(link.indexOf('#')))
  const route = routeOfLaunchArgs(launch)
  expect(route, 'the launch link names a route').toBeTruthy()
  return parseUrl(route!)
}

const NASTY = [
  { what: 'a nickname that looks like another query field', nickname: 'a&uid=7', avatar: 'https://cdn.example/a.png' },
  { what: 'an avatar address with its own query and a fragment', nickname: '小明', avatar: 'https://cdn.example/u/1.png?x=1&y=2#top' },
  { what: 'spaces, plus signs, percent signs and a question mark', nickname: 'a+b 100% ?', avatar: 'http://x.example:8080/p q.png' },
  { what: 'an emoji and a hash', nickname: '🐱#1', avatar: '' },
]

describe('share links', () => {
  it.each(NASTY)('a zero-price help link keeps every value as it was: $what', ({ nickname, avatar }) => {
    const { route, query } = opened(helpLink(31, { id: 12, avatar, nickname }, 45, H5))
    expect(route).toBe('/pagesA/index/lingyuancho/details')
    expect(query).toEqual({ id: '31', num: '45', avatar, nickname, uid: '12' })
  })

  it.each(NASTY)('a free-box assist link keeps every value as it was: $what', ({ nickname, avatar }) => {
    const { route, query } = opened(assistLink(5, { id: 88, now_num: 1, assist_num: 3 }, { avatar, nickname }, H5))
    expect(route).toBe('/pagesA/wool/mianfei')
    expect(query).toEqual({ id: '5', uid: '88', now_num: '1', assist_num: '3', avatar, nickname })
  })
})

describe('assist progress', () => {
  it.each([
    [0, 3, 0],
    [1, 3, 33],
    [3, 3, 100],
    [5, 3, 100],
    [0, 0, 100],
  ])('%i of %i is %i percent', (now, need, percent) => {
    expect(progressPercent(now, need)).toBe(percent)
  })
})
