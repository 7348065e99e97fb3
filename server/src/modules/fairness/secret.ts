import { hkdfSync, randomBytes } from 'node:crypto'
import type { Ctx } from '../../context.js'
import type { Executor } from '../../db/executor.js'
import { decrypt, encrypt, type IdentityKeys } from '../realname/secret.js'

// Server seeds of open series are kept sealed (AES-256-GCM, as ID numbers are): a copy of the
// database must not tell the next results. The key is derived from IDENTITY_KEY when it is set
// (it is required in production); elsewhere a key made once and kept in the database stands in.

const KEY_NAME = 'fair_seed_key'
const cache = new WeakMap<object, IdentityKeys>()

const readKey = (text: string) => (/^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64'))

function derive(master: Buffer): IdentityKeys {
  const sub = (info: string) => Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), info, 32))
  return { cipher: sub('zu fair seed cipher'), digest: sub('zu fair seed digest') }
}

/**
 * The sealing keys, read through `db` (the caller's transaction: a second connection could wait
 * on it). A key this call made is not cached until it is read back committed, so a rolled-back
 * first use never leaves this instance with a key nobody else has.
 */
async function keysOf(ctx: Ctx, db: Executor): Promise<IdentityKeys> {
  const known = cache.get(ctx.db)
  if (known) return known
  const configured = ctx.settings.identityKey
  if (configured) {
    const keys = derive(readKey(configured))
    cache.set(ctx.db, keys)
    return keys
  }
  if (ctx.settings.production) throw new Error('IDENTITY_KEY is required in production')
  const found = await db.selectFrom('server_keys').select('value').where('name', '=', KEY_NAME).executeTakeFirst()
  if (found) {
    const keys = derive(readKey(found.value))
    cache.set(ctx.db, keys)
    return keys
  }
  await db.insertInto('server_keys').values({ name: KEY_NAME, value: randomBytes(32).toString('hex') }).onConflict((oc) => oc.column('name').doNothing()).execute()
  const row = await db.selectFrom('server_keys').select('value').where('name', '=', KEY_NAME).executeTakeFirstOrThrow()
  return derive(readKey(row.value))
}

export async function sealSeed(ctx: Ctx, db: Executor, seedHex: string) {
  return encrypt(await keysOf(ctx, db), seedHex)
}

export async function openSeed(ctx: Ctx, db: Executor, sealed: string) {
  return decrypt(await keysOf(ctx, db), sealed).toString('utf8')
}
