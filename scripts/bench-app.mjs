// The app's side of `npm run bench`, in Chromium at the phone viewport (390x844, DPR 2), against a
// shop server that serves the built app and a blank page:
// - bundle sizes of the built app, and what the home screen itself loads (CSS and JS, gzip);
// - cold loads of the home screen beside the blank page (the ceiling of any page load here);
// - Lighthouse-like load figures of the home screen with its real pictures, measured in the page
//   (PerformanceObserver: largest contentful paint, layout shift as Lighthouse counts it, its
//   largest session window) under Lighthouse's mobile throttling (4x CPU, its slow 4G);
// - the pictures: how many bytes come in modern formats, and how many are sent larger than shown;
// - the box detail pushed from the home screen at 4x CPU slowdown: tap to its first frame;
// - 30 push/back cycles: JS heap growth after a forced collection.
// Each goal figure is added to `results` ({ stage: 'app', name, goal, measured, pass }).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { execSync } from 'node:child_process'

const LOADS = Number(process.env.BENCH_LOADS || 5)
const CYCLES = Number(process.env.BENCH_CYCLES || 30)
const KB = 1000
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
// Lighthouse's mobile throttling as DevTools applies it
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 }

const gzipSize = (bytes) => zlib.gzipSync(bytes, { level: 9 }).length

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
      gzip += gzipSize(bytes)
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
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}

// Collected in the page from its first moment: LCP candidates, layout shifts, and the frame in
// which the app itself first draws the home screen (the page's HTML draws its background before).
const OBSERVE = () => {
  window.__bench = { lcp: 0, shifts: [], appDrawn: 0 }
  new MutationObserver((_, mo) => {
    if (!document.querySelector('.home')) return
    mo.disconnect()
    requestAnimationFrame(() => (window.__bench.appDrawn = performance.now()))
  }).observe(document, { childList: true, subtree: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__bench.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (!e.hadRecentInput) window.__bench.shifts.push({ t: e.startTime, v: e.value })
  }).observe({ type: 'layout-shift', buffered: true })
}

/** Loads `url` in a fresh context `LOADS` times; medians of the paint and load marks. */
async function loadMetrics(browser, url, { throttled = false, loads = LOADS } = {}) {
  const runs = []
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(OBSERVE)
    const page = await context.newPage()
    if (throttled) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    }
    const started = Date.now()
    await page.goto(url, { waitUntil: 'networkidle', timeout: 120_000 })
    // networkidle waits 500 ms of quiet after the last request
    const settled = Date.now() - started - 500
    await page.waitForTimeout(500)
    const m = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0]
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      const resources = performance.getEntriesByType('resource')
      // layout shift as Lighthouse counts it: the largest session window (gaps < 1 s, at most 5 s)
      let cls = 0
      let win = 0
      let first = 0
      let last = -Infinity
      for (const s of window.__bench.shifts) {
        if (s.t - last > 1000 || s.t - first > 5000) {
          win = 0
          first = s.t
        }
        win += s.v
        last = s.t
        cls = Math.max(cls, win)
      }
      const images = [...document.images].filter((img) => img.complete && img.naturalWidth && img.getBoundingClientRect().width > 0)
      const oversized = images.filter((img) => img.naturalWidth > 1.5 * img.getBoundingClientRect().width * devicePixelRatio)
      return {
        fcp: fcp ? fcp.startTime : NaN,
        lcp: window.__bench.lcp || NaN,
        appDrawn: window.__bench.appDrawn || NaN,
        cls,
        dcl: nav.domContentLoadedEventEnd,
        load: nav.loadEventEnd,
        requests: resources.length + 1,
        kb: (resources.reduce((a, r) => a + (r.transferSize || 0), 0) + (nav.transferSize || 0)) / 1024,
        heapMb: performance.memory ? performance.memory.usedJSHeapSize / 1048576 : NaN,
        assets: resources.map((r) => new URL(r.name).pathname).filter((p) => p.startsWith('/assets/')),
        pictures: resources.filter((r) => r.initiatorType === 'img' || /\.(png|jpe?g|gif|webp|avif)(\?|$)/i.test(r.name)).map((r) => ({ path: new URL(r.name).pathname, bytes: r.encodedBodySize || r.transferSize || 0 })),
        shownImages: images.length,
        oversized: oversized.length,
      }
    })
    runs.push({ ...m, settled })
    await context.close()
  }
  const out = { runs }
  for (const k of Object.keys(runs[0])) if (typeof runs[0][k] === 'number') out[k] = median(runs.map((r) => r[k]))
  return out
}

