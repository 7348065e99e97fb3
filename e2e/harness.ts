// Browser journeys: the real shop server on a free port with a fresh database and the built
// app, driven in Debian's Chromium at a phone viewport. Every journey starts from here.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { onTestFailed } from 'vitest'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const APP_DIST = path.join(ROOT, 'app/dist')
/** where screenshots go (outside the repository) */
export const SHOTS = process.env.E2E_SHOTS || '/tmp/zu-e2e'
export const PHONE = { width: 390, height: 844 }

// ---------------------------------------------------------------- the server

export interface LogLine {
  raw: string
  /** the parsed line when the server logged JSON */
  json?: Record<string, any>
}

export interface Shop {
  origin: string
  port: number
  dataDir: string
  /** every line the server wrote, stdout and stderr, in order */
  logs: LogLine[]
  /** the SMS code last sent to `mobile` after log line `since` (waits for it to appear) */
  smsCode(mobile: string, opts?: { since?: number; timeoutMs?: number }): Promise<string>
  /** waits for a log line that passes `test`, written after line `since` */
  waitForLog(test: (line: LogLine) => boolean, opts?: { since?: number; timeoutMs?: number }): Promise<LogLine>
  /** POSTs an endpoint as the app does; returns the envelope */
  api<T = any>(endpoint: string, body?: Record<string, unknown>, token?: string): Promise<{ code: number; msg: string; data?: T }>
  stop(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The code of a console-SMS log line for `mobile`, if the line is one. */
function codeIn(line: LogLine, mobile: string): string | undefined {
  const sms = line.json?.sms
  if (sms && sms.mobile === mobile && /^\d{6}$/.test(String(sms.code))) return String(sms.code)
  const m = new RegExp(`SMS code for ${mobile}: (\\d{6})\\b`).exec(line.json?.msg ?? line.raw)
  return m?.[1]
}

export interface StartOptions {
  /** extra environment for the server (settings) */
  env?: Record<string, string>
  /** folder of the built app to serve (default app/dist) */
  appDist?: string
}

/**
 * Starts `server/src/main.ts` (through tsx) as its own process: a new DATA_DIR and SQLite
 * database, seeded by the server's own start-up, on a free loopback port.
 */
export async function startShop(opts: StartOptions = {}): Promise<Shop> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-e2e-data-'))
  const env: NodeJS.ProcessEnv = { ...process.env }
  // nothing of the caller's database, test or production settings leaks into the shop
  for (const k of ['DATABASE_URL', 'TEST_DATABASE_URL', 'TEST_DB', 'NODE_ENV', 'PUBLIC_ORIGIN', 'TRUST_PROXY', 'APP_SECRET']) delete env[k]
  Object.assign(env, {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: 'sqlite:' + path.join(dataDir, 'shop.db'),
    APP_DIST: opts.appDist ?? APP_DIST,
    SMS_PROVIDER: 'console',
    LOG_LEVEL: 'info',
    ...opts.env,
  })
  const child: ChildProcess = spawn(process.execPath, ['--conditions=zu-source', '--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const logs: LogLine[] = []
  let exited: { code: number | null; signal: NodeJS.Signals | null } | null = null
  const exit = new Promise<void>((resolve) =>
    child.on('exit', (code, signal) => {
      exited = { code, signal }
      resolve()
    }),
  )
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = ''
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n')
      rest = lines.pop() ?? ''
      for (const raw of lines) {
        if (!raw.trim()) continue
        let json: Record<string, any> | undefined
        try {
          const v = JSON.parse(raw)
          if (v && typeof v === 'object') json = v
        } catch {
          // a plain line (console.log)
        }
        logs.push({ raw, json })
        if (process.env.E2E_SERVER_LOG) console.log('[shop]', raw)
      }
    })
  }
  const origin = `http://127.0.0.1:${port}`
  const tail = () => logs.slice(-20).map((l) => l.raw).join('\n')

