// Screenshot of an operator-console page at a desktop viewport, signed in:
//   CONSOLE_TOKEN=<token from /admin/api/login> node scripts/shot-console.mjs URL OUT.png [WIDTHxHEIGHT] [CLICK_SELECTOR ...]
// (e.g. http://localhost:4873/admin/#/catalogue /tmp/c.png 1280x800 .box-edit); each selector is clicked in turn.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'

const [url, out = '/tmp/console.png', size = '1280x800', ...clicks] = process.argv.slice(2)
const [width, height] = size.split('x').map(Number)
const token = process.env.CONSOLE_TOKEN || ''
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 })
page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && console.log(`[console.${m.type()}]`, m.text()))
page.on('pageerror', (e) => console.log('[pageerror]', e.message))
if (token) {
  const origin = new URL(url).origin
  const me = await (await fetch(origin + '/admin/api/me', { method: 'POST', headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' }, body: '{}' })).json()
  if (me.code !== 1) throw new Error('the token is not signed in: ' + me.msg)
  const state = { token, operator: me.data.operator, timeZone: me.data.time_zone, expiresAt: me.data.expires_at }
  await page.addInitScript((s) => localStorage.setItem('zu.console.session', s), JSON.stringify(state))
}
await page.goto(url)
await page.waitForTimeout(1200)
for (const selector of clicks) {
  await page.locator(selector).first().click()
  await page.waitForTimeout(900)
}
await page.screenshot({ path: out })
await browser.close()
console.log('saved', out)
