import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { Ctx } from '../context.js'
import type { App } from './endpoint.js'
import { bearerToken, userForToken } from './auth.js'
import { loginRequired, ok, refuse } from './envelope.js'
import { fullAddress, originOf } from './origin.js'
import { byUser } from './rateLimit.js'

/** Picture kinds accepted, told apart by their first bytes (never by the name or the declared type). */
const KINDS: Array<{ ext: string; mime: string; test: (b: Buffer) => boolean }> = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** A bare file name: no folder part, no parent reference, no control characters. */
export function isPlainFileName(name: string) {
  return name.length <= 255 && !/[\/\\\x00-\x1f]/.test(name) && name !== '.' && name !== '..'
}

export function pictureKind(head: Buffer) {
  return KINDS.find((k) => k.test(head))
}

function day(now: number) {
  return new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
}

/** Stores an uploaded picture under a new name; returns its path relative to the asset base. */
export async function storePicture(ctx: Ctx, userId: number, data: Buffer): Promise<string> {
  const kind = pictureKind(data)
  if (!kind) refuse('只能上传 JPG、PNG、GIF 或 WEBP 图片')
  const rel = `uploads/${day(ctx.now())}/${randomBytes(16).toString('hex')}.${kind!.ext}`
  const abs = path.join(ctx.settings.dataDir, rel)
  await fs.mkdir(path.dirname(abs), { recursive: true })
  await fs.writeFile(abs, data, { flag: 'wx' })
  await ctx.db.insertInto('uploads').values({ user_id: userId, path: rel, mime: kind!.mime, bytes: data.length, created_at: ctx.now() }).execute()
  return rel
}

/** Whether a picture path is one this user uploaded. */
export async function isOwnUpload(ctx: Ctx, userId: number, rel: string) {
  const row = await ctx.db.selectFrom('uploads').select('id').where('user_id', '=', userId).where('path', '=', rel).executeTakeFirst()
  return !!row
}

/** "upload": one picture in the multipart field "image". */
export async function uploadRoutes(app: App) {
  const ctx = app.ctx
  // the name comes as sent (not cut to its last part), so that a path in it is seen and refused
  await app.register(multipart, { preservePath: true, limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 } })
  app.post('/api/upload', async (req) => {
    const user = await userForToken(ctx, bearerToken(req))
    if (!user) return loginRequired()
    await app.limits.check('upload', req, byUser(user.id))
    if (!req.isMultipart()) refuse('请选择要上传的图片')
    let file
    for await (const part of req.parts()) {
      if (part.type === 'file' && part.fieldname === 'image') {
        file = { data: await part.toBuffer(), truncated: part.file.truncated, name: part.filename ?? '' }
        break
      }
      if (part.type === 'file') await part.toBuffer()
    }
    if (!file) refuse('请选择要上传的图片')
    // the name is never used for storing (a new one is made), but a name that is a path is no
    // phone's picture: refuse it rather than guess
    if (!isPlainFileName(file!.name)) refuse('文件名不合法')
    if (file!.truncated) refuse(`图片不能超过${Math.floor(ctx.settings.uploadMaxBytes / 1024 / 1024)}MB`)
    if (file!.data.length === 0) refuse('图片内容为空')
    const rel = await storePicture(ctx, user.id, file!.data)
    const url = fullAddress(originOf(ctx, req), rel)
    return ok({ file_path: url, file_name: rel, url }, '上传成功')
  })
}
