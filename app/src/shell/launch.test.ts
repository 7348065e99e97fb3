import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@zu/protocol'
import { doubles, flush } from '@/test/doubles'
import { fakeServer } from '@/test/fakeServer'
import { current, stack, startStack } from '@/router/stack'
import { onAddressChange, onAppShow, onLaunch, onNewAddress, routeOfLaunchArgs } from './launch'
import { readAddress } from './webMirror'

const routes = () => stack.pages.map((p) => p.url)

describe('routeOfLaunchArgs', () => {
  it.each([
    ['revunew://pagesA/index/goods?id=5', '/pagesA/index/goods?id=5'],
    ['vavezedirevid://pagesA/user/shiming', '/pagesA/user/shiming'],
    ['x://pagesA/index/goods?u=https://evil.example/a', '/pagesA/index/goods?u=https'],
    ['no link at all', null],
    ['scheme:/', null],
  ])('%s -> %s', (args, route) => {
    expect(routeOfLaunchArgs(args)).toBe(route)
  })
})

describe('onAppShow', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    startStack()
  })
  afterEach(() => vi.useRealTimers())

  it('opens the linked page once on top of home, and clears the link first', () => {
    doubles().launchArgs.args = 'revunew://pagesA/index/goods?id=7'
    onAppShow()
    expect(doubles().launchArgs.args).toBe('')
    expect(routes()).toEqual(['/pages/index/index', '/pagesA/index/goods?id=7'])
    expect(current()?.query).toEqual({ id: '7' })
    onAppShow()
    expect(routes()).toEqual(['/pages/index/index', '/pagesA/index/goods?id=7'])
  })

  it('a link to an unregistered route or to a tab page opens nothing', () => {
    for (const args of ['revunew://pagesA/nope?id=1', 'revunew://pages/index/user', 'revunew-no-route']) {
      doubles().launchArgs.args = args
      onAppShow()
      expect(routes()).toEqual(['/pages/index/index'])
      expect(doubles().launchArgs.args).toBe('')
    }
  })

  it('hides the system tab bar at once and again 500 ms later', () => {
    onAppShow()
    expect(doubles().runtime.calls).toEqual(['hideTabBar:true'])
    vi.advanceTimersByTime(499)
    expect(doubles().runtime.calls).toEqual(['hideTabBar:true'])
    vi.advanceTimersByTime(1)
    expect(doubles().runtime.calls).toEqual(['hideTabBar:true', 'hideTabBar:false'])
  })
})

describe('onLaunch', () => {
  it('starts the update check silently, locks portrait and hides the tab bar', async () => {
    // what the shop answers an app that is up to date
    const server = fakeServer()
    server.on(api.common.edition, () => server.refusal('不用更新'))
    onLaunch()
    await flush()
    expect(server.log).toEqual([api.common.edition.path])
    expect(server.calls(api.common.edition)).toEqual([{ version: '1.3.1', ptype: 1102 }])
    expect(doubles().runtime.calls).toEqual(['lockPortrait', 'hideTabBar:true'])
    expect(doubles().feedback.toasts).toEqual([])
  })
})

describe('readAddress: the web mirror link', () => {
  it.each([
    ['#/?url=/pagesA/index/gather', 'revunew://pagesA/index/gather', ''],
    ['#/?url=%2FpagesA%2Findex%2Fgoods%3Fid%3D7', 'revunew://pagesA/index/goods?id=7', ''],
    ['#?url=pagesA/index/goods?id=7&from=share', 'revunew://pagesA/index/goods?id=7&from=share', ''],
    ['#/pagesA/index/goods?id=7', '', '/pagesA/index/goods?id=7'],
    ['#/', '', ''],
    ['', '', ''],
  ])('%s -> launch %j, restore %j', (hash, launch, restore) => {
    expect(readAddress(hash)).toEqual({ launch, restore })
  })

  it('a mirror link opens its route on top of home through the launch link', () => {
    startStack()
    doubles().launchArgs.args = readAddress('#/?url=%2FpagesA%2Findex%2Fgoods%3Fid%3D7').launch
    onAppShow()
    expect(routes()).toEqual(['/pages/index/index', '/pagesA/index/goods?id=7'])
  })

  it.each([
    ['#/?parent_id=12&url=/pagesA/index/gather', '12'],
    ['#/?url=%2FpagesA%2Fwool%2Fmianfei%3Fid%3D3%26parent_id%3D77', '77'],
    ['#/?url=/pagesA/wool/mianfei?id=3&parent_id=5', '5'],
    ['#/?parent_id=abc&url=/pagesA/index/gather', ''],
    ['#/?parent_id=1%27%20or%201=1&url=/pagesA/index/gather', ''],
    ['#/pagesA/index/goods?parent_id=9', ''],
  ])('%s keeps the inviter %j', (hash, inviter) => {
    readAddress(hash)
    expect(doubles().storage.get('parent_id')).toBe(inviter)
  })
})

describe('onAddressChange: a mirror link opened while the app runs', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    startStack()
  })
  afterEach(() => vi.useRealTimers())

  it('opens its route once on top, keeps the inviter and shows the top route in the address', () => {
    expect(onAddressChange('#/?parent_id=12&url=%2FpagesA%2Findex%2Fgoods%3Fid%3D7')).toBe(true)
    expect(routes()).toEqual(['/pages/index/index', '/pagesA/index/goods?id=7'])
    expect(doubles().storage.get('parent_id')).toBe('12')
    expect(doubles().launchArgs.args).toBe('')
    expect(doubles().history.route).toBe('/pagesA/index/goods?id=7')
    onAppShow()
    expect(routes()).toEqual(['/pages/index/index', '/pagesA/index/goods?id=7'])
  })

  it('ignores the app\'s own addresses, and a link to an unregistered route opens nothing', () => {
    for (const hash of ['#/pagesA/index/goods?id=7', '#/pages/index/index', '#/', '']) expect(onAddressChange(hash)).toBe(false)
    doubles().history.route = '/?url=/pagesA/nope'
    expect(onAddressChange('#/?url=/pagesA/nope')).toBe(true)
    expect(routes()).toEqual(['/pages/index/index'])
    expect(doubles().history.route).toBe('/pages/index/index')
  })
})

describe('onNewAddress: an address changed within the page', () => {
  beforeEach(() => startStack())

  it('opens a mirror link; any other address changes nothing but comes back to the top page', () => {
    onNewAddress('#/?url=/pagesA/common/common?id=1')
    expect(routes()).toEqual(['/pages/index/index', '/pagesA/common/common?id=1'])
    for (const hash of ['#section-2', '#/pagesA/index/goods?id=9']) {
      doubles().history.route = hash.slice(1)
      onNewAddress(hash)
      expect(routes()).toEqual(['/pages/index/index', '/pagesA/common/common?id=1'])
      expect(doubles().history.route).toBe('/pagesA/common/common?id=1')
    }
  })
})
