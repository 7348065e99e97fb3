import multipart from '@fastify/multipart'
import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok } from '../../http/envelope.js'
import { fullAddress, originOf } from '../../http/origin.js'
import { imagePart } from '../../http/upload.js'
import { storePicture } from './service.js'

export async function filesRoutes(app: App) {
  const ctx = app.ctx
  // the name comes as sent (not cut to its last part), so that a path in it is seen and refused
  await app.register(multipart, { preservePath: true, limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })

  // one picture in the multipart field "image"
  route(
    app,
    api.common.file,
    async ({ ctx, req, user }) => {
      const data = await imagePart(req, ctx.settings.uploadMaxBytes)
      const rel = await storePicture(ctx, user.id, data)
      const url = fullAddress(originOf(ctx, req), rel)
      return ok({ file_path: url, file_name: rel, url }, '上传成功')
    },
    { limit: 'upload' },
  )
}
