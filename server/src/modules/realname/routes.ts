import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { originOf } from '../../http/origin.js'
import { imagePart } from '../../http/upload.js'
import { SANDBOX_CERTIFY_PATH } from '../../providers/identity/sandbox.js'
import * as realname from './service.js'

export function realnameRoutes(app: App) {
  route(app, api.shop.isReal, async ({ user, ctx }) => ok(await realname.status(ctx, user.id), 'ok'))

  route(app, api.shop.userReal, async ({ body, user, ctx, req }) => ok({ data: await realname.startAuto(ctx, user.id, body, originOf(ctx, req)) }, 'ok'))

  route(app, api.shop.realQuery, async ({ user, ctx }) => {
    await realname.lookUp(ctx, user.id)
    return ok(undefined, 'ok')
  })

  // one ID photo in the multipart field "image" (the multipart reader is the files module's)
  route(
    app,
    api.shop.realPhoto,
    async ({ user, ctx, req }) => ok({ photo_id: await realname.keepUploadedPhoto(ctx, user.id, await imagePart(req, ctx.settings.uploadMaxBytes)) }, '上传成功'),
    { limit: 'upload' },
  )

  route(
    app,
    api.shop.userRealManual,
    async ({ body, user, ctx }) => {
      await realname.submitManual(ctx, user.id, body)
      return ok(undefined, '提交成功，请等待审核')
    },
    { limit: 'upload' },
  )

  // The web build's stand-in for the Alipay app: a page that passes or fails a sandbox
  // certification and goes back through the app's own link. Never in production.
  const ctx = app.ctx
  if (ctx.settings.production || ctx.settings.identityProvider !== 'sandbox') return
  const page = (title: string, body: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
    `<style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center}button,a.b{display:block;box-sizing:border-box;width:100%;margin:12px 0;padding:14px;font-size:16px;border-radius:8px;border:0;text-decoration:none}.ok{background:#1677ff;color:#fff}.no{background:#eee;color:#333}</style></head><body>${body}</body></html>`
  const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  const WEB_RETURN_ROUTE = '/pagesA/user/shiming'
  const idOf = (v: unknown) => (typeof v === 'string' && /^SBX[0-9a-f]{32}$/.test(v) ? v : '')

  app.get(SANDBOX_CERTIFY_PATH, async (req, reply) => {
    const certifyId = idOf((req.query as Record<string, unknown>).certify_id)
    const attempt = certifyId ? await realname.sandboxAttempt(ctx, certifyId) : null
    reply.type('text/html; charset=utf-8')
    if (!attempt) return reply.code(404).send(page('沙箱认证', '<p>认证不存在或已结束</p>'))
    return page(
      '沙箱认证',
      `<h2>沙箱实名认证</h2><p>${esc(attempt.realName)}</p><p>${esc(attempt.idMask)}</p>` +
        `<form method="post" action="${SANDBOX_CERTIFY_PATH}"><input type="hidden" name="certify_id" value="${certifyId}">` +
        `<button class="ok" name="verdict" value="pass">认证通过</button><button class="no" name="verdict" value="fail">认证失败</button></form>`,
    )
  })

  app.post(SANDBOX_CERTIFY_PATH, async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, unknown>
    const certifyId = idOf(form.certify_id)
    const done = certifyId ? await realname.sandboxVerdict(ctx, certifyId, form.verdict === 'pass') : null
    reply.type('text/html; charset=utf-8')
    if (!done) return reply.code(404).send(page('沙箱认证', '<p>认证不存在或已结束</p>'))
    return page(
      '沙箱认证',
      `<meta http-equiv="refresh" content="0;url=${done.returnTo}"><p>${form.verdict === 'pass' ? '认证通过' : '认证失败'}</p><a class="b ok" href="${done.returnTo}">返回App</a>` +
        // the web build has no app to return to: its mirror link opens the same screen
        `<a class="b no" href="/h5/#/?url=${WEB_RETURN_ROUTE}">返回网页版</a>`,
    )
  })
}
