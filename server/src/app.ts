import { randomBytes } from 'node:crypto'
import Fastify, { LogController, type FastifyServerOptions } from 'fastify'
import formbody from '@fastify/formbody'
import type { Ctx } from './context.js'
import type { Db } from './db/connect.js'
import { frameworkErrors, installErrorHandler } from './http/errors.js'
import { installRateLimits } from './http/rateLimit.js'
import { securityHeaders, staticRoutes } from './http/static.js'
import { domainRoutes } from './modules/index.js'
import { domainSetups } from './modules/setup.js'
import { registerDomains } from './http/endpoint.js'
import { consoleRoutes } from './console/index.js'
import { smsProviderFor, type SmsProvider } from './providers/sms/index.js'
import type { Settings } from './settings.js'
import { serverKey } from './db/keys.js'
import { paymentProvidersFor, type PaymentProviders } from './providers/payment/index.js'
import { SandboxPayments } from './providers/payment/sandbox.js'
import { WechatPay } from './providers/payment/wechat.js'
import { AlipayPayments } from './providers/payment/alipay.js'

export interface AppOptions {
  database: Db
  settings: Settings
  /** replaces the configured SMS provider (tests) */
  sms?: SmsProvider
  /** clock in epoch ms (tests move it) */
  now?: () => number
  logger?: FastifyServerOptions['logger']
  /** replaces the payment providers the settings name (tests) */
  payments?: PaymentProviders
  /** requests slower than this are logged (tests set 0 to see every one) */
  slowRequestMs?: number
}

/** A request taking longer than this is logged; quicker ones are not logged at all. */
const SLOW_REQUEST_MS = 500

/** Builds the shop server with every route; never listens (tests call it with inject). */
export async function buildApp(opts: AppOptions) {
  const app = Fastify({
    logger: opts.logger ?? {
      level: opts.settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    // one line per request, twice, costs more than a quick read itself: requests are logged by
    // the hook below only when they are slow or fail
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: opts.settings.trustProxy,
    frameworkErrors,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false, verbose: true } },
  })
  const db = opts.database.db
  const sms = opts.sms ?? smsProviderFor(opts.settings, app.log)
  const payments =
    opts.payments ??
    (await paymentProvidersFor(opts.settings, {
      sandbox: () => new SandboxPayments(() => serverKey(db, 'sandbox_pay_key', () => randomBytes(32).toString('hex'))),
      wechat: () => new WechatPay(opts.settings.wechatPay),
      alipay: () => new AlipayPayments(opts.settings.alipay),
    }))
  const ctx: Ctx = {
    db,
    dialect: opts.database.dialect,
    settings: opts.settings,
    sms,
    now: opts.now ?? Date.now,
    log: app.log,
    registry: { payments, purposes: new Map(), onAccountCreated: [], onAccountDestroyed: [], onDrawsPaid: [], jobs: new Map() },
  }
  for (const setup of domainSetups) setup(ctx.registry)
  app.decorate('ctx', ctx)
  app.decorate('routeTable', { domain: '', registered: new Map() })
  installErrorHandler(app)
  const slowMs = opts.slowRequestMs ?? SLOW_REQUEST_MS
  app.addHook('onResponse', (req, reply, done) => {
    const ms = reply.elapsedTime
    const status = reply.statusCode
    // a fault thrown on the way is logged as an error where it is caught (errors.ts); this line
    // is for the operator's view of what the shop answered: 5xx answers and slow ones
    if (status >= 500 || ms > slowMs) {
      req.log.warn({ method: req.method, url: req.url, status, ms: Math.round(ms) }, status >= 500 ? 'server error answered' : 'slow request')
    }
    done()
  })
  await securityHeaders(app, opts.settings)
  await installRateLimits(app)

  // JSON bodies may be empty (a call with no parameters); form bodies are accepted too
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (!String(body).trim()) return done(null, {})
    json(req, String(body), done)
  })
  await app.register(formbody)
  // a callback hook, not an async one: it runs on every request, and a promise each time is not free
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
    done()
  })

  await registerDomains(app, domainRoutes)
  await staticRoutes(app)
  await consoleRoutes(app)
  return app
}