/** gzip sizes of the scripts and styles a page loaded (entry included), from the built files. */
function loadedSizes(dist, html, assets) {
  const entry = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => '/' + m[1])
  const files = [...new Set([...entry, ...assets])].filter((p) => /\.(js|css)$/.test(p))
  const sum = (ext) => files.filter((p) => p.endsWith(ext)).reduce((a, p) => a + (fs.existsSync(path.join(dist, p)) ? gzipSize(fs.readFileSync(path.join(dist, p))) : 0), 0)
  return { js: sum('.js'), css: sum('.css'), files: files.length }
}

const visible = (sel) => `[...document.querySelectorAll(${JSON.stringify(sel)})].some((e) => e.checkVisibility ? e.checkVisibility() : e.offsetParent !== null)`

/** Taps the first box of the home list and resolves with the time to the detail's first frame. */
async function pushDetail(page) {
  return page.evaluate(`new Promise((resolve, reject) => {
    const card = document.querySelector('.home-list .box-card')
    if (!card) return reject(new Error('the home screen lists no box'))
    const t0 = performance.now()
    card.click()
    const check = () => {
      if (${visible('.goods-page')}) requestAnimationFrame(() => resolve(performance.now() - t0))
      else if (performance.now() - t0 > 10000) reject(new Error('the box detail did not show within 10 s'))
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`)
}

async function openHome(browser, origin) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(origin + '/#/pages/index/index', { waitUntil: 'networkidle', timeout: 60_000 })
  await page.waitForSelector('.home-list .box-card', { timeout: 10_000 })
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

/** First push of the box detail after a cold home load, at 4x CPU slowdown; median of LOADS. */
async function pushFigure(browser, origin) {
  const times = []
  for (let i = 0; i < LOADS; i++) {
    const { context, page, cdp } = await openHome(browser, origin)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    times.push(await pushDetail(page))
    await context.close()
  }
  return median(times)
}

