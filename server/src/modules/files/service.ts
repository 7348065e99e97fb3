import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import sharp from 'sharp'
import type { Ctx } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import { pictureKind } from '../../http/upload.js'
import * as store from './store.js'

// Pictures users upload (avatars): files under DATA_DIR/uploads/<day>/, each with a row naming
// its owner, so that only the owner can use it and it goes with the owner's account.

function day(now: number) {
  return new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
}

/** The most pixels a picture may have (a frame of an animation counts its own): a phone photo has 12 to 50 million. */
export const MAX_PIXELS = 60_000_000

/**
 * The picture drawn again from its pixels, in its own kind: what is not picture (location and
 * camera data, a comment, an HTML page or a script hidden after or inside the image data) does
 * not survive, and a file that only starts like a picture is refused. Photos are turned upright
 * first, since the orientation tag goes with the rest of the metadata.
 */
async function redraw(data: Buffer, ext: string): Promise<Buffer> {
  const animated = ext === 'gif' || ext === 'webp'
  try {
    const image = sharp(data, { limitInputPixels: MAX_PIXELS, animated, failOn: 'error' })
    if (ext === 'jpg') return await image.rotate().jpeg({ quality: 90, mozjpeg: true }).toBuffer()
    if (ext === 'png') return await image.png().toBuffer()
    if (ext === 'gif') return await image.gif().toBuffer()
    return await image.webp({ quality: 90 }).toBuffer()
  } catch (err) {
    if (/pixel limit/i.test((err as Error).message)) refuse('图片尺寸过大，请换一张小一些的图片')
    refuse('图片已损坏或无法识别，请换一张')
  }
}

/** An uploaded picture checked by its first bytes and drawn again (see `redraw`); refused when it is none. */
export async function cleanPicture(upload: Buffer) {
  const kind = pictureKind(upload)
  if (!kind) refuse('只能上传 JPG、PNG、GIF 或 WEBP 图片')
  return { kind, data: await redraw(upload, kind.ext) }
}

/** Stores an uploaded picture under a new name; returns its path relative to the asset base. */
export async function storePicture(ctx: Ctx, userId: number, upload: Buffer): Promise<string> {
  const { kind, data } = await cleanPicture(upload)
  const rel = `uploads/${day(ctx.now())}/${randomBytes(16).toString('hex')}.${kind.ext}`
  const abs = path.join(ctx.settings.dataDir, rel)
  await fs.mkdir(path.dirname(abs), { recursive: true })
  await fs.writeFile(abs, data, { flag: 'wx' })
  await store.insertUpload(ctx.db, { user_id: userId, path: rel, mime: kind.mime, bytes: data.length, created_at: ctx.now() })
  return rel
}

/** Whether a picture path is one this user uploaded. */
export async function isOwnUpload(ctx: Ctx, userId: number, rel: string) {
  return store.isOwnUpload(ctx.db, userId, rel)
}

/** Removes one of the user's own pictures, its row and its file. */
export async function removeUpload(ctx: Ctx, userId: number, rel: string) {
  if (!(await store.isOwnUpload(ctx.db, userId, rel))) return
  await store.deleteUpload(ctx.db, userId, rel)
  const abs = path.resolve(ctx.settings.dataDir, rel)
  if (abs.startsWith(path.resolve(ctx.settings.dataDir, 'uploads') + path.sep)) await fs.rm(abs, { force: true })
}
