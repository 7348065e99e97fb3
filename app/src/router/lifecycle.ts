import { inject, type InjectionKey } from 'vue'

export type Query = Record<string, string>
export interface BackEvent {
  /** "backbutton": the phone's back key or gesture; "navigateBack": the app's own go-back */
  from: 'backbutton' | 'navigateBack'
}

/** The lifecycle of one page on the stack; its steps are registered by the page's setup. */
export class PageContext {
  readonly hooks = {
    load: [] as Array<(q: Query) => void>,
    show: [] as Array<() => void>,
    hide: [] as Array<() => void>,
    unload: [] as Array<() => void>,
    pullDown: [] as Array<() => void>,
    reachBottom: [] as Array<() => void>,
    backPress: [] as Array<(e: BackEvent) => boolean | void>,
  }
  loaded = false
  visible = false
  /** set by the page host: ends the pull-down animation */
  onStopRefresh: () => void = () => undefined

  constructor(readonly id: number, readonly route: string, readonly query: Query) {}

  private run(list: Array<() => void>) {
    for (const fn of list) {
      try {
        fn()
      } catch (err) {
        console.error(`[${this.route}]`, err)
      }
    }
  }
  load() {
    if (this.loaded) return
    this.loaded = true
    for (const fn of this.hooks.load) {
      try {
        fn(this.query)
      } catch (err) {
        console.error(`[${this.route}]`, err)
      }
    }
  }
  show() {
    if (this.visible) return
    this.visible = true
    this.run(this.hooks.show)
  }
  hide() {
    if (!this.visible) return
    this.visible = false
    this.run(this.hooks.hide)
  }
  unload() {
    this.hide()
    this.run(this.hooks.unload)
  }
  pullDown() {
    // a page that does not refresh (a holding screen) must not leave the animation running
    if (this.hooks.pullDown.length === 0) return this.stopPullDown()
    this.run(this.hooks.pullDown)
  }
  stopPullDown() {
    this.onStopRefresh()
  }
  reachBottom() {
    this.run(this.hooks.reachBottom)
  }
  /** true when a handler took the back request over */
  backPress(e: BackEvent) {
    return this.hooks.backPress.some((fn) => fn(e) === true)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function ctx(): PageContext {
  const c = inject(PAGE_CONTEXT, null)
  if (!c) throw new Error('page lifecycle hooks can only be used inside a page')
  return c
}

/** Runs once with the route query when the page is opened. */
export const onLoad = (fn: (q: Query) => void) => void ctx().hooks.load.push(fn)
/** Runs each time the page comes to the top (and after load). */
export const onShow = (fn: () => void) => void ctx().hooks.show.push(fn)
/** Runs each time another page covers it or the app goes to the background. */
export const onHide = (fn: () => void) => void ctx().hooks.hide.push(fn)
/** Runs when the page leaves the stack. */
export const onUnload = (fn: () => void) => void ctx().hooks.unload.push(fn)
/** Runs when the user pulls the page down (pages with pull-down refresh). */
export const onPullDownRefresh = (fn: () => void) => void ctx().hooks.pullDown.push(fn)
/** Runs when the page is scrolled to its end. */
export const onReachBottom = (fn: () => void) => void ctx().hooks.reachBottom.push(fn)
/** Return true to keep the page (the back request is handled by the page). */
export const onBackPress = (fn: (e: BackEvent) => boolean | void) => void ctx().hooks.backPress.push(fn)
/** The page context itself, for composables. */
export const usePageContext = () => ctx()

/**
 * Pull-down refresh as every page does it: reload the data, and stop the animation
 * 2000 ms later whatever the replies.
 */
export function usePullDownRefresh(reload: () => void, stopAfterMs = 2000) {
  const page = ctx()
  page.hooks.pullDown.push(() => {
    reload()
    setTimeout(() => page.stopPullDown(), stopAfterMs)
  })
}
