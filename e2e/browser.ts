// Debian's Chromium at a phone viewport, and what the journeys do with a page of the app: open a
// route, wait for one, find what is on screen, keep a screenshot.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { Shop } from './shop'

/** where screenshots go (outside the repository) */
export const SHOTS = process.env.E2E_SHOTS || '/tmp/zu-e2e'
export const PHONE = { width: 390, height: 844 }

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[]
  const found = candidates.find((p) => fs.existsSync(p))
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH')
  return found
}

/** Debian's Chromium, headless; never a downloaded browser. */
export async function openBrowser(): Promise<Browser> {
  const args = [...CHROMIUM_ARGS]
  // Chromium's sandbox cannot run as root
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/** What went wrong inside a page. */
export interface PageTrouble {
  /** uncaught errors and console errors (other than failed loads, which `missing` lists) */
  errors: string[]
  /** addresses the page asked for that answered 4xx/5xx or failed (broken pictures, scripts) */
  missing: string[]
}

const shopOfPage = new WeakMap<Page, Shop>()
const troubleOfPage = new WeakMap<Page, PageTrouble>()

/** A phone (390 x 844, touch, 2x) with a fresh profile, opened on nothing yet. */
export async function openPhone(browser: Browser, shop: Shop): Promise<{ context: BrowserContext; page: Page; trouble: PageTrouble }> {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  })
  context.setDefaultTimeout(15_000)
  const page = await context.newPage()
  const trouble: PageTrouble = { errors: [], missing: [] }
  page.on('pageerror', (e) => trouble.errors.push('pageerror: ' + e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) trouble.errors.push('console.error: ' + m.text())
  })
  const local = (url: string) => url.startsWith(shop.origin)
  page.on('response', (r) => {
    if (r.status() >= 400 && local(r.url())) trouble.missing.push(`${r.status()} ${r.url().slice(shop.origin.length)}`)
  })
  page.on('requestfailed', (r) => {
    // a load the app itself called off (navigation away) is not a fault
    if (local(r.url()) && r.failure()?.errorText !== 'net::ERR_ABORTED') trouble.missing.push(`failed ${r.url().slice(shop.origin.length)}`)
  })
  shopOfPage.set(page, shop)
  troubleOfPage.set(page, trouble)
  return { context, page, trouble }
}

export function shopOf(page: Page): Shop {
  const shop = shopOfPage.get(page)
  if (!shop) throw new Error('this page was not opened with openPhone()')
  return shop
}

export function troubleOf(page: Page): PageTrouble {
  return troubleOfPage.get(page) ?? { errors: [], missing: [] }
}

/** The route the app shows in the address bar ("/pages/index/index"), without its query. */
export async function currentRoute(page: Page): Promise<string> {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  return hash.split('?')[0]
}

/** Waits until the app shows `route` (its query, if any, is not compared) on top. */
export async function waitForRoute(page: Page, route: string, timeoutMs = 15_000) {
  const bare = route.split('?')[0]
  await page.waitForFunction((r) => location.hash.replace(/^#/, '').split('?')[0] === r, bare, { timeout: timeoutMs })
}

/**
 * Opens the app at an in-app route by its address, as a user typing or following a link does:
 * a fresh load of "/#<route>" (the app puts that page over the home tab).
 */
export async function openAt(page: Page, route = '') {
  const shop = shopOf(page)
  const url = `${shop.origin}/${route ? '#' + route : ''}`
  // a change of the hash alone would not load the app again: leave the page first
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(url)
  await page.waitForSelector('#app .page-frame', { state: 'attached' })
  await waitForRoute(page, route || '/pages/index/index')
}

/**
 * The element showing `text` on screen. Pages below the top one stay alive but hidden (and
 * each tab page draws its own tab bar), so a text may exist several times: only the visible
 * one counts.
 */
export function onScreen(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true })
}

/** A screenshot under /tmp/zu-e2e/ (never in the repository); returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true })
  const file = path.join(SHOTS, name.replace(/[^\w.-]+/g, '_') + (name.endsWith('.png') ? '' : '.png'))
  await page.screenshot({ path: file })
  return file
}
