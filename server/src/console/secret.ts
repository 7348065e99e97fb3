import { createCipheriv, createDecipheriv, hkdfSync, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Kysely } from 'kysely'
import { serverKey } from '../db/keys.js'
import type { Database } from '../db/types.js'
import type { Settings } from '../settings.js'

// Operator passwords are kept as scrypt hashes (memory-hard: 32 MiB per try); TOTP secrets,
// which the server must read back, are sealed with AES-256-GCM under a key derived from
// IDENTITY_KEY (in production the only source; elsewhere a key made once in the database).

const SCRYPT: ScryptOptions = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LEN = 32

function scryptOf(password: string, salt: Buffer, o: ScryptOptions = SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_LEN, o, (err, key) => (err ? reject(err) : resolve(key))))
}

/** "scrypt$N$r$p$salt$hash" (base64url): the parameters travel with the hash, so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptOf(password, salt)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

// checked against when the name is unknown, so a wrong name takes as long as a wrong password
const DUMMY = hashPassword(randomBytes(16).toString('hex'))

export async function verifyPassword(stored: string | undefined, password: string): Promise<boolean> {
  const parts = (stored ?? (await DUMMY)).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const want = Buffer.from(parts[5], 'base64url')
  const got = await scryptOf(password, Buffer.from(parts[4], 'base64url'), { N, r, p, maxmem: 256 * N * r })
  return stored !== undefined && got.length === want.length && timingSafeEqual(got, want)
}

/** A password of 16 characters from 12 random bytes, given to the operator once. */
export const newPassword = () => randomBytes(12).toString('base64url')

const keys = new WeakMap<object, Promise<Buffer>>()

function sealKey(db: Kysely<Database>, settings: Pick<Settings, 'identityKey' | 'production'>): Promise<Buffer> {
  const configured = settings.identityKey
  if (!configured && settings.production) return Promise.reject(new Error('IDENTITY_KEY is required in production'))
  const owner = configured ? settings : db
  let key = keys.get(owner)
  if (!key) {
    const master = configured ? Promise.resolve(configured) : serverKey(db, 'identity_key', () => randomBytes(32).toString('hex'))
    key = master.then((text) => {
      const raw = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64')
      return Buffer.from(hkdfSync('sha256', raw, Buffer.alloc(0), 'zu operator totp', 32))
    })
    key.catch(() => keys.delete(owner))
    keys.set(owner, key)
  }
  return key
}

export async function seal(db: Kysely<Database>, settings: Pick<Settings, 'identityKey' | 'production'>, plain: string): Promise<string> {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', await sealKey(db, settings), iv)
  const body = Buffer.concat([c.update(plain, 'utf8'), c.final()])
  return 'v1.' + Buffer.concat([iv, body, c.getAuthTag()]).toString('base64url')
}

export async function unseal(db: Kysely<Database>, settings: Pick<Settings, 'identityKey' | 'production'>, sealed: string): Promise<string> {
  if (!sealed.startsWith('v1.')) throw new Error('not a sealed operator secret')
  const raw = Buffer.from(sealed.slice(3), 'base64url')
  const d = createDecipheriv('aes-256-gcm', await sealKey(db, settings), raw.subarray(0, 12))
  d.setAuthTag(raw.subarray(raw.length - 16))
  return Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()]).toString('utf8')
}
