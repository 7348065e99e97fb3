import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { IdentityKeys } from './secret.js'
import { decrypt, encrypt } from './secret.js'

// The ID photos of a manual review live outside the public uploads, in DATA_DIR/identity/,
// encrypted with the identity key: no address serves that folder, and a copy of the disk shows
// nothing. The operator's review command decrypts them; the review deletes them.

export const photoDir = (dataDir: string) => path.join(dataDir, 'identity')

const NAME = /^[0-9a-f]{32}\.bin$/

/** Keeps a picture sealed in the private folder; returns its name there. */
export async function keepPhoto(dataDir: string, keys: IdentityKeys, data: Buffer) {
  const name = `${randomBytes(16).toString('hex')}.bin`
  await fs.mkdir(photoDir(dataDir), { recursive: true, mode: 0o700 })
  await fs.writeFile(path.join(photoDir(dataDir), name), encrypt(keys, data), { flag: 'wx', mode: 0o600 })
  return name
}

export async function readPhoto(dataDir: string, keys: IdentityKeys, name: string) {
  if (!NAME.test(name)) throw new Error('not a photo of the identity folder')
  return decrypt(keys, await fs.readFile(path.join(photoDir(dataDir), name), 'utf8'))
}

export async function deletePhotos(dataDir: string, names: string[]) {
  for (const name of names) if (NAME.test(name)) await fs.rm(path.join(photoDir(dataDir), name), { force: true })
}
