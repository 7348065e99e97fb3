import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { PullRefresh } from 'vant'
import { doubles } from '@/test/doubles'
import App from '@/App.vue'
import { onBackPress } from './lifecycle'
import { current, navigateBack, navigateTo, pageMounted, pressBack, reLaunch, rendered, routeWith, stack, startStack, switchTab, type StackEntry } from './stack'

// every route renders one small page with state of its own, whatever screens exist
vi.mock('@/pages', async (importOriginal) => {
  const pages = await importOriginal<typeof import('@/pages')>()
  const StubPage = defineComponent({
    setup() {
      const taps = ref(0)
      return () => h('button', { class: 'stub', onClick: () => taps.value++ }, `taps ${taps.value}`)
    },
  })
  return { ...pages, pageComponent: () => () => Promise.resolve(StubPage) }
})

/** lifecycle calls of every page, in order: "goods#2:show" */
let log: string[] = []
const tracked = new WeakSet<StackEntry>()

/** stands in for the page host: records the page's steps, then mounts it */
function host(entry = current()!) {
  if (!tracked.has(entry)) {
    tracked.add(entry)
    const name = `${entry.route.split('/').pop()}#${entry.id}`
    entry.ctx.hooks.load.push((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
    for (const step of ['show', 'hide', 'unload'] as const) entry.ctx.hooks[step].push(() => log.push(`${name}:${step}`))
  }
  pageMounted(entry)
  return entry
}
const routes = () => stack.pages.map((p) => p.route)

beforeEach(() => {
  log = []
  startStack()
  host()
  doubles().history.install(pressBack)
})

describe('page stack', () => {
  it('push, back by two: hides the page below, loads and shows the new one, unloads on the way back', () => {
    navigateTo(routeWith('/pagesA/index/goods', { id: 7, item: { name: 'a&b=c?', n: 1 } }))
    host()
    navigateTo('/pagesA/user/set')
    host()
    expect(stack.pages[1].query).toEqual({ id: '7', item: '{"name":"a&b=c?","n":1}' })
    expect(routes()).toEqual(['/pages/index/index', '/pagesA/index/goods', '/pagesA/user/set'])
    expect(doubles().history.route).toBe('/pagesA/user/set')

    navigateBack(2)
    expect(routes()).toEqual(['/pages/index/index'])
    expect(log).toEqual([
      'index#1:load',
      'index#1:show',
      'index#1:hide',
      'goods#2:load {"id":"7","item":"{\\"name\\":\\"a&b=c?\\",\\"n\\":1}"}',
      'goods#2:show',
      'goods#2:hide',
      'set#3:load',
      'set#3:show',
      'set#3:hide',
      'set#3:unload',
      'goods#2:unload',
      'index#1:show',
    ])
    // going back from the bottom page goes nowhere
    expect(navigateBack(1)).toBe(false)
  })

  it('refuses to push tab pages and unregistered routes', () => {
    expect(navigateTo('/pages/index/user')).toBe(false)
    expect(navigateTo('/pagesA/nope')).toBe(false)
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('switchTab empties the stack, keeps tab pages loaded and shows a known tab again without reloading it', () => {
    const home = current()!
    navigateTo('/pagesA/index/goods?id=1')
    host()
    switchTab('/pages/index/user')
    host()
    expect(routes()).toEqual(['/pages/index/user'])
    log = []
    switchTab('/pages/index/index')
    expect(current()).toBe(home)
    expect(log).toEqual(['user#3:hide', 'index#1:show'])
    expect(stack.tabs.map((t) => t.route)).toEqual(['/pages/index/index', '/pages/index/user'])
  })

  it('reLaunch unloads everything, tab pages too, and opens a fresh page', () => {
    const home = current()!
    navigateTo('/pagesA/index/goods?id=1')
    host()
    log = []
    reLaunch('/pages/index/index')
    expect(log).toEqual(['goods#2:hide', 'goods#2:unload', 'index#1:unload'])
    expect(current()).not.toBe(home)
    expect(current()?.route).toBe('/pages/index/index')
    expect(stack.tabs).toEqual([current()])
  })
})

describe('the phone back key', () => {
  it('goes back one page and re-arms the guard; at the bottom page it leaves the app', () => {
    navigateTo('/pagesA/index/goods?id=1')
    host()
    const armed = doubles().history.armed
    doubles().history.pressBack()
    expect(routes()).toEqual(['/pages/index/index'])
    expect(doubles().history.armed).toBe(armed)
    expect(doubles().history.left).toBe(false)
    doubles().history.pressBack()
    expect(doubles().history.left).toBe(true)
  })

  it('a page that keeps the back request stays; the app\'s own go-back is never offered to it', () => {
    navigateTo('/pagesA/index/goods?id=1')
    const seen: string[] = []
    host().ctx.hooks.backPress.push((e) => (seen.push(e.from), true))
    doubles().history.pressBack()
    expect(routes()).toEqual(['/pages/index/index', '/pagesA/index/goods'])
    expect(seen).toEqual(['backbutton'])
    navigateBack()
    expect(routes()).toEqual(['/pages/index/index'])
    expect(seen).toEqual(['backbutton'])
  })

  it('onBackPress outside a page throws a clear error', () => {
    expect(() => mount({ setup: () => onBackPress(() => true), template: '<i/>' })).toThrow(/inside a page/)
  })
})

describe('the page host', () => {
  it('keeps pages below the top rendered and hidden, with their state', async () => {
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    await wrapper.find('.stub').trigger('click')
    navigateTo('/pagesA/index/goods?id=1')
    await flushPromises()
    const frames = () => wrapper.findAll('.page-frame')
    expect(rendered.value.map((e) => e.route)).toEqual(['/pages/index/index', '/pagesA/index/goods'])
    expect(frames().map((f) => [f.attributes('data-route'), f.isVisible()])).toEqual([
      ['/pages/index/index', false],
      ['/pagesA/index/goods', true],
    ])
    const homeFrame = frames()[0].element
    navigateBack()
    await flushPromises()
    expect(frames()).toHaveLength(1)
    // the same element: the home page was never re-created
    expect(frames()[0].element).toBe(homeFrame)
    expect(frames()[0].isVisible()).toBe(true)
    expect(frames()[0].text()).toBe('taps 1')
    wrapper.unmount()
  })

  it('a page whose code has come renders in the pass that shows its frame; one whose code has not, once it comes', async () => {
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    const top = () => wrapper.findAll('.page-frame').at(-1)!
    // never opened: the frame shows first, its page after the code has come
    navigateTo('/pagesA/user/coupon')
    await nextTick()
    expect(top().attributes('data-route')).toBe('/pagesA/user/coupon')
    expect(top().find('.stub').exists()).toBe(false)
    await flushPromises()
    expect(top().find('.stub').exists()).toBe(true)
    navigateBack()
    await flushPromises()
    // opened before: frame and page in one pass
    navigateTo('/pagesA/user/coupon')
    await nextTick()
    expect(top().find('.stub').text()).toBe('taps 0')
    wrapper.unmount()
  })

  it('the app going to the background hides the top page; coming back shows it and takes a launch link', async () => {
    vi.useFakeTimers()
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    navigateTo('/pagesA/user/box')
    await flushPromises()
    const box = host()
    log = []
    let state: DocumentVisibilityState = 'hidden'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual([`box#${box.id}:hide`])
    state = 'visible'
    doubles().launchArgs.args = 'revunew://pagesA/user/set'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual([`box#${box.id}:hide`, `box#${box.id}:show`, `box#${box.id}:hide`])
    expect(routes()).toEqual(['/pages/index/index', '/pagesA/user/box', '/pagesA/user/set'])
    wrapper.unmount()
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('pulling down a page with pull-down refresh runs its refresh step; one without a step stops at once', async () => {
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    navigateTo('/pagesA/index/search')
    await flushPromises()
    const pull = () => wrapper.findAllComponents(PullRefresh).at(-1)!
    const release = async () => {
      pull().vm.$emit('update:modelValue', true)
      pull().vm.$emit('refresh')
      await flushPromises()
    }
    // the stub page has no refresh step
    await release()
    expect(pull().props('modelValue')).toBe(false)

    let pulls = 0
    current()!.ctx.hooks.pullDown.push(() => pulls++)
    await release()
    expect(pulls).toBe(1)
    expect(pull().props('modelValue')).toBe(true)
    current()!.ctx.stopPullDown()
    await flushPromises()
    expect(pull().props('modelValue')).toBe(false)
    // a page without pull-down refresh has none
    navigateTo('/pagesA/user/box')
    await flushPromises()
    expect(wrapper.findAll('.page-frame').at(-1)!.findComponent(PullRefresh).exists()).toBe(false)
    wrapper.unmount()
  })

  it('tells the top page when its list is scrolled to the end, once per content height', async () => {
    const wrapper = mount(App, { attachTo: document.body })
    await flushPromises()
    navigateTo('/pagesA/user/box')
    await flushPromises()
    let ends = 0
    current()!.ctx.hooks.reachBottom.push(() => ends++)
    const scroller = wrapper.findAll('.page-scroll').at(-1)!
    const el = scroller.element as HTMLElement
    let height = 2000
    Object.defineProperty(el, 'scrollHeight', { get: () => height })
    Object.defineProperty(el, 'clientHeight', { get: () => 800 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await scroller.trigger('scroll')
    }
    await scrollTo(600)
    expect(ends).toBe(0)
    await scrollTo(1180)
    await scrollTo(1200)
    expect(ends).toBe(1)
    // the list grew: its new end counts again
    height = 3000
    await scrollTo(2200)
    expect(ends).toBe(2)
    wrapper.unmount()
  })
})
