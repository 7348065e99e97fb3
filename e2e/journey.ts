// One journey's setup: a shop and a browser per test file, and phones that report a failed test.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { onTestFailed } from 'vitest'
import { openBrowser, openPhone, screenshot, type PageTrouble } from './browser'
import { startShop, type Shop, type StartOptions } from './shop'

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
