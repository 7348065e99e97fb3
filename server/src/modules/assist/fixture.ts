import { createSession } from '../../http/auth.js'
import { setSetting } from '../content/service.js'
import type { TestApp } from '../../test/helpers.js'

// Test fixtures: many accounts at once, written straight into the database with a session each
// (logging 50 numbers in through SMS would run into the shop's own SMS limits).

/**
 * `n` accounts opened `ageMs` ago, each with a token; `sms` (default true) also records a used
 * login code for its number, as a real SMS login leaves behind.
 */
export async function accounts(t: TestApp, n: number, opts: { sms?: boolean; ageMs?: number } = {}) {
  const out: Array<{ userId: number; token: string }> = []
  const now = t.clock.now()
  for (let i = 0; i < n; i++) {
    const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
    const row = await t.db
      .insertInto('users')
      .values({ mobile, nickname: `好友${i + 1}`, avatar: 'static/touxiang/touxiang2.jpg', parent_id: null, created_at: now - (opts.ageMs ?? 0) })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (opts.sms !== false) {
      await t.db.insertInto('sms_codes').values({ mobile, event: 'login', code_hash: 'x', created_at: now, expires_at: now, used_at: now }).execute()
    }
    out.push({ userId: row.id, token: await createSession(t.ctx, row.id) })
  }
  return out
}

/** Sets shop settings (the operator's rules) for a test. */
export async function setSettings(t: TestApp, values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await setSetting(t.ctx, key, value)
}