/** JS heap after a forced collection, before and after CYCLES push/back cycles (one cycle first, to load the code). */
async function heapFigure(browser, origin) {
  const { context, page, cdp } = await openHome(browser, origin)
  try {
    const cycle = async () => {
      await pushDetail(page)
      await page.waitForLoadState('networkidle')
      await page.evaluate(() => history.back())
      await page.waitForFunction(`!(${visible('.goods-page')}) && (${visible('.home-list')})`, null, { timeout: 10_000 })
      await page.waitForTimeout(50)
    }
    const heap = async () => {
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    await cycle()
    const before = await heap()
    for (let i = 0; i < CYCLES; i++) await cycle()
    const after = await heap()
    return { before, after, growth: after - before }
  } finally {
    await context.close()
  }
}

/** Measures the app against `origin` (a server that serves the built app at "/" and a blank page). */
export async function measureApp(root, origin, blankPath, results = []) {
  const dist = path.join(root, 'app/dist')
  const lines = []
  const goal = (name, goalText, measured, pass, note) => results.push({ stage: 'app', name, goal: goalText, measured, pass, note })
  lines.push('\napp bundle (built app/dist)'.padEnd(44) + 'files'.padStart(6) + 'KiB'.padStart(10) + 'gzip KiB'.padStart(10))
  for (const b of bundleSizes(dist)) {
    lines.push('  ' + b.name.padEnd(42) + String(b.files).padStart(4) + (b.raw / 1024).toFixed(1).padStart(10) + (b.gzip / 1024).toFixed(1).padStart(10))
  }

  let executablePath
  try {
    executablePath = process.env.CHROMIUM_PATH || execSync('command -v chromium').toString().trim()
  } catch {
    lines.push('\nload metrics skipped: no chromium on this machine')
    goal('app in Chromium', 'measured', 'no chromium', false)
    return lines
  }
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--enable-precise-memory-info'] })
  const step = async (name, fn) => {
    try {
      return await fn()
    } catch (err) {
      lines.push(`  ${name} failed: ${err.message}`)
      goal(name, 'measured', 'failed', false, err.message)
      return null
    }
  }
  try {
    const blank = await loadMetrics(browser, origin + blankPath)
    const home = await loadMetrics(browser, origin + '/#/pages/index/index')
    const ms = (v) => (Number.isFinite(v) ? Math.round(v) : '-')
    const pad = (v, n) => String(v).padStart(n)
    lines.push(`\napp load in Chromium, 390x844 phone viewport, median of ${LOADS} cold loads, no throttling`)
    lines.push('page'.padEnd(20) + pad('FCP ms', 8) + pad('LCP ms', 8) + pad('CLS', 7) + pad('DCL ms', 8) + pad('load ms', 9) + pad('idle ms', 9) + pad('reqs', 6) + pad('KiB', 8) + pad('heap MB', 9) + pad('FCP x blank', 13))
    for (const [name, m] of [['blank page', blank], ['home screen', home]]) {
      lines.push(
        name.padEnd(20) + pad(ms(m.fcp), 8) + pad(ms(m.lcp), 8) + pad(m.cls.toFixed(3), 7) + pad(ms(m.dcl), 8) + pad(ms(m.load), 9) + pad(ms(m.settled), 9) + pad(m.requests, 6) + pad(m.kb.toFixed(0), 8) +
          pad(Number.isFinite(m.heapMb) ? m.heapMb.toFixed(1) : '-', 9) + pad((m.fcp / blank.fcp).toFixed(2), 13),
      )
    }
    lines.push('"idle ms": until the network has been quiet (the home screen has its catalogue and pictures).')

    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
    const sizes = loadedSizes(dist, html, home.runs[0].assets)
    lines.push(`home screen loads ${sizes.files} scripts and styles: JS ${(sizes.js / KB).toFixed(1)} KB gzip, CSS ${(sizes.css / KB).toFixed(1)} KB gzip`)
    goal('app home-screen CSS (gzip)', '<= 40 KB', `${(sizes.css / KB).toFixed(1)} KB`, sizes.css <= 40 * KB)
    goal('app home-screen JS (gzip)', '<= 120 KB', `${(sizes.js / KB).toFixed(1)} KB`, sizes.js <= 120 * KB)

    const pictures = home.runs[0].pictures
    const modern = pictures.filter((p) => /\.(webp|avif)$/i.test(p.path))
    const picBytes = pictures.reduce((a, p) => a + p.bytes, 0)
    const modernBytes = modern.reduce((a, p) => a + p.bytes, 0)
    lines.push(`home pictures: ${pictures.length} files, ${(picBytes / 1024).toFixed(0)} KiB, ${modern.length} in WebP/AVIF; ${home.runs[0].oversized} of ${home.runs[0].shownImages} shown more than 1.5x smaller than sent`)
    goal('app home pictures in modern formats', 'all (WebP/AVIF)', `${picBytes ? ((100 * modernBytes) / picBytes).toFixed(0) : 0}% of ${(picBytes / 1024).toFixed(0)} KiB`, pictures.length > 0 && modern.length === pictures.length)
    goal('app home pictures at the sizes shown', 'none sent > 1.5x the shown size', `${home.runs[0].oversized} of ${home.runs[0].shownImages}`, home.runs[0].oversized === 0)

    const lighthouse = await step('app Lighthouse-like load', () => loadMetrics(browser, origin + '/#/pages/index/index', { throttled: true, loads: Math.min(3, LOADS) }))
    if (lighthouse) {
      lines.push(`home screen, Lighthouse mobile throttling (4x CPU, slow 4G), median of ${Math.min(3, LOADS)}: FCP ${ms(lighthouse.fcp)} ms, LCP ${ms(lighthouse.lcp)} ms, CLS ${lighthouse.cls.toFixed(3)}, drawn by the app ${ms(lighthouse.appDrawn)} ms, loaded ${ms(lighthouse.settled)} ms`)
      goal('app home LCP (mobile throttling)', '<= 2.0 s', `${(lighthouse.lcp / 1000).toFixed(2)} s`, lighthouse.lcp <= 2000)
      goal('app home CLS', '<= 0.05', lighthouse.cls.toFixed(3), lighthouse.cls <= 0.05)
    }
    const push = await step('app push of the box detail', () => pushFigure(browser, origin))
    if (push !== null) {
      lines.push(`box detail pushed from the home screen at 4x CPU slowdown: first frame after ${ms(push)} ms (median of ${LOADS}, first push after a cold load)`)
      goal('app box detail push, 4x CPU', 'first frame <= 100 ms', `${ms(push)} ms`, push <= 100)
    }
    const heap = await step('app heap over push/back cycles', () => heapFigure(browser, origin))
    if (heap) {
      const mb = heap.growth / 1048576
      lines.push(`${CYCLES} push/back cycles: JS heap after a forced collection ${(heap.before / 1048576).toFixed(1)} -> ${(heap.after / 1048576).toFixed(1)} MB`)
      goal(`app JS heap growth, ${CYCLES} push/back`, '<= 5 MB', `${mb.toFixed(2)} MB`, mb <= 5)
    }
  } finally {
    await browser.close()
  }
  return lines
}

// Run alone (`node --conditions=zu-source scripts/bench-app.mjs`, after `npm run build -w app`): a fresh
// demo shop on SQLite in a temporary folder, one shop server as the bench starts it, the app's
// figures and their goals. `npm run bench` runs the same measurement inside its SQLite stage.
async function standalone() {
  const os = await import('node:os')
  const net = await import('node:net')
  const { spawn } = await import('node:child_process')
  const { register } = await import('tsx/esm/api')
  register()
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
  if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) throw new Error('build the app first: npm run build -w app')
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-bench-app-'))
  const url = 'sqlite:' + path.join(work, 'shop.db')
  const { freshShop } = await import('./bench-data.mjs')
  const database = await freshShop(url)
  await database.close()
  const port = await new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port: p } = probe.address()
      probe.close(() => resolve(p))
    })
  })
  const env = { ...process.env, DATABASE_URL: url, DATA_DIR: work, PORT: String(port), RATE_LIMITS: 'off' }
  delete env.NODE_ENV
  const log = fs.openSync(path.join(work, 'server.log'), 'a')
  const child = spawn(process.execPath, ['--conditions=zu-source', '--import', 'tsx', path.join(root, 'scripts/bench-server.mjs')], { cwd: root, env, stdio: ['ignore', log, 'pipe'] })
  try {
    await new Promise((resolve, reject) => {
      let text = ''
      const timer = setTimeout(() => reject(new Error('the shop server did not start in 60 s: ' + text.slice(-2000))), 60_000)
      child.stderr.on('data', (d) => {
        text += d
        if (/bench-server ready/.test(text)) {
          clearTimeout(timer)
          resolve()
        }
      })
      child.once('exit', (code) => reject(new Error(`the shop server exited (${code}): ${text.slice(-2000)}`)))
    })
    const results = []
    for (const line of await measureApp(root, `http://127.0.0.1:${port}`, '/bench/blank', results)) console.log(line)
    console.log('\n' + 'figure'.padEnd(42) + 'goal'.padEnd(34) + 'measured'.padEnd(20) + 'pass')
    for (const r of results) console.log(r.name.padEnd(42) + String(r.goal).padEnd(34) + String(r.measured).padEnd(20) + (r.pass ? 'yes' : 'NO') + (r.note ? '  ' + r.note : ''))
    if (results.some((r) => !r.pass)) process.exitCode = 1
  } finally {
    child.removeAllListeners('exit')
    child.kill('SIGTERM')
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)))
    fs.rmSync(work, { recursive: true, force: true })
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) await standalone()
