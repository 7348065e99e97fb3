// Signing in through the app's own login screen, with the code the shop's log shows.
import type { Page } from 'playwright-core'
import { currentRoute, openAt, shopOf, waitForRoute } from './browser'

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
