import multipart from '@fastify/multipart'
import { api } from '@zu/protocol'
import { route, type App } from '../../http/endpoint.js'
import { ok, refuse } from '../../http/envelope.js'
import { fullAddress, originOf } from '../../http/origin.js'
import { isPlainFileName } from '../../http/upload.js'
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
      if (!req.isMultipart()) refuse('请选择要上传的图片')
      let file: { data: Buffer; truncated: boolean; name: string } | undefined
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === 'image') {
          file = { data: await part.toBuffer(), truncated: part.file.truncated, name: part.filename ?? '' }
          break
        }
        if (part.type === 'file') await part.toBuffer()
      }
      if (!file) return refuse('请选择要上传的图片')
      // the name is never used for storing (a new one is made), but a name that is a path is no
      // phone's picture: refuse it rather than guess
      if (!isPlainFileName(file.name)) refuse('文件名不合法')
      if (file.truncated) refuse(`图片不能超过${Math.floor(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`)
      if (file.data.length === 0) refuse('图片内容为空')
      const rel = await storePicture(ctx, user.id, file.data)
      const url = fullAddress(originOf(ctx, req), rel)
      return ok({ file_path: url, file_name: rel, url }, '上传成功')
    },
    { limit: 'upload' },
  )
}