  const deadline = Date.now() + 60_000
  for (;;) {
    if (exited) throw new Error(`the shop server exited during start-up (${JSON.stringify(exited)}):\n${tail()}`)
    try {
      const res = await fetch(origin + '/api/getConfig', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"key":"site_notice"}',
      })
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error('the shop server did not start within 60 s:\n' + tail())
    }
    await sleep(100)
  }

  async function waitForLog(test: (line: LogLine) => boolean, { since = 0, timeoutMs = 10_000 } = {}) {
    const until = Date.now() + timeoutMs
    for (;;) {
      const hit = logs.slice(since).find(test)
      if (hit) return hit
      if (Date.now() > until) throw new Error('no such line in the server log; last lines:\n' + tail())
      await sleep(50)
    }
  }

  return {
    origin,
    port,
    dataDir,
    logs,
    waitForLog,
    async smsCode(mobile, { since = 0, timeoutMs = 10_000 } = {}) {
      await waitForLog((l) => codeIn(l, mobile) !== undefined, { since, timeoutMs })
      const hits = logs.slice(since).filter((l) => codeIn(l, mobile) !== undefined)
      return codeIn(hits[hits.length - 1], mobile)!
    },
    async api(endpoint, body = {}, token = '') {
      const res = await fetch(`${origin}/api/${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token },
        body: JSON.stringify(body),
      })
      return res.json()
    },
    async stop() {
      if (!exited) {
        child.kill('SIGTERM')
        const killer = setTimeout(() => child.kill('SIGKILL'), 5_000)
        await exit
        clearTimeout(killer)
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// ---------------------------------------------------------------- the browser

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

/** Reads the login token the app keeps under "USERINFO" ("" when logged out). */
export async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('USERINFO')
    if (raw === null) return ''
    try {
      const v = JSON.parse(raw)
      return typeof v === 'string' ? v : ''
    } catch {
      return raw
    }
  })
}

/**
 * Logs `mobile` in through the real login screen: number, code from the server log, the
 * agreement tick and "登录". Returns the stored token once the app is back on the home tab.
 */
export async function loginAs(page: Page, mobile: string): Promise<string> {
  const shop = shopOf(page)
  if ((await currentRoute(page)) !== '/pagesA/login/phone') await openAt(page, '/pagesA/login/phone')
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  const since = shop.logs.length
  await page.getByRole('button', { name: /获取验证码|重新获取/ }).click()
  const code = await shop.smsCode(mobile, { since })
  await page.getByPlaceholder('请输入验证码').fill(code)
  const tick = page.getByRole('checkbox', { name: /同意/ })
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await waitForRoute(page, '/pages/index/index')
  await page.waitForFunction(() => !!localStorage.getItem('USERINFO'))
  return storedToken(page)
}

/** A screenshot under /tmp/zu-e2e/ (never in the repository); returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true })
  const file = path.join(SHOTS, name.replace(/[^\w.-]+/g, '_') + (name.endsWith('.png') ? '' : '.png'))
  await page.screenshot({ path: file })
  return file
}

// ---------------------------------------------------------------- one journey's setup

export interface Journey {
  shop: Shop
  browser: Browser
  /**
   * A new phone (own profile) with the app not yet opened. Called inside a test: should the
   * test fail, its screen is saved as /tmp/zu-e2e/FAILED-<test>.png and the page's troubles and
   * the server's last log lines are printed.
   */
  phone(): Promise<{ context: BrowserContext; page: Page; trouble: PageTrouble }>
  close(): Promise<void>
}

/** A shop and a browser for one test file; `close()` in afterAll ends both. */
export async function startJourney(opts: StartOptions = {}): Promise<Journey> {
  const shop = await startShop(opts)
  let browser: Browser
  try {
    browser = await openBrowser()
  } catch (e) {
    await shop.stop()
    throw e
  }
  const contexts: BrowserContext[] = []
  return {
    shop,
    browser,
    async phone() {
      const p = await openPhone(browser, shop)
      contexts.push(p.context)
      try {
        onTestFailed(async ({ task }) => {
          const file = await screenshot(p.page, `FAILED-${task.name}`).catch(() => '(no screenshot)')
          console.log(
            `[e2e] "${task.name}" failed on ${p.page.url()}\n  screen: ${file}\n  page errors: ${JSON.stringify(p.trouble.errors)}\n` +
              `  missing: ${JSON.stringify(p.trouble.missing)}\n  last server lines:\n` +
              shop.logs.slice(-15).map((l) => '    ' + l.raw.slice(0, 400)).join('\n'),
          )
        })
      } catch {
        // opened outside a test (in a hook): nothing to report to
      }
      return p
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close().catch(() => undefined)
      await shop.stop()
    },
  }
}

/** Sets a shop setting the way an operator would, in the shop's own database. */
export function setSetting(shop: Shop, key: string, value: string) {
  const db = new Database(path.join(shop.dataDir, 'shop.db'))
  try {
    db.prepare('update settings set value = ? where key = ?').run(value, key)
  } finally {
    db.close()
  }
}

// ---------------------------------------------------------------- share links between phones

/** Replaces the phone's system share sheet with one that keeps what it was handed (call before the app opens). */
export async function recordShares(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: ShareData[] }
    w.__shared = []
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: ShareData) => void w.__shared.push(d) })
  })
}
/** What the app handed the share sheet last (null before any share). */
export const lastShare = (page: Page) => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.at(-1) ?? null)

/** Opens a link as a phone does when the user follows it from a chat. */
export async function follow(page: Page, link: string) {
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(link)
  await page.waitForSelector('#app .page-frame', { state: 'attached' })
}

/** Credits coins to an account the way an operator would: the coins command on the shop's database. */
export function creditCoins(shop: Shop, mobile: string, amount: string) {
  execFileSync(process.execPath, ['--conditions=zu-source', '--import', 'tsx', 'src/cli/coins.ts', '--mobile', mobile, '--amount', amount, '--memo', 'e2e'], {
    cwd: path.join(ROOT, 'server'),
    env: { ...process.env, DATABASE_URL: 'sqlite:' + path.join(shop.dataDir, 'shop.db'), DATA_DIR: shop.dataDir },
    stdio: 'pipe',
  })
}
