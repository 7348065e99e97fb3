import type { FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import type { Ctx } from '../context.js'
import type { Limit, RateLimitSettings } from '../settings.js'
import type { App } from './endpoint.js'
import { Refusal } from './envelope.js'
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'
import { prepared, type Prepared, type Slots } from '../db/prepared.js'

// Abuse limits, in fixed windows. The named limits that guard money and SMS (sms, login, draw,
// upload) are counted in the database (table rate_limits), so that several instances on one
// database share one count; @fastify/rate-limit does the bookkeeping around that count, and its
// store below is the only place that touches the table. Calls that arrive together are counted
// in one statement (one commit, one round trip), each still getting its own exact count. The coarse limit on every /api/ call is
// counted in memory by each instance: it only keeps one address from flooding the shop, and a
// database write on every read would cost more than the reads themselves. With N instances an
// address may make up to N times its cap.

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/** The limits an endpoint may name with `limit` (the global one applies to every /api/ call). */
export type LimitName = Exclude<keyof RateLimitSettings, 'enabled' | 'global'>

/**
 * Who a call is counted for: the client address (IPv6 by its /64, an IPv4 address mapped into
 * IPv6 as that IPv4 address), or the logged-in user. Every /api/ call asks (the global limit):
 * telling IPv6 apart is a long regular expression and an IPv6 address is parsed twice, so the
 * keys of recent addresses are kept (at most `ADDRESS_KEYS`, forgotten all at once when full).
 */
export const byAddress = (req: FastifyRequest) => addressKey(req.ip)
const ADDRESS_KEYS = 10_000
const addressKeys = new Map<string, string>()
export function addressKey(ip: string) {
  let key = addressKeys.get(ip)
  if (key === undefined) {
    key = 'ip:' + normalizeIP(ip)
    if (addressKeys.size >= ADDRESS_KEYS) addressKeys.clear()
    addressKeys.set(ip, key)
  }
  return key
}
export const byUser = (userId: number) => 'user:' + userId

/** Provider notifications are signed and retried by the provider: they are never limited. */
const UNLIMITED = ['/api/payNotify/']

const SWEEP_EVERY_MS = 60_000

type Count = { current: number; ttl: number }
type Call = { key: string; start: number; expires: number; ttl: number; done: (err: Error | null, res?: Count) => void }

/** The most windows one statement counts; a bigger batch is counted in several statements. */
const BATCH_ROWS = 64

type CountSlots = Record<`key${number}` | `start${number}` | `hits${number}` | `expires${number}`, unknown>
const countQueries = new Map<number, Prepared<CountSlots, { key: string; window_start: number; hits: number }>>()
/** Adds hits to `n` windows at once (built once per number of windows): one upsert statement, atomic on SQLite and PostgreSQL alike. */
function countQuery(n: number) {
  let q = countQueries.get(n)
  if (!q) {
    const rows = (p: Slots<CountSlots>) =>
      Array.from({ length: n }, (_, i) => ({ key: p(`key${i}`) as string, window_start: p(`start${i}`) as number, hits: p(`hits${i}`) as number, expires_at: p(`expires${i}`) as number }))
    q = prepared((db, p: Slots<CountSlots>) =>
      db
        .insertInto('rate_limits')
        .values(rows(p))
        .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', eb.ref('excluded.hits')) })))
        .returning(['key', 'window_start', 'hits']),
    )
    countQueries.set(n, q)
  }
  return q
}

/**
 * Counts calls in the database in batches: the calls that arrive while the connection is busy
 * are counted together, in one statement (on SQLite one commit, on PostgreSQL one round trip,
 * instead of one each). Every call still waits for its own count, which is exact: a window's row
 * adds the batch's calls of that window in one conditional-free upsert, and each call gets the
 * count it made (the window's calls in the order they arrived). Rows are written in the order of
 * their keys, so two instances locking the same rows on PostgreSQL lock them in the same order.
 */
function batchedCounter(ctx: Ctx) {
  let pending: Call[] = []
  let scheduled = false

  /** Counts the calls of a batch; the count of each call, in the order of `calls`. */
  async function countBatch(db: Kysely<Database>, calls: Call[]): Promise<Count[]> {
    const windows = new Map<string, { key: string; start: number; expires: number; calls: number[] }>()
    calls.forEach((c, i) => {
      const id = c.start + ':' + c.key
      const w = windows.get(id)
      if (w) w.calls.push(i)
      else windows.set(id, { key: c.key, start: c.start, expires: c.expires, calls: [i] })
    })
    const rows = [...windows.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.start - b.start))
    const out = new Array<Count>(calls.length)
    for (let i = 0; i < rows.length; i += BATCH_ROWS) {
      const part = rows.slice(i, i + BATCH_ROWS)
      const params: Record<string, unknown> = {}
      part.forEach((w, j) => {
        params[`key${j}`] = w.key
        params[`start${j}`] = w.start
        params[`hits${j}`] = w.calls.length
        params[`expires${j}`] = w.expires
      })
      const counted = await countQuery(part.length).all(db, params as CountSlots)
      const hits = new Map(counted.map((r) => [Number(r.window_start) + ':' + r.key, Number(r.hits)]))
      for (const w of part) {
        const total = hits.get(w.start + ':' + w.key)
        if (total === undefined) throw new Error('rate limit count returned no row')
        // the window's calls of this batch made the last `calls.length` of its count
        w.calls.forEach((c, k) => (out[c] = { current: total - w.calls.length + 1 + k, ttl: calls[c].ttl }))
      }
    }
    return out
  }

  async function flush() {
    scheduled = false
    let calls: Call[] | undefined
    let counts: Count[] = []
    try {
      await ctx.db.connection().execute(async (db) => {
        // what arrived while this waited for the connection is counted now, with the rest
        calls = pending
        pending = []
        if (calls.length) counts = await countBatch(db, calls)
      })
    } catch (err) {
      // the calls this flush took, or all that wait when it never had the connection
      if (!calls) {
        calls = pending
        pending = []
      }
      for (const c of calls) c.done(err as Error)
      return
    }
    calls!.forEach((c, i) => c.done(null, counts[i]))
  }

  /** Adds one call of `key` to its window of `windowMs`; `done` gets the count with this call. */
  return (key: string, windowMs: number, now: number, done: Call['done']) => {
    const start = now - (now % windowMs)
    pending.push({ key, start, expires: start + windowMs, ttl: start + windowMs - now, done })
    if (!scheduled) {
      scheduled = true
      setImmediate(() => void flush())
    }
  }
}

/** A store class for @fastify/rate-limit over this server's database; time comes from ctx.now(). */
function databaseStore(ctx: Ctx) {
  const count = batchedCounter(ctx)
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
    incr(key: string, done: (err: Error | null, res?: Count) => void, timeWindow: number) {
      const now = ctx.now()
      count(key, timeWindow, now, (err, res) => {
        if (err) return done(err)
        sweep(now).then(
          () => done(null, res),
          (e: Error) => done(e),
        )
      })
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
