import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Ctx } from '../context.js'
import type { Executor } from '../db/executor.js'
import type { User } from '../db/types.js'
import { prepared, type Slots } from '../db/prepared.js'

const SESSION_DAYS = 30
const DAY = 24 * 3600 * 1000

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** Starts a session: 32 random bytes as the token; only its SHA-256 is stored. */
export async function createSession(ctx: Ctx, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const now = ctx.now()
  await ctx.db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + SESSION_DAYS * DAY })
    .execute()
  return token
}

export function bearerToken(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (!h) return ''
  const m = /^Bearer\s+(.*)$/i.exec(h)
  return (m ? m[1] : '').trim()
}

// the session of a token hash with its (active) user: every logged-in request runs it
const sessionUser = prepared((db, p: Slots<{ hash: string }>) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires')
    .where('sessions.token_hash', '=', p('hash'))
    .where('users.status', '=', 1),
)

const extendSession = prepared((db, p: Slots<{ hash: string; expires: number }>) =>
  db.updateTable('sessions').set({ expires_at: p('expires') }).where('token_hash', '=', p('hash')),
)

/**
 * The active user behind a token, or null. Keeps a busy session alive by sliding its expiry:
 * once less than half of its lifetime is left, a use extends it to the full lifetime again, so
 * a session is written at most once in half a lifetime instead of on every request.
 */
export async function userForToken(ctx: Ctx, token: string): Promise<User | null> {
  if (!token || token.length > 200) return null
  const hash = sha256(token)
  const now = ctx.now()
  const row = await sessionUser.first(ctx.db, { hash })
  if (!row || row.session_expires <= now) return null
  if (row.session_expires - now < (SESSION_DAYS / 2) * DAY) {
    await extendSession.changed(ctx.db, { hash, expires: now + SESSION_DAYS * DAY })
  }
  const { session_expires: _s, ...user } = row
  return user
}

/** Ends the one session of this token (log-out on one phone); other sessions of the user stay. */
export async function endSession(db: Executor, token: string) {
  if (!token || token.length > 200) return
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute()
}

/** Ends every session of a user at once (log-out everywhere, account cancellation). */
export async function endSessions(db: Executor, userId: number) {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
