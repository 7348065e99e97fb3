import type { FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type, { type Static, type TSchema } from 'typebox'
import { CODE_DENIED, CODE_LOGIN, EnvelopeOf, NoData, type DataOf, type Envelope, type StaffEndpoint } from '@zu/protocol'
import type { Ctx } from '../context.js'
import { boundNumbers, type App } from '../http/endpoint.js'
import { cutLimits, limitCuts, withoutLimitMarks } from '../http/paging.js'
import { operatorForToken, staffToken, type Operator } from './auth.js'

/** The console's address prefix: its endpoints answer only here, never under the shop's /api/. */
export const ADMIN_API = '/admin/api/'

/** What a console handler is given: the validated parameters, the operator, the request. */
export interface StaffCall<Q extends TSchema> {
  body: Static<Q>
  ctx: Ctx
  req: FastifyRequest
  /** who makes the call, and from where (for the audit log) */
  who: Operator & { totp: boolean; expires_at: number; ip: string; token: string }
}

const EnvelopeOnly = Type.Object({ code: Type.Integer(), msg: Type.String() })

export const notLoggedIn = (): Envelope<never> => ({ code: CODE_LOGIN, msg: '请先登录' })
export const denied = (): Envelope<never> => ({ code: CODE_DENIED, msg: '无权进行此操作' })

/** Registers a console endpoint open to anyone (the login alone). */
export function openStaffRoute<Q extends TSchema, R extends TSchema>(app: App, entry: StaffEndpoint<Q, R>, handler: (call: { body: Static<Q>; ctx: Ctx; req: FastifyRequest }) => Promise<Envelope<DataOf<R>>>) {
  register(app, entry, undefined, async (req, body) => handler({ body, ctx: app.ctx, req }))
}

type Caller = StaffCall<TSchema>['who']
const callers = new WeakMap<FastifyRequest, Caller>()

/**
 * Registers one console endpoint: the caller must bring a live console session in
 * `Authorization: Bearer` (code 9 without one) of a role the entry names (code 3 otherwise).
 * The role is checked here, on every call and before the parameters are even read, whatever the
 * console's pages show.
 */
export function staffRoute<Q extends TSchema, R extends TSchema>(app: App, entry: StaffEndpoint<Q, R>, handler: (call: StaffCall<Q>) => Promise<Envelope<DataOf<R>>>) {
  if (entry.roles.length === 0) throw new Error(`"${entry.path}" names no role`)
  const admit = async (req: FastifyRequest): Promise<Envelope<never> | undefined> => {
    const token = staffToken(req)
    const operator = await operatorForToken(app.ctx, token)
    if (!operator) return notLoggedIn()
    if (!entry.roles.includes(operator.role)) return denied()
    callers.set(req, { ...operator, ip: req.ip, token })
  }
  register(app, entry, admit, async (req, body) => handler({ body, ctx: app.ctx, req, who: callers.get(req)! }))
}

function register<Q extends TSchema, R extends TSchema>(
  app: App,
  entry: StaffEndpoint<Q, R>,
  admit: ((req: FastifyRequest) => Promise<Envelope<never> | undefined>) | undefined,
  answer: (req: FastifyRequest, body: Static<Q>) => Promise<Envelope<unknown>>,
) {
  const cuts = limitCuts(entry.request)
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    ADMIN_API + entry.path,
    {
      schema: {
        body: boundNumbers(withoutLimitMarks(entry.request)) as TSchema,
        response: { 200: (entry.reply as TSchema) === NoData ? EnvelopeOnly : EnvelopeOf(entry.reply) },
      },
      // before the body is parsed: a caller without the right learns nothing of the parameters
      ...(admit
        ? {
            onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
              const refusal = await admit(req)
              if (refusal) return reply.send(refusal)
            },
          }
        : {}),
    },
    async (req) => answer(req, cutLimits(req.body as Static<Q>, cuts)),
  )
}
