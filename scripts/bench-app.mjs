// The app's side of `npm run bench`: bundle sizes of the built app, and load metrics of the home
// screen in Chromium at the phone viewport, beside a blank page served by the same server in the
// same run (the ceiling of any page load on this machine).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { execSync } from 'node:child_process'

const LOADS = Number(process.env.BENCH_LOADS || 5)

/** Sizes of the built app: the entry script, all scripts, all styles (raw and gzip). */
export function bundleSizes(dist) {
  const assets = path.join(dist, 'assets')
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const entry = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1]
  const size = (files) => {
    let raw = 0
    let gzip = 0
    for (const f of files) {
      const bytes = fs.readFileSync(f)
      raw += bytes.length
      gzip += zlib.gzipSync(bytes, { level: 9 }).length
    }
    return { files: files.length, raw, gzip }
  }
  const all = fs.readdirSync(assets).map((f) => path.join(assets, f))
  return [
    { name: 'entry script', ...size(entry ? [path.join(dist, entry)] : []) },
    { name: 'all scripts (lazy pages included)', ...size(all.filter((f) => f.endsWith('.js'))) },
    { name: 'all styles', ...size(all.filter((f) => f.endsWith('.css'))) },
  ]
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

/** Loads `url` in a fresh context `LOADS` times; medians of the paint and load marks. */
async function loadMetrics(browser, url) {
  const runs = []
  for (let i = 0; i < LOADS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const started = Date.now()
    await page.goto(url, { waitUntil: 'networkidle' })
    // networkidle waits 500 ms of quiet after the last request
    const settled = Date.now() - started - 500
    const m = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0]
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      const resources = performance.getEntriesByType('resource')
      return {
        fcp: fcp ? fcp.startTime : NaN,
        dcl: nav.domContentLoadedEventEnd,
        load: nav.loadEventEnd,
        requests: resources.length + 1,
        kb: (resources.reduce((a, r) => a + (r.transferSize || 0), 0) + (nav.transferSize || 0)) / 1024,
        heapMb: performance.memory ? performance.memory.usedJSHeapSize / 1048576 : NaN,
      }
    })
    runs.push({ ...m, settled })
    await context.close()
  }
  const out = {}
  for (const k of Object.keys(runs[0])) out[k] = median(runs.map((r) => r[k]))
  return out
}

/** Measures the app against `origin` (a server that serves the built app at "/" and a blank page). */
export async function measureApp(root, origin, blankPath) {
  const dist = path.join(root, 'app/dist')
  const lines = []
  lines.push('\napp bundle (built app/dist)'.padEnd(44) + 'files'.padStart(6) + 'KiB'.padStart(10) + 'gzip KiB'.padStart(10))
  for (const b of bundleSizes(dist)) {
    lines.push('  ' + b.name.padEnd(42) + String(b.files).padStart(4) + (b.raw / 1024).toFixed(1).padStart(10) + (b.gzip / 1024).toFixed(1).padStart(10))
  }

  let executablePath
  try {
    executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
  } catch {
    lines.push('\nload metrics skipped: no chromium on this machine')
    return lines
  }
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--enable-precise-memory-info'] })
  try {
    const blank = await loadMetrics(browser, origin + blankPath)
    const home = await loadMetrics(browser, origin + '/#/pages/index/index')
    const ms = (v) => (Number.isFinite(v) ? Math.round(v) : '-')
    const pad = (v, n) => String(v).padStart(n)
    lines.push(`\napp load in Chromium, 390x844 phone viewport, median of ${LOADS} cold loads`)
    lines.push('page'.padEnd(20) + pad('FCP ms', 8) + pad('DCL ms', 8) + pad('load ms', 9) + pad('idle ms', 9) + pad('reqs', 6) + pad('KiB', 8) + pad('heap MB', 9) + pad('FCP x blank', 13))
    for (const [name, m] of [['blank page', blank], ['home screen', home]]) {
      lines.push(
        name.padEnd(20) + pad(ms(m.fcp), 8) + pad(ms(m.dcl), 8) + pad(ms(m.load), 9) + pad(ms(m.settled), 9) + pad(m.requests, 6) + pad(m.kb.toFixed(0), 8) +
          pad(Number.isFinite(m.heapMb) ? m.heapMb.toFixed(1) : '-', 9) + pad((m.fcp / blank.fcp).toFixed(2), 13),
      )
    }
    lines.push('"idle ms": until the network has been quiet (the home screen has its catalogue and pictures).')
  } finally {
    await browser.close()
  }
  return lines
}
