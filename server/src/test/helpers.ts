import os from 'node:os'
import path from 'node:path'
import fs from 'node:fs'
import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../app.js'
import { openDatabase, type Db } from '../db/connect.js'
import { migrateToLatest } from '../db/migrate.js'
import { seedIfNew } from '../seed/index.js'
import { readSettings, type Settings } from '../settings.js'
import type { SmsProvider } from '../providers/sms/index.js'
import type { PaymentProviders } from '../providers/payment/index.js'
import { SandboxPayments } from '../providers/payment/sandbox.js'
import type { AnyEndpoint, Envelope, ReplyOf } from '@zu/protocol'

/** Which database the suite runs on: SQLite in memory, or PostgreSQL at TEST_DATABASE_URL. */
export const TEST_DB = process.env.TEST_DB === 'postgres' ? 'postgres' : 'sqlite'

/** Records codes instead of sending them. */
export class RecordingSms implements SmsProvider {
  readonly name = 'recording'
  readonly real = false
  sent: Array<{ mobile: string; code: string; event: string }> = []
  fail = false
  async send(mobile: string, code: string, event: string) {
    if (this.fail) throw new Error('provider down')
    this.sent.push({ mobile, code, event })
  }
  last(mobile: string) {
    return [...this.sent].reverse().find((s) => s.mobile === mobile)?.code
  }
}

/** A clock the test moves by hand. */
export class Clock {
  constructor(public t = Date.UTC(2026, 11, 23, 2, 0, 0)) {}
  now = () => this.t
  advance(ms: number) {
    this.t += ms
  }
}

/**
 * Migrating a schema makes the migrator list the tables of every schema of the database; a
 * table or schema that another test file drops at that moment breaks the listing. On
 * PostgreSQL migrations and every drop a test makes take turns under one advisory lock
 * (ending the session frees it).
 */
export async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const url = process.env.TEST_DATABASE_URL
  if (TEST_DB !== 'postgres' || !url) return work()
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('select pg_advisory_lock(20261223)')
    return await work()
  } finally {
    await client.end()
  }
}

/** A fresh database for one test app: an in-memory SQLite, or a new PostgreSQL schema. */
export async function freshDatabase(): Promise<Db & { url: string; schema?: string }> {
  if (TEST_DB === 'postgres') {
    const url = process.env.TEST_DATABASE_URL
    if (!url) throw new Error('TEST_DATABASE_URL is not set')
    const schema = 't_' + randomBytes(6).toString('hex')
    const admin = openDatabase(url, { poolSize: 1 })
    await sql`create schema ${sql.id(schema)}`.execute(admin.db)
    await admin.close()
    const db = openDatabase(url, { schema })
    return {
      ...db,
      url,
      schema,
      close: async () => {
        await db.close()
        const a = openDatabase(url, { poolSize: 1 })
        await inTurn(() => sql`drop schema ${sql.id(schema)} cascade`.execute(a.db))
        await a.close()
      },
    }
  }
  return { ...openDatabase(':memory:'), url: ':memory:' }
}

const MIGRATIONS_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '../db/migrations')

const SOURCE_DIRS = [path.join(MIGRATIONS_DIR, '../..'), path.join(MIGRATIONS_DIR, '../../../../protocol/src')]

/** A digest of the files under `dirs` (tests left out), by path and content. */
function filesDigest(dirs: string[]) {
  const h = createHash('sha256')
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const file = path.join(dir, e.name)
      if (e.isDirectory()) walk(file)
      else if (e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')) h.update(file).update(fs.readFileSync(file))
    }
  }
  for (const d of dirs) walk(d)
  return h.digest('hex').slice(0, 16)
}

let digests: { migrations: string; sources: string } | null = null
/**
 * A template database is kept per set of migrations; a seeded one per state of the whole server
 * and protocol source, since the seed runs the domains' own code (a changed price or rule must
 * not be read from an old copy).
 */
function templateDigests() {
  digests ??= { migrations: filesDigest([MIGRATIONS_DIR]), sources: filesDigest(SOURCE_DIRS) }
  return digests
}

/** The URL with another database name (the URL class refuses a user without a host, as socket URLs have). */
function urlOfDatabase(url: string, name: string) {
  const out = url.replace(/^(postgres(?:ql)?:\/\/[^/?]*\/)[^?]*/, `$1${name}`)
  if (out === url && !url.includes(`/${name}`)) throw new Error(`cannot name a database in ${url}`)
  return out
}

const templates = new Map<string, Promise<string>>()

/**
 * The name of a PostgreSQL database migrated to the current migrations (and seeded at `seedAt`
 * when given), built once for every test process of the machine: the first process builds it
 * under an advisory lock, under a temporary name renamed when complete, and the others find it.
 */
