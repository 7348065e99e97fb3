// Screenshot of a console page at a desktop viewport:
//   node console/scripts/shot.mjs URL OUT.png [1280x800] [waitMs]
// Signed in when CONSOLE_SESSION holds the browser's "zu.console.session" entry (JSON text, as the
// console stores it after a login): it is put into the page's storage before the page loads.
import { chromium } from 'playwright-core'
import { execSync } from 'node:child_process'

const [url, out = '/tmp/console-shot.png', size = '1280x800', wait = '1500'] = process.argv.slice(2)
if (!url) {
  console.error('usage: node console/scripts/shot.mjs URL OUT.png [WIDTHxHEIGHT] [waitMs]')
  process.exit(2)
}
const [width, height] = size.split('x').map(Number)
const executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
if (process.getuid?.() === 0) args.push('--no-sandbox')
const browser = await chromium.launch({ executablePath, args })
const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
page.on('console', (m) => (m.type() === 'error' || m.type() === 'warning') && console.log(`[console.${m.type()}]`, m.text()))
page.on('pageerror', (e) => console.log('[pageerror]', e.message))
if (process.env.CONSOLE_SESSION) await page.addInitScript((v) => localStorage.setItem('zu.console.session', v), process.env.CONSOLE_SESSION)
await page.goto(url)
await page.waitForTimeout(Number(wait))
await page.screenshot({ path: out })
await browser.close()
console.log('saved', out)
