import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/common/events'
import { doubles } from '@/test/doubles'
import share from './share.vue'

interface ShareSheet {
  open(title: string, summary: string, image: string, link: string): void
  state: { show66: boolean }
}
const LINK = 'https://zu.example/h5/#/?url=/pagesA/index/gather'

/** each changedz seen, with how many shares had started when it came */
let signals: Array<{ payload: unknown; sharesBefore: number }> = []
const onSignal = (payload: unknown) => signals.push({ payload, sharesBefore: doubles().share.shares.length })
afterEach(() => {
  events.off('changedz', onSignal)
  signals = []
})

async function tap(target: string, fail = false) {
  events.on('changedz', onSignal)
  doubles().share.fail = fail
  const w = mount(share, { attachTo: document.body })
  const vm = w.vm as unknown as ShareSheet
  vm.open('集合赏', '快来一起抽', 'https://zu.example/seed/a.png', LINK)
  await flushPromises()
  const button = w.findAll('button').find((b) => b.text() === target)!
  await button.trigger('click')
  await flushPromises()
  return vm
}

describe('share sheet', () => {
  it.each([
    ['微信好友', 'session'],
    ['微信朋友圈', 'timeline'],
  ])('"%s" publishes the share signal, then shares the web page to %s, and closes', async (target, scene) => {
    const vm = await tap(target)
    expect(signals).toEqual([{ payload: { local: 123 }, sharesBefore: 0 }])
    expect(doubles().share.shares).toEqual([{ scene, type: 0, href: LINK, title: '集合赏', summary: '快来一起抽', imageUrl: 'https://zu.example/seed/a.png' }])
    expect(vm.state.show66).toBe(false)
    expect(doubles().feedback.toasts).toEqual([])
  })

  it('a failed or cancelled share says "分享失败" for 2000 ms and closes; the signal was already sent', async () => {
    const vm = await tap('微信好友', true)
    expect(signals).toEqual([{ payload: { local: 123 }, sharesBefore: 0 }])
    expect(doubles().feedback.toasts).toEqual([{ title: '分享失败', icon: 'none', duration: 2000 }])
    expect(vm.state.show66).toBe(false)
  })
})
