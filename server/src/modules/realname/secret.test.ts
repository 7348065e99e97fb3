import { afterEach, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { testApp, type TestApp } from '../../test/helpers.js'
import { readSettings, SettingsError } from '../../settings.js'
import { decrypt, digest, encrypt, identityKeys } from './secret.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

describe('identity keys', () => {
  it('seal and find ID numbers with the configured key; a changed byte is refused', async () => {
    t = await testApp()
    const key = randomBytes(32)
    const [hex, b64, other] = await Promise.all([
      identityKeys(t.db, { identityKey: key.toString('hex'), production: true }),
      identityKeys(t.db, { identityKey: key.toString('base64'), production: true }),
      identityKeys(t.db, { identityKey: randomBytes(32).toString('hex'), production: true }),
    ])
    const sealed = encrypt(hex, '11010519900307123X')
    expect(sealed).not.toContain('11010519900307123X')
    expect(encrypt(hex, '11010519900307123X')).not.toBe(sealed)
    expect(decrypt(b64, sealed).toString()).toBe('11010519900307123X')
    expect(() => decrypt(other, sealed)).toThrow()
    const bytes = Buffer.from(sealed.slice(3), 'base64url')
    bytes[14] ^= 1
    expect(() => decrypt(hex, 'v1.' + bytes.toString('base64url'))).toThrow()
    expect(digest(hex, '11010519900307123X')).toBe(digest(b64, '11010519900307123X'))
    expect(digest(other, '11010519900307123X')).not.toBe(digest(hex, '11010519900307123X'))
  })

  it('are required in production, and kept in the database elsewhere', async () => {
    t = await testApp()
    await expect(identityKeys(t.db, { identityKey: '', production: true })).rejects.toThrow('IDENTITY_KEY is required in production')
    const a = await identityKeys(t.db, { identityKey: '', production: false })
    const b = await identityKeys(t.db, { identityKey: '', production: false })
    expect(decrypt(b, encrypt(a, 'x')).toString()).toBe('x')
    expect(await t.db.selectFrom('server_keys').select('name').where('name', '=', 'identity_key').execute()).toHaveLength(1)
  })
})

describe('IDENTITY_KEY', () => {
  it('must be 32 bytes written as hex or base64', () => {
    const env = { DATA_DIR: '/tmp/zu-settings-check' }
    expect(readSettings({ ...env, IDENTITY_KEY: 'ab'.repeat(32) }).identityKey).toBe('ab'.repeat(32))
    expect(readSettings({ ...env, IDENTITY_KEY: randomBytes(32).toString('base64') }).identityKey).toHaveLength(44)
    for (const bad of ['secret', 'ab'.repeat(31), randomBytes(16).toString('base64')]) {
      expect(() => readSettings({ ...env, IDENTITY_KEY: bad }), bad).toThrow(SettingsError)
    }
  })
})
