import type { FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { Ctx } from '../context.js'
import type { Limit, RateLimitSettings } from '../settings.js'
import type { App } from './endpoint.js'
import { Refusal } from './envelope.js'
import { prepared, type Slots } from '../db/prepared.js'

// Abuse limits, in fixed windows. The named limits that guard money and SMS (sms, login, draw,
// upload) are counted in the database (table rate_limits), so that several instances on one
// database share one count; @fastify/rate-limit does the bookkeeping around that count, and its
// store below is the only place that touches the table. The coarse limit on every /api/ call is
// counted in memory by each instance: it only keeps one address from flooding the shop, and a
// database write on every read would cost more than the reads themselves. With N instances an
// address may make up to N times its cap.

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** The limits an endpoint may name with `limit` (the global one applies to every /api/ call). */
export type LimitName = Exclude<keyof RateLimitSettings, 'enabled' | 'global'>

/** Who a call is counted for: the client address (IPv6 by its /64), or the logged-in user. */
export const byAddress = (req: FastifyRequest) => 'ip:' + normalizeIP(req.ip)
export const byUser = (userId: number) => 'user:' + userId

/** Provider notifications are signed and retried by the provider: they are never limited. */
const UNLIMITED = ['/api/payNotify/']

const SWEEP_EVERY_MS = 60_000

const countQuery = prepared((db, p: Slots<{ key: string; start: number; expires: number }>) =>
  db
    .insertInto('rate_limits')
    .values({ key: p('key'), window_start: p('start'), hits: 1, expires_at: p('expires') })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', 1) })))
    .returning('hits'),
)

/**
 * Adds one call of `key` to its window of `windowMs` and returns the count with this call: one
 * upsert statement, atomic on SQLite and PostgreSQL alike.
 */
async function countCall(ctx: Ctx, key: string, windowMs: number, now = ctx.now()) {
  const start = now - (now % windowMs)
  const row = await countQuery.first(ctx.db, { key, start, expires: start + windowMs })
  if (!row) throw new Error('rate limit count returned no row')
  return { current: Number(row.hits), ttl: start + windowMs - now }
}

/** A store class for @fastify/rate-limit over this server's database; time comes from ctx.now(). */
function databaseStore(ctx: Ctx) {
  // when this instance last swept ended windows: only how often it sweeps depends on it
  let nextSweep = 0
  async function sweep(now: number) {
    if (now < nextSweep) return
    nextSweep = now + SWEEP_EVERY_MS
    await ctx.db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute()
  }
  return class DatabaseStore {
    child() {
      return new DatabaseStore()
    }
    incr(key: string, done: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number) {
      const now = ctx.now()
      countCall(ctx, key, timeWindow, now)
        .then(async (res) => {
          await sweep(now)
          done(null, res)
        })
        .catch((err: Error) => done(err))
    }
  }
}

/** The most addresses one instance counts in a window; past it the longest-counted one is forgotten. */
export const GLOBAL_ADDRESSES = 100_000

/**
 * The per-address count of one instance: one fixed window for every address (`windowMs` long,
 * aligned as the database windows are), forgotten whole when the window ends. Bounded: when
 * `capacity` addresses are counted, the first one counted in the window is dropped to make room,
 * which only ever lets that address through sooner.
 */
export function windowCounter(windowMs: number, capacity = GLOBAL_ADDRESSES) {
  let windowStart = -1
  const hits = new Map<string, number>()
  return {
    /** counts one call of `key` at `now` and returns the count with this call */
    add(key: string, now: number): number {
      const start = now - (now % windowMs)
      if (start !== windowStart) {
        hits.clear()
        windowStart = start
      }
      const n = (hits.get(key) ?? 0) + 1
      if (n === 1 && hits.size >= capacity) hits.delete(hits.keys().next().value!)
      hits.set(key, n)
      return n
    },
    get size() {
      return hits.size
    },
  }
}

type Check = (req: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>

async function enforce(check: Check, req: FastifyRequest, name: string) {
  const res = await check(req)
  if (!res.isAllowed && res.isExceeded) {
    req.log.info({ limit: name }, 'rate limit reached')
    throw new Refusal(TOO_FREQUENT)
  }
}

/**
 * Installs the limits: every /api/ call per client address (in memory, per instance), and the
 * named limits endpoints use through `limit` (see endpoint.ts) or `app.limits.check` (in the
 * database). RATE_LIMITS=off installs none.
 */
export async function installRateLimits(app: App) {
  const settings = app.ctx.settings.rateLimits
  if (!settings.enabled) {
    app.decorate('limits', { check: async () => {} })
    return
  }
  await app.register(rateLimit, { global: false, store: databaseStore(app.ctx) })

  // the subject a named limit counts for this request (set just before the check)
  const subjects = new WeakMap<FastifyRequest, string>()
  const limiter = (name: string, limit: Limit, key: (req: FastifyRequest) => string): Check =>
    app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: (req) => `${name}:${key(req)}` })

  const named = {} as Record<LimitName, Check>
  for (const name of ['sms', 'login', 'draw', 'upload', 'gift', 'giftAddress'] as const) {
    named[name] = limiter(name, settings[name], (req) => {
      const subject = subjects.get(req)
      if (!subject) throw new Error(`limit ${name} checked without a subject`)
      return subject
    })
  }
  app.decorate('limits', {
    async check(name: LimitName, req: FastifyRequest, subject: string) {
      subjects.set(req, subject)
      await enforce(named[name], req, name)
    },
  })

  const global = windowCounter(settings.global.windowMs)
  const { max } = settings.global
  app.addHook('onRequest', (req, _reply, done) => {
    // the route's own path: the address as sent may spell it with escapes ("/%61pi/...")
    const path = req.routeOptions.url ?? req.url
    if (!path.startsWith('/api/') || UNLIMITED.some((p) => path.startsWith(p))) return done()
    if (global.add(byAddress(req), app.ctx.now()) <= max) return done()
    req.log.info({ limit: 'global' }, 'rate limit reached')
    done(new Refusal(TOO_FREQUENT))
  })
}

declare module 'fastify' {
  interface FastifyInstance {
    /** counts one call of `subject` (byAddress / byUser) against a named limit; refuses past it */
    limits: { check(name: LimitName, req: FastifyRequest, subject: string): Promise<void> }
  }
}
