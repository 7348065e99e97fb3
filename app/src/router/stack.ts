import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import { ENTRY_ROUTE, findPage } from '@/pages'
import { loadPage } from './pageCode'
import { PageContext, type Query } from './lifecycle'

export interface StackEntry {
  id: number
  route: string
  query: Query
  /** full url as navigated to: route + "?" + query */
  url: string
  tab: boolean
  pull: boolean
  ctx: PageContext
  /** loads the page's component (pages are split out and loaded on first use) */
  load: () => Promise<Component>
}

let nextId = 1

/** Splits "/pagesA/index/goods?id=7&x=%7B%7D" into route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const route = (at < 0 ? url : url.slice(0, at)).trim()
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
      } catch {
        query[k] = v
      }
    }
  }
  return { route: route.startsWith('/') ? route : '/' + route, query }
}

/** Builds a url whose query values arrive unchanged, whatever characters they hold (records as JSON). */
export function routeWith(route: string, query: Record<string, string | number | object | undefined> = {}) {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}

/** The page stack: pages below the top stay alive and hidden. */
export const stack = { pages: shallowReactive<StackEntry[]>([]), tabs: shallowReactive<StackEntry[]>([]) }
/** every page instance to render: cached tab pages and the stack */
export const rendered = shallowRef<StackEntry[]>([])

function refresh() {
  const seen = new Set<number>()
  rendered.value = [...stack.tabs, ...stack.pages].filter((e) => !seen.has(e.id) && seen.add(e.id))
  const top = current()
  if (top) platform.history.showRoute(top.url)
}

function makeEntry(url: string): StackEntry | null {
  const { route, query } = parseUrl(url)
  const page = findPage(route)
  if (!page) return null
  const id = nextId++
  return markRaw({
    id,
    route,
    query,
    url,
    tab: !!page.tab,
    pull: !!page.pull,
    ctx: new PageContext(id, route, query),
    load: () => loadPage(route),
  }) as StackEntry
}


export const current = (): StackEntry | undefined => stack.pages[stack.pages.length - 1]

/** The top page's ready step: the host calls it once the page has mounted. */
export function pageMounted(entry: StackEntry) {
  entry.ctx.load()
  if (current() === entry && appVisible) entry.ctx.show()
}

let appVisible = true

/** Pushes a non-tab page. Unregistered routes and tab pages open nothing. */
export function navigateTo(url: string): boolean {
  const entry = makeEntry(url)
  if (!entry || entry.tab) {
    console.warn('navigateTo: not a page that can be pushed:', url)
    return false
  }
  current()?.ctx.hide()
  stack.pages.push(entry)
  refresh()
  return true
}

/** Replaces the top page. */
export function redirectTo(url: string): boolean {
  const entry = makeEntry(url)
  if (!entry || entry.tab) return false
  const top = stack.pages.pop()
  if (top && !top.tab) top.ctx.unload()
  stack.pages.push(entry)
  refresh()
  return true
}

/** Goes back by `delta` pages (the app's own go-back: never intercepted by onBackPress). */
export function navigateBack(delta = 1) {
  if (stack.pages.length <= 1) return false
  const n = Math.min(Math.max(1, delta), stack.pages.length - 1)
  for (let i = 0; i < n; i++) {
    const top = stack.pages.pop()!
    if (top.tab) top.ctx.hide()
    else top.ctx.unload()
  }
  refresh()
  const top = current()
  if (top && top.ctx.loaded && appVisible) top.ctx.show()
  return true
}

/** Switches to a tab page: every other page leaves the stack; tab pages stay loaded. */
export function switchTab(url: string): boolean {
  const { route } = parseUrl(url)
  const page = findPage(route)
  if (!page?.tab) return false
  while (stack.pages.length) {
    const top = stack.pages.pop()!
    if (top.tab) top.ctx.hide()
    else top.ctx.unload()
  }
  let entry = stack.tabs.find((t) => t.route === route)
  if (!entry) {
    entry = makeEntry(route)!
    stack.tabs.push(entry)
  }
  stack.pages.push(entry)
  refresh()
  if (entry.ctx.loaded && appVisible) entry.ctx.show()
  return true
}

/** Empties the stack (tab pages too) and opens the route afresh. */
export function reLaunch(url: string): boolean {
  const entry = makeEntry(url)
  if (!entry) return false
  for (const e of [...stack.pages].reverse()) if (!e.tab) e.ctx.unload()
  for (const t of stack.tabs) t.ctx.unload()
  stack.pages.splice(0)
  stack.tabs.splice(0)
  if (entry.tab) stack.tabs.push(entry)
  stack.pages.push(entry)
  refresh()
  return true
}

/** The phone's back key: the top page may keep it; else back one page, or leave the app. */
export function pressBack() {
  const top = current()
  if (top?.ctx.backPress({ from: 'backbutton' })) {
    platform.history.rearm()
    return
  }
  if (stack.pages.length > 1) {
    navigateBack(1)
    platform.history.rearm()
  } else {
    platform.history.leave()
  }
}

/** App brought to the foreground / sent to the background: the top page is shown or hidden. */
export function setAppVisible(visible: boolean) {
  appVisible = visible
  const top = current()
  if (!top || !top.ctx.loaded) return
  if (visible) top.ctx.show()
  else top.ctx.hide()
}

/** Starts the stack at the entry page (or the given url). */
export function startStack(url = ENTRY_ROUTE) {
  nextId = 1
  stack.pages.splice(0)
  stack.tabs.splice(0)
  appVisible = true
  const { route } = parseUrl(url)
  if (findPage(route)?.tab) switchTab(url)
  else {
    switchTab(ENTRY_ROUTE)
    if (route !== ENTRY_ROUTE) navigateTo(url)
  }
}

export const nav = { navigateTo, redirectTo, navigateBack, switchTab, reLaunch, routeWith }
