import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type, { type Static, type TSchema } from 'typebox'
import { EnvelopeOf, NoData, type Access, type DataOf, type Domain, type Endpoint, type Envelope } from '@zu/protocol'
import type { Ctx } from '../context.js'
import type { User } from '../db/types.js'
import { bearerToken, userForToken } from './auth.js'
import { loginRequired } from './envelope.js'
import { cutLimits, limitCuts, withoutLimitMarks } from './paging.js'
import { byAddress, byUser, type LimitName } from './rateLimit.js'

export type App = FastifyInstance

/** What a handler is given: the validated parameters, the caller (by the endpoint's access), the request. */
export interface Call<Q extends TSchema, A extends Access> {
  body: Static<Q>
  ctx: Ctx
  ip: string
  req: FastifyRequest
  user: A extends 'user' ? User : A extends 'optional' ? User | null : null
}

export interface RouteOptions {
  /** an abuse limit (settings.rateLimits): counted per user on login-only endpoints, per address on others */
  limit?: LimitName
}

const EnvelopeOnly = Type.Object({ code: Type.Integer(), msg: Type.String() })

/** The widest number a request may carry where its schema names no bound: what a PostgreSQL integer holds. */
export const INT_MAX = 2 ** 31 - 1

/**
 * A request schema with a bound on every number that has none, and a second type check after
 * conversion. Numbers sent as text are converted before they are checked, and "Infinity" or
 * "1e400" convert to Infinity, which passes a bare integer check (Infinity % 1 is NaN) and which
 * the validator's range checks skip (they run on finite numbers only, whatever the bound): the
 * nested `allOf` type check sees the converted value and refuses it as a format error, and the
 * bound refuses any finite number no column can hold. Returns a plain copy; the catalogue's
 * schema is not changed.
 */
export function boundNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(boundNumbers)
  if (typeof schema !== 'object' || schema === null) return schema
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(schema)) out[k] = boundNumbers(v)
  if (out.type === 'integer' || out.type === 'number') {
    if (out.maximum === undefined && out.exclusiveMaximum === undefined) out.maximum = INT_MAX
    if (out.minimum === undefined && out.exclusiveMinimum === undefined) out.minimum = -INT_MAX - 1
    const recheck: Record<string, unknown> = { type: out.type }
    if (out.title !== undefined) recheck.title = out.title
    out.allOf = [...((out.allOf as unknown[] | undefined) ?? []), recheck]
  }
  return out
}

/**
 * Registers the handler of one catalogue endpoint: its path, access, request schema (unknown
 * fields dropped, numbers sent as text converted, wrong ones refused) and reply schema (fields
 * outside it are never sent) all come from the entry. Only the endpoint's own domain may register it.
 */
export function route<Q extends TSchema, R extends TSchema, A extends Access>(
  app: App,
  endpoint: Endpoint<Q, R, A>,
  handler: (call: Call<Q, A>) => Promise<Envelope<DataOf<R>>>,
  opts: RouteOptions = {},
) {
  const routes = app.routeTable
  if (routes.domain !== endpoint.domain) {
    throw new Error(`"${endpoint.path}" belongs to the ${endpoint.domain} domain, not to ${routes.domain || 'the app'}`)
  }
  if (routes.registered.has(endpoint.path)) throw new Error(`"${endpoint.path}" is registered twice`)
  routes.registered.set(endpoint.path, endpoint.domain)

  const ctx = app.ctx
  const access = endpoint.access
  const limit = opts.limit
  const cuts = limitCuts(endpoint.request)
  const call = (req: FastifyRequest, user: User | null) =>
    handler({ body: cutLimits(req.body as Static<Q>, cuts), ctx, ip: req.ip, req, user: user as Call<Q, A>['user'] })
  // an open endpoint without a limit has nothing to wait for before its handler: its promise is
  // the answer, without another async step around it on every call
  const answer =
    access === 'open' && !limit
      ? (req: FastifyRequest) => call(req, null)
      : async (req: FastifyRequest) => {
          const user = access === 'open' ? null : await userForToken(ctx, bearerToken(req))
          if (access === 'user' && !user) return loginRequired()
          if (limit) await app.limits.check(limit, req, access === 'user' && user ? byUser(user.id) : byAddress(req))
          return call(req, user)
        }
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/' + endpoint.path,
    { schema: { body: boundNumbers(withoutLimitMarks(endpoint.request)) as TSchema, response: { 200: (endpoint.reply as TSchema) === NoData ? EnvelopeOnly : EnvelopeOf(endpoint.reply) } } },
    answer,
  )
}

/**
 * Calls each domain's routes function with the domain marked as the registrant, so that a
 * catalogue endpoint can only be answered from its own `modules/<domain>/routes.ts`.
 */
export async function registerDomains(app: App, domains: Record<Domain, (app: App) => void | Promise<void>>) {
  for (const [domain, routes] of Object.entries(domains) as Array<[Domain, (app: App) => void | Promise<void>]>) {
    app.routeTable.domain = domain
    await routes(app)
  }
  app.routeTable.domain = ''
}

/** The endpoints registered so far, by path, with the domain that answers each. */
export interface RouteTable {
  domain: Domain | ''
  registered: Map<string, Domain>
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
    routeTable: RouteTable
  }
}