function templateDatabase(url: string, seedAt: number | null): Promise<string> {
  const d = templateDigests()
  const name = seedAt === null ? `zu_tpl_${d.migrations}` : `zu_tpl_${d.sources}_s${seedAt.toString(36)}`
  let made = templates.get(name)
  if (!made) {
    made = (async () => {
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      try {
        await admin.query('select pg_advisory_lock(20270102)')
        const found = await admin.query('select 1 from pg_database where datname = $1', [name])
        if (found.rowCount) return name
        const building = `${name}_b${randomBytes(3).toString('hex')}`
        await admin.query(`create database "${building}"`)
        const db = openDatabase(urlOfDatabase(url, building), { poolSize: 1 })
        try {
          await migrateToLatest(db.db)
          if (seedAt !== null) await seedIfNew(db.db, db.dialect, seedAt)
        } finally {
          await db.close()
        }
        await admin.query(`alter database "${building}" rename to "${name}"`)
        return name
      } finally {
        await admin.end()
      }
    })()
    templates.set(name, made)
  }
  return made
}

/**
 * A PostgreSQL database of its own for one test app, copied from the template (migrated, and
 * seeded when `seedAt` is given): copying a database is much quicker than migrating a schema,
 * and apps on databases of their own need no turns for their migrations and drops.
 */
async function copiedDatabase(seedAt: number | null): Promise<Db & { url: string }> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) throw new Error('TEST_DATABASE_URL is not set')
  const template = await templateDatabase(url, seedAt)
  const name = 'zu_t_' + randomBytes(6).toString('hex')
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`create database "${name}" template "${template}"`)
  } finally {
    await admin.end()
  }
  const own = urlOfDatabase(url, name)
  const db = openDatabase(own)
  return {
    ...db,
    url: own,
    close: async () => {
      await db.close()
      const a = new pg.Client({ connectionString: url })
      await a.connect()
      try {
        await a.query(`drop database if exists "${name}" with (force)`)
      } finally {
        await a.end()
      }
    },
  }
}

export interface TestAppOptions {
  seed?: boolean
  settings?: Partial<Settings>
  clock?: Clock
  /** share an existing database (a second server instance) */
  database?: Db
  /** payment providers in place of the sandbox (fakes of a real provider) */
  payments?: PaymentProviders
  /** collects every log line at level error or above (parsed), in place of a silent log */
  errorLog?: Array<Record<string, unknown>>
}

export async function testApp(opts: TestAppOptions = {}) {
  const clock = opts.clock ?? new Clock()
  const owned = !opts.database
  let database: Db & { url?: string; schema?: string }
  if (opts.database) database = opts.database
  else if (TEST_DB === 'postgres') {
    // seeded at the default start of the clock, the copy comes seeded; otherwise it is seeded here
    const seededCopy = opts.seed === true && clock.now() === new Clock().now()
    database = await copiedDatabase(seededCopy ? clock.now() : null)
    if (opts.seed && !seededCopy) await seedIfNew(database.db, database.dialect, clock.now())
  } else {
    database = await freshDatabase()
    await migrateToLatest(database.db)
    if (opts.seed) await seedIfNew(database.db, database.dialect, clock.now())
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zu-test-'))
  const settings: Settings = { ...readSettings({ ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test' }), logLevel: 'silent', ...opts.settings }
  const sms = new RecordingSms()
  const errorLog = opts.errorLog
  const logger = errorLog && {
    level: 'error',
    stream: { write: (line: string) => void errorLog.push(JSON.parse(line) as Record<string, unknown>) },
  }
  const app = await buildApp({ database, settings, sms, now: clock.now, payments: opts.payments, ...(logger ? { logger } : {}) })
  await app.ready()

  /**
   * POST an endpoint as the app does and return the envelope: a catalogue entry (its reply typed
   * from the entry), or a path (for calls the app never makes: wrong fields, unknown paths).
   */
  function call<E extends AnyEndpoint>(endpoint: E, body?: Record<string, unknown>, token?: string): Promise<Envelope<ReplyOf<E>>>
  function call<T = any>(endpoint: string, body?: Record<string, unknown>, token?: string): Promise<Envelope<T>>
  async function call(endpoint: string | AnyEndpoint, body: Record<string, unknown> = {}, token = '') {
    const res = await app.inject({
      method: 'POST',
      url: '/api/' + (typeof endpoint === 'string' ? endpoint : endpoint.path),
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    return res.json() as Envelope<unknown>
  }

  let nextMobile = 13800000000
  /** Logs a new (or given) number in through the SMS code; returns its token and user id. */
  async function login(mobile = String(nextMobile++), extra: Record<string, unknown> = {}) {
    const sent = await call('sendSms', { mobile, event: 'login' })
    if (sent.code !== 1) throw new Error('sendSms refused: ' + sent.msg)
    clock.advance(61_000)
    const res = await call<{ token: string }>('codeLogin', { mobile, code: sms.last(mobile), parent_id: '', ...extra })
    if (res.code !== 1) throw new Error('codeLogin refused: ' + res.msg)
    const token = res.data!.token
    const info = await call<{ id: number }>('userInfo', {}, token)
    return { token, userId: info.data!.id, mobile }
  }

  return {
    app,
    ctx: app.ctx,
    db: database.db,
    database,
    sms,
    clock,
    settings,
    call,
    login,
    async close() {
      await app.close()
      if (owned) await database.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type TestApp = Awaited<ReturnType<typeof testApp>>

/** The sandbox provider an app takes WeChat Pay payments with (its notifications are signed by it). */
export function sandboxOf(t: TestApp): SandboxPayments {
  const p = t.ctx.registry.payments.wxpay
  if (!(p instanceof SandboxPayments)) throw new Error('this app does not pay through the sandbox')
  return p
}
