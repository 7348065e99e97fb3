import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { serverKey } from '../../db/keys.js'
import type { Database } from '../../db/types.js'
import type { Settings } from '../../settings.js'

// ID numbers are kept encrypted (AES-256-GCM) and found by a keyed hash (HMAC-SHA256), both keys
// derived from IDENTITY_KEY. Without the key a copy of the database tells neither the numbers nor
// whether a given number is in it.

export interface IdentityKeys {
  cipher: Buffer
  digest: Buffer
}

const cache = new WeakMap<object, Promise<IdentityKeys>>()

function derive(master: Buffer): IdentityKeys {
  const sub = (info: string) => Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), info, 32))
  return { cipher: sub('zu identity cipher'), digest: sub('zu identity digest') }
}

const readKey = (text: string) => (/^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64'))

/**
 * The keys of this shop. In production they come from IDENTITY_KEY only (a key kept beside the
 * data it protects protects nothing); elsewhere a key made once and kept in the database stands in.
 */
export function identityKeys(db: Kysely<Database>, settings: Pick<Settings, 'identityKey' | 'production'>): Promise<IdentityKeys> {
  const configured = settings.identityKey
  if (!configured && settings.production) return Promise.reject(new Error('IDENTITY_KEY is required in production'))
  const owner = configured ? settings : db
  let keys = cache.get(owner)
  if (!keys) {
    keys = configured
      ? Promise.resolve(derive(readKey(configured)))
      : serverKey(db, 'identity_key', () => randomBytes(32).toString('hex')).then((k) => derive(readKey(k)))
    keys.catch(() => cache.delete(owner))
    cache.set(owner, keys)
  }
  return keys
}

/** "v1." + base64url of nonce, cipher text and tag. */
export function encrypt(keys: IdentityKeys, plain: Buffer | string): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', keys.cipher, iv)
  const body = Buffer.concat([c.update(plain), c.final()])
  return 'v1.' + Buffer.concat([iv, body, c.getAuthTag()]).toString('base64url')
}

export function decrypt(keys: IdentityKeys, sealed: string): Buffer {
  if (!sealed.startsWith('v1.')) throw new Error('not an identity cipher text')
  const raw = Buffer.from(sealed.slice(3), 'base64url')
  const d = createDecipheriv('aes-256-gcm', keys.cipher, raw.subarray(0, 12))
  d.setAuthTag(raw.subarray(raw.length - 16))
  return Buffer.concat([d.update(raw.subarray(12, raw.length - 16)), d.final()])
}

/** The keyed hash an ID number is found by. */
export function digest(keys: IdentityKeys, idNumber: string) {
  return createHmac('sha256', keys.digest).update(idNumber).digest('hex')
}
