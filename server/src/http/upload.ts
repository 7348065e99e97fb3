import type { FastifyRequest } from 'fastify'
import { refuse } from './envelope.js'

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

/**
 * The one picture of a multipart request, in the field "image" (other files are read past and
 * dropped). Refused when there is none, when its name is a path, when it is empty or cut at the
 * size limit (the multipart plugin's `fileSize`, `maxBytes` here only names it).
 */
export async function imagePart(req: FastifyRequest, maxBytes: number): Promise<Buffer> {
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
  if (file.truncated) refuse(`图片不能超过${Math.floor(maxBytes / 1024 / 1024)}MB`)
  if (file.data.length === 0) refuse('图片内容为空')
  return file.data
}
