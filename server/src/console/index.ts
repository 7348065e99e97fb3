import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyError } from 'fastify'
import { CODE_REFUSED } from '@zu/protocol'
import type { App } from '../http/endpoint.js'
import { Refusal } from '../http/envelope.js'
import { describeValidation } from '../http/errors.js'
import { appCaching } from '../http/static.js'
import { ADMIN_API } from './endpoint.js'
import { consoleApi } from './routes.js'

/** Where the console's build is (CONSOLE_DIST, or the console workspace's dist). */
export const consoleDist = () => path.resolve(process.env.CONSOLE_DIST || new URL('../../../console/dist', import.meta.url).pathname)

/**
 * The console's policy: its own scripts only, inline styles (Element Plus sets them), pictures
 * from the shop and from memory (the ID photos are shown from data: addresses), calls to this
 * server only; no frames, and it may not be framed.
 */
const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "worker-src 'self' blob:",
].join('; ')

/** The console: its API under /admin/api/ and its built pages at /admin/. */
export async function consoleRoutes(app: App) {
  await app.register(async (scope) => {
    // answered as the shop's /api/ is: HTTP 200 and the envelope, never a stack or SQL
    scope.setErrorHandler((err: FastifyError, req, reply) => {
      if (err instanceof Refusal) return reply.status(200).send({ code: err.code, msg: err.message })
      if (err.validation) return reply.status(200).send({ code: CODE_REFUSED, msg: describeValidation(err) })
      if (err.statusCode === 413 || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.status(200).send({ code: CODE_REFUSED, msg: '文件过大' })
      if (err.statusCode && err.statusCode < 500) return reply.status(200).send({ code: CODE_REFUSED, msg: '请求格式错误' })
      req.log.error({ err, method: req.method, url: req.url }, 'console request failed')
      return reply.status(200).send({ code: CODE_REFUSED, msg: '服务器繁忙，请稍后再试' })
    })
    // the console's answers are never kept by a browser or a proxy: they carry customers' data
    scope.addHook('onSend', async (_req, reply, payload) => {
      reply.header('cache-control', 'no-store')
      return payload
    })
    consoleApi(scope)
  })

  const dist = consoleDist()
  const built = fs.existsSync(path.join(dist, 'index.html'))
  await app.register(
    async (scope) => {
      scope.addHook('onSend', async (_req, reply, payload) => {
        reply.header('content-security-policy', CONSOLE_CSP)
        reply.header('x-frame-options', 'DENY')
        return payload
      })
      if (built) {
        await scope.register(fastifyStatic, { root: dist, prefix: '/', decorateReply: false, wildcard: true, index: ['index.html'], cacheControl: false, setHeaders: appCaching(dist) })
      } else {
        // '/admin/' only: '/admin' is the redirect below
        scope.get('/', { prefixTrailingSlash: 'slash' }, (_req, reply) =>
          reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>zu 管理后台</title><p>管理后台尚未构建：npm run build -w console</p>'))
      }
      // a page's own address (the console's router) opens the console; unknown API paths get the envelope
      scope.setNotFoundHandler((req, reply) => {
        if (req.url.startsWith(ADMIN_API)) return reply.status(200).send({ code: CODE_REFUSED, msg: '接口不存在' })
        if (req.method !== 'GET' || !built || /\.\w+$/.test(req.url.split('?')[0])) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
        return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(fs.createReadStream(path.join(dist, 'index.html')))
      })
    },
    { prefix: '/admin' },
  )
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 301))
}
