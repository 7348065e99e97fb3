import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../../context.js'
import { refuse } from '../../http/envelope.js'
import { pictureKind } from '../../http/upload.js'
import * as store from './store.js'

// Pictures users upload (avatars): files under DATA_DIR/uploads/<day>/, each with a row naming
// its owner, so that only the owner can use it and it goes with the owner's account.

function day(now: number) {
  return new Date(now).toISOString().slice(0, 10).replace(/-/g, '')
}

/** Stores an uploaded picture under a new name; returns its path relative to the asset base. */
export async function storePicture(ctx: Ctx, userId: number, data: Buffer): Promise<string> {
  const kind = pictureKind(data)
  if (!kind) refuse('只能上传 JPG、PNG、GIF 或 WEBP 图片')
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
