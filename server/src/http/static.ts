import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import helmet from 'helmet'
import type { App } from './endpoint.js'
import type { Settings } from '../settings.js'
import { escapeHtml } from '../modules/content/html.js'
import { serviceContact } from '../modules/content/service.js'

const seedAssets = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../seed-assets')

/**
 * The security headers of every answer. The policy is what the built app and the web mirror
 * need: their own scripts only (no inline script), inline styles (Vue's style bindings and
 * Vant), pictures and sounds from the shop (and PUBLIC_ORIGIN), data: and blob: pictures (a
 * chosen avatar before upload, QR codes), the shop's own pages in frames (the chat page, the
 * sandbox cashier) and web views of https pages, and a payment form that posts to the provider.
 * Nothing may frame the shop from elsewhere.
 */
export async function securityHeaders(app: App, settings: Pick<Settings, 'publicOrigin'>) {
  const headers = securityHeaderValues(settings)
  // the same on every answer: set as one prepared list (a route may still set its own, which wins)
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
}

/**
 * The headers helmet writes for this policy, worked out once. Asked on every request (as its
 * Fastify plugin does) helmet parses and checks the whole policy again each time, which cost a
 * tenth of a quick read's time; nothing in them depends on the request.
 */
export function securityHeaderValues(settings: Pick<Settings, 'publicOrigin'>): Record<string, string> {
  const own = ["'self'", ...(settings.publicOrigin ? [settings.publicOrigin] : [])]
  const headers: Record<string, string> = {}
  const collect = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let failed: unknown
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...own, 'data:', 'blob:'],
        mediaSrc: [...own, 'data:', 'blob:'],
        // Vant's icon font: a file of the build (once inlined, hence data:), its vendor's copy the fallback
        fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
        connectSrc: own,
        frameSrc: ["'self'", 'https:'],
        formAction: ["'self'", 'https:'],
        frameAncestors: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        manifestSrc: ["'self'"],
        // the opening animation's player draws in a worker it makes from a blob
        workerSrc: ["'self'", 'blob:'],
      },
    },
    // pictures are fetched by the app from wherever it is installed, not only from this origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })({} as never, collect as never, (err?: unknown) => {
    failed = err
  })
  if (failed) throw failed
  return headers
}

/** A file the build named by its content: "assets/index-B-MNW3CV.js", "assets/vant-icon-Cx1y_2aB.woff2". */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.\w+$/

/**
 * How long a browser keeps the built app's files: hashed files for good (a new build names new
 * files), the page itself never without asking (it names the current build's files), the
 * unhashed pictures and sounds under static/ for a day.
 */
export function appCaching(dist: string) {
  return (reply: { header(name: string, value: string): unknown }, file: string) => {
    // a precompressed copy ("index-B-MNW3CV.js.br") is kept as long as the file it stands for
    const rel = path.relative(dist, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '')
    if (HASHED.test(rel)) reply.header('cache-control', 'public, max-age=31536000, immutable')
    else if (rel.endsWith('.html') || rel.endsWith('.webmanifest')) reply.header('cache-control', 'no-cache')
    else reply.header('cache-control', 'public, max-age=86400')
  }
}

/** Pictures, the built app at "/", the web mirror at "/h5/" and the live-chat page. */
export async function staticRoutes(app: App) {
  const { settings } = app.ctx
  const uploads = path.join(settings.dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true })

  // text answers registered from here on (the app's scripts, styles, page, SVG pictures, the chat
  // page) go out compressed; pictures, sounds and animations (SVGA is zlib inside, served as
  // octet-stream) already are. Brotli at a quality cheap enough per answer.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    customTypes: /^text\/(?!event-stream)|^image\/svg\+xml|^application\/(?:javascript|(?:[\w.-]+\+)?json|manifest\+json|xml)(?:;|$)/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  })

  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: true, index: false, maxAge: '7d', immutable: true })
  if (fs.existsSync(seedAssets)) {
    await app.register(fastifyStatic, { root: seedAssets, prefix: '/seed/', decorateReply: false, index: false, maxAge: '1d' })
  }

  const dist = settings.appDist
  if (fs.existsSync(path.join(dist, 'index.html'))) {
    // the build leaves .br and .gz beside each text file; a file without them is compressed as sent
    const served = { root: dist, decorateReply: false, wildcard: true, index: ['index.html'], preCompressed: true, cacheControl: false, setHeaders: appCaching(dist) }
    await app.register(fastifyStatic, { ...served, prefix: '/' })
    // the web mirror is the same app; it reads the route to open from "?url=" in its hash
    await app.register(fastifyStatic, { ...served, prefix: '/h5/' })
  } else {
    for (const at of ['/', '/h5/']) {
      app.get(at, (_req, reply) =>
        reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>revuNEW</title><p>App not built yet: run npm start.</p>'))
    }
  }

  // the mirror without its slash (a link typed or shortened by hand) is the same mirror
  app.get('/h5', (req, reply) => {
    const at = req.url.indexOf('?')
    return reply.redirect('/h5/' + (at < 0 ? '' : req.url.slice(at)), 301)
  })

  app.get('/chat/chatlink.html', async (_req, reply) => {
    // the operator's contact from the console, the deployment's until one is saved
    const c = await serviceContact(app.ctx)
    const rows = [
      ['客服微信', c.wechat],
      ['客服电话', c.phone],
      ['客服QQ', c.qq],
      ['服务时间', c.hours],
    ].filter(([, v]) => v)
    const tel = c.phone.replace(/[^\d+]/g, '')
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>在线客服</title>
<style>
body{margin:0;font-family:system-ui,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f8f8f8;color:#222}
.card{margin:16px;background:#fff;border-radius:12px;padding:18px 16px;box-shadow:0 1px 4px rgba(0,0,0,.06)}
h1{font-size:18px;margin:0 0 6px} p.tip{margin:0 0 14px;color:#888;font-size:13px}
.row{display:flex;justify-content:space-between;padding:12px 0;border-top:1px solid #f0f0f0;font-size:15px}
.row span:first-child{color:#666} .row b{font-weight:600}
a.call{display:block;margin:18px 0 0;text-align:center;background:#111;color:#fff;border-radius:22px;padding:11px 0;text-decoration:none;font-size:15px}
</style></head><body>
<div class="card"><h1>zu 在线客服</h1><p class="tip">添加客服微信或拨打电话，我们会尽快为您处理。</p>
${rows.map(([k, v]) => `<div class="row"><span>${escapeHtml(k)}</span><b>${escapeHtml(v)}</b></div>`).join('\n')}
${tel ? `<a class="call" href="tel:${escapeHtml(tel)}">拨打客服电话</a>` : ''}
</div></body></html>`
  })
}
