// Share links between phones: what the app hands the system share sheet, and following a link.
import type { Page } from 'playwright-core'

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
